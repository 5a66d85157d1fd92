import { executeFunction } from '@/attendance/state/executeMove';
import { installOkHandler } from '@/core/feedback/views/okHandler';

/** "OK" on a confirmation carries out the attendance operation named by the modal's handler. */
export function installConfirmations(): void {
  installOkHandler((dispatch) => void dispatch(executeFunction()));
}
