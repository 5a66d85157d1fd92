import { HIDE_LOADER, PRESENT_LOADER } from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

export interface LoaderState {
  presentLoader: boolean;
}

export const loaderInitialState: LoaderState = { presentLoader: false };

// A flag, not a counter: one hide ends any number of shows.
export function loaderReducer(
  state: LoaderState = loaderInitialState,
  action: Action,
): LoaderState {
  switch (action.type) {
    case PRESENT_LOADER:
      return { ...state, presentLoader: true };
    case HIDE_LOADER:
      return { ...state, presentLoader: false };
    default:
      return state;
  }
}
