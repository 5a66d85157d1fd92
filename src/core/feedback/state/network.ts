/*
 * Stores whether the device is connected, taken as true until a SET_NET_INFO action says
 * otherwise.
 */
import { SET_NET_INFO } from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

export interface NetworkSliceState {
  isNetworkConnected: boolean;
}

export const networkInitialState: NetworkSliceState = { isNetworkConnected: true };

export function networkReducer(
  state: NetworkSliceState = networkInitialState,
  action: Action,
): NetworkSliceState {
  switch (action.type) {
    case SET_NET_INFO: {
      const p = (action.payload ?? {}) as Partial<NetworkSliceState>;
      // Only a literal true counts as connected; a payload without the field, or no payload, reads
      // as offline.
      return { ...state, isNetworkConnected: p.isNetworkConnected === true };
    }
    default:
      return state;
  }
}
