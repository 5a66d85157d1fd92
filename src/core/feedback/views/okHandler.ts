import type { AppDispatch } from '@/core/store/types';

/** Runs the operation a confirmation's "OK" stands for (src/app installs it at start). */
export type OkHandlerRunner = (dispatch: AppDispatch) => void;

// Until the app installs one, "OK" on a confirmation only closes it.
let installed: OkHandlerRunner = () => undefined;
let runner: OkHandlerRunner = installed;

/** The app's operation for "OK" on a confirmation; core cannot name it, as features own them. */
export function installOkHandler(next: OkHandlerRunner): void {
  installed = next;
  runner = next;
}

/** Replaces the runner (tests); null restores the installed one. */
export function setOkHandlerRunner(next: OkHandlerRunner | null): void {
  runner = next ?? installed;
}

export function runOkHandler(dispatch: AppDispatch): void {
  runner(dispatch);
}
