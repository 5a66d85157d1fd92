import type { Dispatch, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

/** A plain action: its type is its own name; the payload is whatever the creator gives. */
export type Action<P = unknown> = {
  type: string;
  payload?: P;
};

/** The failed answer as the service gave it: never the HTTP library's objects (they hold headers). */
export interface FailedResponse {
  status: number;
  data: unknown;
}

/**
 * The whole state, one field per slice. Empty here: src/app's root reducer fills it in (declaration
 * merging), so core's typed hooks and operations know every slice without importing a feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootState {}

/** The store's dispatch: plain actions and operations (thunks). */
export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction> &
  Dispatch<UnknownAction>;
