import * as SplashScreen from 'expo-splash-screen';

// Keep the splash up until the session restore has decided what to show.
export function keepSplashVisible(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
