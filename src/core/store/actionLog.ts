import type { Middleware } from '@reduxjs/toolkit';

import { REFRESH_ACCESS_TOKEN } from './actionTypes';
import { MASK, maskSecrets } from './mask';

export type LogSink = (line: string, detail: Record<string, unknown>) => void;

const consoleSink: LogSink = (line, detail) => console.debug(line, detail);

// Actions whose payload is itself a secret, bare, with no field name to mask it by.
const SECRET_PAYLOADS = new Set<unknown>([REFRESH_ACCESS_TOKEN]);

function maskAction(action: unknown): unknown {
  const { type, payload } = action as { type?: unknown; payload?: unknown };
  if (SECRET_PAYLOADS.has(type) && payload != null && payload !== '') {
    return maskSecrets({ ...(action as object), payload: MASK });
  }
  return maskSecrets(action);
}

/** Writes every plain action with the state before and after it, secrets masked. */
export function createActionLog(sink: LogSink = consoleSink): Middleware {
  return (api) => (next) => (action) => {
    const before = api.getState();
    const result = next(action);
    const type = (action as { type?: unknown }).type;
    sink(`action ${String(type)}`, {
      prevState: maskSecrets(before),
      action: maskAction(action),
      nextState: maskSecrets(api.getState()),
    });
    return result;
  };
}
