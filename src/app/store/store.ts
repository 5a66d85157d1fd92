import { configureStore } from '@reduxjs/toolkit';

import { createActionLog, type LogSink } from '@/core/store/actionLog';
import { rootReducer } from './rootReducer';

const logInThisBuild = __DEV__ && process.env.NODE_ENV !== 'test';

/** The one store; a log sink may be given (tests), else the debug log runs in development only. */
export function createAppStore(options: { actionLog?: LogSink } = {}) {
  const log = options.actionLog ?? (logInThisBuild ? undefined : null);
  return configureStore({
    reducer: rootReducer,
    // The thunk runner comes first, so the action log sees only plain actions.
    middleware: (getDefault) => {
      const base = getDefault({ serializableCheck: false, immutableCheck: false });
      return log === null ? base : base.concat(createActionLog(log));
    },
    devTools: __DEV__,
  });
}

export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
