import type { Middleware } from '@reduxjs/toolkit';

import { maskSecrets } from './mask';

export type LogSink = (line: string, detail: Record<string, unknown>) => void;

const consoleSink: LogSink = (line, detail) => console.debug(line, detail);

/** Writes every plain action with the state before and after it, secrets masked. */
export function createActionLog(sink: LogSink = consoleSink): Middleware {
  return (api) => (next) => (action) => {
    const before = api.getState();
    const result = next(action);
    const type = (action as { type?: unknown }).type;
    sink(`action ${String(type)}`, {
      prevState: maskSecrets(before),
      action: maskSecrets(action),
      nextState: maskSecrets(api.getState()),
    });
    return result;
  };
}
