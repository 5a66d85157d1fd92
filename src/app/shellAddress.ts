// Phones start in the navigator as they always did, and have no address bar.
export const signInShellFits = (): boolean => false;

export function showLoginAddress(): void {}

export function leaveLoginAddress(): void {}

export function showForgotPasswordAddress(): void {}

export function leaveForgotPasswordAddress(): void {}

export const onShellAddressChange = (_show: (forgotPassword: boolean) => void) => () => undefined;
