import type { EngineKind } from './engine';

/**
 * What each engine calls the functions that build JSON: an object, an array of given values,
 * and the aggregate that gathers one value per row into an array.
 */
export const JSON_FUNCTIONS: Record<EngineKind, { object: string; values: string; array: string }> =
  {
    sqlite: { object: 'json_object', values: 'json_array', array: 'json_group_array' },
    postgres: { object: 'json_build_object', values: 'json_build_array', array: 'json_agg' },
  };
