/**
 * For tests under the Android preset: the date dialog's native modules have no Jest mock, and
 * the library looks them up when it loads. This fake behaves as the phone does: `open` answers
 * once the user acts (`answer`), and `dismiss` closes the open dialog, which answers "dismissed".
 */
export interface DialogResult {
  action: 'dateSetAction' | 'timeSetAction' | 'dismissedAction';
  timestamp?: number;
  utcOffset?: number;
}

export const fakeDialog = {
  opened: [] as Record<string, unknown>[],
  dismissed: 0,
  pending: null as ((result: DialogResult) => void) | null,
  reset() {
    fakeDialog.opened = [];
    fakeDialog.dismissed = 0;
    fakeDialog.pending = null;
  },
  /** The user acts on the open dialog. */
  answer(result: DialogResult) {
    const resolve = fakeDialog.pending;
    fakeDialog.pending = null;
    resolve?.(result);
  },
};

export const fakeDialogModule = {
  __esModule: true,
  default: {
    open: (options: Record<string, unknown>) =>
      new Promise<DialogResult>((resolve) => {
        fakeDialog.opened.push(options);
        fakeDialog.pending = resolve;
      }),
    dismiss: async () => {
      fakeDialog.dismissed += 1;
      fakeDialog.answer({ action: 'dismissedAction' });
      return true;
    },
  },
};
