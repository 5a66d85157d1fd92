import { useFonts } from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';

import { loadFontFaces } from './fontFaces';
import { themeFontFiles } from './fontFiles';

const FAMILIES = Object.keys(themeFontFiles);

/** Registers the five weights of the typeface under the family names of the theme. */
export function useThemeFonts(): { ready: boolean; error: Error | null } {
  const [loaded, fontError] = useFonts(themeFontFiles);
  const [faces, setFaces] = useState<'loading' | 'ready' | Error>('loading');

  useEffect(() => {
    if (!loaded) return;
    let live = true;
    loadFontFaces(FAMILIES).then(
      () => live && setFaces('ready'),
      (error: unknown) =>
        live && setFaces(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      live = false;
    };
  }, [loaded]);

  const error = fontError ?? (faces instanceof Error ? faces : null);
  return { ready: error !== null || (loaded && faces === 'ready'), error };
}

export interface ThemeFontsGateProps {
  children: ReactNode;
  /** Told once the fonts are usable (or failed), e.g. to hide the splash screen. */
  onReady?: () => void;
}

/**
 * Draws nothing until the fonts are registered, so the first screen never shows in a fallback
 * face. A font that fails to load is not worth a blank app: the children then draw anyway.
 */
export function ThemeFontsGate({ children, onReady }: ThemeFontsGateProps) {
  const { ready, error } = useThemeFonts();
  useEffect(() => {
    if (error && __DEV__) console.warn('Theme fonts failed to load', error);
  }, [error]);
  useEffect(() => {
    if (ready) onReady?.();
  }, [ready, onReady]);
  return ready ? children : null;
}
