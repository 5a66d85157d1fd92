import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from './types';

/** An operation given dispatch and the state getter; dispatch returns what it returns. */
export type AsyncAction<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
