/**
 * For tests under the Android preset: React Native's native dialog module (behind `Alert` on
 * Android) has no Jest mock, so an alert there never answers. This fake records each dialog and
 * lets the test press one of its buttons.
 */
interface DialogConfig {
  title?: string;
  message?: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive?: string;
  cancelable?: boolean;
}
type OnAction = (action: string, buttonKey?: number) => void;

const KEYS = { buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 } as const;

export const fakeAndroidDialogs = {
  shown: [] as DialogConfig[],
  pending: null as OnAction | null,
  reset() {
    fakeAndroidDialogs.shown = [];
    fakeAndroidDialogs.pending = null;
  },
  press(button: keyof typeof KEYS) {
    const onAction = fakeAndroidDialogs.pending;
    fakeAndroidDialogs.pending = null;
    onAction?.('buttonClicked', KEYS[button]);
  },
};

export const fakeDialogManagerModule = {
  __esModule: true,
  default: {
    getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', ...KEYS }),
    showAlert: (config: DialogConfig, _onError: unknown, onAction: OnAction) => {
      fakeAndroidDialogs.shown.push(config);
      fakeAndroidDialogs.pending = onAction;
    },
  },
};
