import {
  CHECKIN_POST_API_SUCCESS,
  CHECKINOUT_GET_API_SUCCESS,
  CHECKOUT_POST_API_SUCCESS,
  DASHBOARD_SUMMARY_GET_API_SUCCESS,
  PAUSE_POST_API_SUCCESS,
  RESUME_POST_API_SUCCESS,
  MOVE_QUEUED,
  MOVE_SENT,
  MOVES_DROPPED,
  MOVES_RESTORED,
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

import { type Anchor, anchorOf, type QueuedMove } from './moveRules';

export interface MoveQueueState {
  /** Moves pressed and not yet answered, oldest first. */
  moves: QueuedMove[];
  /** The last exchange's anchor; lives with this run of the app only. */
  anchor: Anchor | null;
}

export const moveQueueInitialState: MoveQueueState = { moves: [], anchor: null };

export function moveQueueReducer(
  state: MoveQueueState = moveQueueInitialState,
  action: Action,
): MoveQueueState {
  switch (action.type) {
    case MOVE_QUEUED:
      return { ...state, moves: [...state.moves, action.payload as QueuedMove] };
    case MOVE_SENT:
    case MOVES_DROPPED: {
      const ids = new Set(action.payload as string[]);
      return { ...state, moves: state.moves.filter((m) => !ids.has(m.id)) };
    }
    case MOVES_RESTORED: {
      // Moves pressed in this run before the stored ones were read stay behind them.
      const stored = action.payload as QueuedMove[];
      const known = new Set(stored.map((m) => m.id));
      return { ...state, moves: [...stored, ...state.moves.filter((m) => !known.has(m.id))] };
    }
    case DASHBOARD_SUMMARY_GET_API_SUCCESS:
    case CHECKINOUT_GET_API_SUCCESS:
    case CHECKIN_POST_API_SUCCESS:
    case CHECKOUT_POST_API_SUCCESS:
    case PAUSE_POST_API_SUCCESS:
    case RESUME_POST_API_SUCCESS: {
      // Every attendance answer carries the service's signed time: the newest is the anchor.
      const body = action.payload as { data?: unknown; receivedMono?: unknown } | undefined;
      const record = (action.type === DASHBOARD_SUMMARY_GET_API_SUCCESS ? body?.data : body) as
        { receivedMono?: unknown } | undefined;
      const anchor = anchorOf(record, record?.receivedMono);
      return anchor ? { ...state, anchor } : state;
    }
    default:
      return state;
  }
}
