// Phones bundle every screen into the one Hermes bundle: the navigator is there from the start.
export { AppNavigator as Navigator } from './AppNavigator';

export const preloadNavigator = (): Promise<unknown> => Promise.resolve();

export const preloadNavigatorWhenIdle = (): (() => void) => () => undefined;
