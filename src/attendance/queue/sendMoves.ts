import { failureMessage } from '@/core/api/apiClient';
import { sendMove } from '@/core/api/requests';
import { SORRY } from '@/core/api/serviceError';
import { hideLoader, setError, showLoader, showToast } from '@/core/feedback/actions';
import {
  CHECKIN_POST_API_FAILURE,
  CHECKIN_POST_API_REQUEST,
  CHECKIN_POST_API_SUCCESS,
  CHECKOUT_POST_API_FAILURE,
  CHECKOUT_POST_API_REQUEST,
  CHECKOUT_POST_API_SUCCESS,
  MOVE_QUEUED,
  MOVE_SENT,
  MOVES_DROPPED,
  MOVES_RESTORED,
  PAUSE_POST_API_FAILURE,
  PAUSE_POST_API_REQUEST,
  PAUSE_POST_API_SUCCESS,
  RESUME_POST_API_FAILURE,
  RESUME_POST_API_REQUEST,
  RESUME_POST_API_SUCCESS,
} from '@/core/store/actionTypes';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { RootState } from '@/core/store/types';
import { newId } from '@/platform/ids';
import { monotonicNow } from '@/platform/monotonic';
import { read, write } from '@/platform/persistentStorage';
import { MOVE_QUEUE } from '@/platform/storageSchema';

import {
  type BreakRule,
  failureFrom,
  hideLoaderSoon,
  refreshWhenRefused,
  statusRecordOf,
  viewWeeklyReportApi,
} from '../state/attendanceActions';
import {
  dependentsOf,
  droppedText,
  envelopeOf,
  type MoveKind,
  parseQueue,
  pressedTime,
  type QueuedMove,
  refusedText,
} from './moveRules';

const EXCHANGES: Record<MoveKind, { types: [string, string, string]; rule: BreakRule }> = {
  'check-in': {
    types: [CHECKIN_POST_API_REQUEST, CHECKIN_POST_API_SUCCESS, CHECKIN_POST_API_FAILURE],
    rule: 'checkIn',
  },
  'check-out': {
    types: [CHECKOUT_POST_API_REQUEST, CHECKOUT_POST_API_SUCCESS, CHECKOUT_POST_API_FAILURE],
    rule: 'checkOut',
  },
  pause: {
    types: [PAUSE_POST_API_REQUEST, PAUSE_POST_API_SUCCESS, PAUSE_POST_API_FAILURE],
    rule: 'status',
  },
  resume: {
    types: [RESUME_POST_API_REQUEST, RESUME_POST_API_SUCCESS, RESUME_POST_API_FAILURE],
    rule: 'status',
  },
};

/** The queue is written through before anything is sent: a move survives the app being killed. */
async function keep(getState: () => RootState): Promise<void> {
  try {
    await write(MOVE_QUEUE, JSON.stringify(getState().moveQueue.moves));
  } catch {
    // A storage that fails keeps the queue in memory for this run.
  }
}

/** An answer that says the move may go through later: none at all, a busy or failing service. */
const worthRetrying = (status: number | undefined) =>
  status === undefined || status === 401 || status === 408 || status === 429 || status >= 500;

// One sender per store at a time, so the moves leave in the order they were pressed.
const senders = new WeakMap<object, Promise<void>>();

/**
 * Sends the waiting moves, oldest first, until the queue is empty or a move gets no answer (it
 * stays, and goes again later). A refused move is dropped with the reason, and with it the
 * moves that needed it.
 */
