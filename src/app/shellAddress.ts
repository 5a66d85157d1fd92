// Phones start in the navigator as they always did, and have no address bar.
export const signInShellFits = (): boolean => false;

export function showLoginAddress(): void {}

export function leaveLoginAddress(): void {}
