import type { AsyncAction } from '@/core/store/asyncAction';
import type { RootState } from '@/core/store/types';
import { showAlert } from '@/platform/alerts';
import { releaseBackgroundGrant } from '@/platform/backgroundClock';
import { getCurrentPosition } from '@/platform/location';
import { IN_APP_LOCATION_PERMISSION } from '@/platform/storageSchema';

import { projectDay } from '../queue/moveRules';
import { queueMoveApi } from '../queue/sendMoves';
import { POSITION_REQUEST } from './attendanceActions';
import { readFlag } from './locationPermission';

type Coordinate = number | null;

/** Sends with the position when the user allows it; a location error is shown and sends nothing. */
const withPosition =
  (field: 'checkin_location' | 'checkout_location'): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    const kind = field === 'checkin_location' ? 'check-in' : 'check-out';
    const send = (latitude: Coordinate, longitude: Coordinate) =>
      dispatch(queueMoveApi(kind, { [field]: { latitude, longitude } }));
    if (!(await readFlag(IN_APP_LOCATION_PERMISSION))) {
      await send(null, null);
      return;
    }
    let position;
    try {
      position = await getCurrentPosition(POSITION_REQUEST);
    } catch (error) {
      showAlert(error instanceof Error ? error.message : String(error));
      return;
    }
    await send(position.latitude, position.longitude);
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
