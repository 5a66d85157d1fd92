import { executeFunction } from '@/attendance/state/attendanceActions';
import type { AppDispatch } from '@/app/store/store';

/** Runs the operation a confirmation's "OK" stands for (the attendance feature installs it). */
export type OkHandlerRunner = (dispatch: AppDispatch) => void;

// "OK" on a confirmation carries out the attendance operation named by the modal's handler.
const runConfirmed: OkHandlerRunner = (dispatch) => void dispatch(executeFunction());

let runner: OkHandlerRunner = runConfirmed;

/** Replaces the runner (tests); null restores the default. */
export function setOkHandlerRunner(next: OkHandlerRunner | null): void {
  runner = next ?? runConfirmed;
}

export function runOkHandler(dispatch: AppDispatch): void {
  runner(dispatch);
}