export const sendQueuedMovesApi =
  (pressed = false, freshId: string | null = null): AsyncAction<Promise<void>> =>
  (dispatch, getState) => {
    const running = senders.get(dispatch);
    if (running) return running;
    if (getState().moveQueue.moves.length === 0) return Promise.resolve();
    const sending = (async () => {
      // Registered below before the first step runs, so its end always unregisters it.
      await Promise.resolve();
      try {
        for (;;) {
          const [head, ...rest] = getState().moveQueue.moves;
          if (!head) return;
          const { types, rule } = EXCHANGES[head.kind];
          // No request action: it would make a shown summary reload, and offline say so.
          const [, success, failed] = types;
          if (pressed) dispatch(showLoader());
          let body: unknown;
          try {
            body = (await sendMove(head.kind, envelopeOf(head))).data;
          } catch (error) {
            const failure = failureFrom(error);
            if (pressed) dispatch(hideLoader());
            // A move sent as it was pressed and answered at once is answered as ever: only no
            // answer keeps it. One that waited goes again while the service is busy.
            const fresh = head.id === freshId;
            if (fresh ? failure?.status === undefined : worthRetrying(failure?.status)) return;
            dispatch({ type: failed, payload: failure });
            const dropped = dependentsOf(head, rest);
            dispatch({ type: MOVES_DROPPED, payload: [head, ...dropped].map((m) => m.id) });
            await keep(getState);
            const reason = failureMessage(failure!);
            dispatch(
              setError({
                message_title: SORRY,
                message: [
                  fresh ? reason : refusedText(head, reason),
                  ...dropped.map(droppedText),
                ].join('\n'),
                statusCode: failure!.status,
              }),
            );
            dispatch(refreshWhenRefused(failure));
            continue;
          }
          dispatch({ type: MOVE_SENT, payload: [head.id] });
          await keep(getState);
          let record;
          try {
            record = statusRecordOf(body, rule);
          } catch {
            // Taken, but not readable: read the day again instead.
            if (pressed) dispatch(hideLoader());
            dispatch(refreshWhenRefused({ status: 409, data: null }));
            continue;
          }
          dispatch({ type: success, payload: record });
          if (head.kind === 'check-in' || head.kind === 'check-out') {
            void dispatch(viewWeeklyReportApi());
            const message = head.kind === 'check-in' ? 'Checked In' : 'Checked Out';
            dispatch(showToast({ title: 'Success', message, status: true }));
          } else if (pressed) {
            dispatch(hideLoaderSoon());
          }
        }
      } finally {
        senders.delete(dispatch);
      }
    })();
    senders.set(dispatch, sending);
    return sending;
  };

/**
 * Keeps a move the user has just confirmed, stamped with its id and the service's time as the
 * monotonic clock reckons it from the last exchange, then sends the queue.
 */
export const queueMoveApi =
  (kind: MoveKind, payload: Record<string, unknown> = {}): AsyncAction<Promise<void>> =>
  async (dispatch, getState) => {
    const { anchor } = getState().moveQueue;
    const pressedAt = pressedTime(anchor, monotonicNow());
    const move: QueuedMove = {
      id: newId(),
      kind,
      pressedAt,
      anchor: pressedAt === null ? null : (anchor?.anchor ?? null),
      deviceAt: Date.now(),
      payload,
    };
    dispatch({ type: MOVE_QUEUED, payload: move });
    await keep(getState);
    // A sender already running takes this move after the ones before it.
    const running = senders.has(dispatch);
    await dispatch(sendQueuedMovesApi(true, running ? null : move.id));
    if (running) await dispatch(sendQueuedMovesApi(true));
  };

/** Reads the queue a previous run left, then sends it. */
export const restoreMoveQueueApi = (): AsyncAction<Promise<void>> => async (dispatch, getState) => {
  let stored: QueuedMove[] = [];
  try {
    stored = parseQueue(await read(MOVE_QUEUE));
  } catch {
    return;
  }
  if (stored.length > 0) dispatch({ type: MOVES_RESTORED, payload: stored });
  if (getState().moveQueue.moves.length > 0 && getState().auth.isAuthenticated)
    await dispatch(sendQueuedMovesApi());
};

/** At sign-out: one last try to send, bounded, then the queue is emptied. */
export const lastTryBeforeLogoutApi =
  (waitMs = 5000): AsyncAction<Promise<void>> =>
  async (dispatch, getState) => {
    if (getState().moveQueue.moves.length > 0) {
      let stopWaiting = () => undefined as void;
      await Promise.race([
        dispatch(sendQueuedMovesApi()),
        new Promise((resolve) => {
          const timer = setTimeout(resolve, waitMs);
          stopWaiting = () => clearTimeout(timer);
        }),
      ]);
      stopWaiting();
    }
    dispatch({ type: MOVES_DROPPED, payload: getState().moveQueue.moves.map((m) => m.id) });
    await keep(getState);
  };
