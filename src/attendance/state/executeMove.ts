import type { AsyncAction } from '@/core/store/asyncAction';
import type { RootState } from '@/core/store/types';
import { showAlert } from '@/platform/alerts';
import { releaseBackgroundGrant } from '@/platform/backgroundClock';

import { projectDay } from '../queue/moveRules';
import { queueMoveApi } from '../queue/sendMoves';
import { positionForMove } from '../sites/movePosition';

/**
 * Queues the move with the position when the user allows it (none otherwise); a location error
 * is shown and queues nothing, as does a move the user or the company's rule stops away from
 * every work site.
 */
const withPosition =
  (field: 'checkin_location' | 'checkout_location'): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    const kind = field === 'checkin_location' ? 'check-in' : 'check-out';
    let where;
    try {
      where = await positionForMove(kind === 'check-in' ? 'in' : 'out');
    } catch (error) {
      showAlert(error instanceof Error ? error.message : String(error));
      return;
    }
    if (!where) return;
    const position = where.fix ?? { latitude: null, longitude: null };
    const reason = where.offSiteReason ? { off_site_reason: where.offSiteReason } : {};
    await dispatch(queueMoveApi(kind, { [field]: position, ...reason }));
  };

/** Whether the day, with the moves still waiting laid over it, is on a break. */
export const onBreakNow = (state: RootState): boolean =>
  projectDay(state.checkInOut, state.moveQueue.moves).breakStatus;

/** Carries out the operation the user has just confirmed in the message modal. */
export const executeFunction = (): AsyncAction<Promise<void>> => async (dispatch, getState) => {
  const { handler } = getState().modal;
  const breakStatus = onBreakNow(getState());
  switch (handler) {
    case 'checkInHandler':
      await dispatch(withPosition('checkin_location'));
      return;
    case 'checkOutHandler': {
      const done = dispatch(withPosition('checkout_location'));
      releaseBackgroundGrant();
      await done;
      return;
    }
    case 'pauseResumeHandler':
      if (breakStatus) {
        await dispatch(queueMoveApi('resume'));
      } else {
        const done = dispatch(queueMoveApi('pause'));
        releaseBackgroundGrant();
        await done;
      }
      return;
    default:
  }
};
