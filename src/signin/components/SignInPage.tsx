/*
 * Lays out the frame the sign-in screens share: the caller's form goes in as children below the
 * logo and texts, inside a scroll view, while the overlay stays outside it and does not scroll.
 */
import type { ReactNode } from 'react';
import { Animated, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import logo from '@/assets/image/logo.png';
import { keyboardBehavior } from '@/kit/keyboardAvoidance';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { useLogoHeight } from './useLogoHeight';

export interface SignInPageProps {
  title: string;
  subtitle: string;
  /** Logo height while the keyboard is shown (170 at rest). */
  shrunkLogoHeight: number;
  /** Drawn above the scrolling content (the back button). */
  overlay?: ReactNode;
  children: ReactNode;
}

/** The white sign-in page: logo, title and subtitle, kept clear of the keyboard. */
export function SignInPage({
  title,
  subtitle,
  shrunkLogoHeight,
  overlay,
  children,
}: SignInPageProps) {
  // An animated value, not a number, so it has to go to Animated.Image; a plain Image cannot
  // follow it.
  const logoHeight = useLogoHeight(170, shrunkLogoHeight);
  // With taps persisted as "handled", a button in the form reacts to the first tap while the
  // keyboard is open, instead of that tap only closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehavior}>
      {overlay}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Animated.Image
          source={logo}
          accessibilityLabel="Tamrix HR"
          resizeMode="contain"
          style={[styles.logo, { height: logoHeight }]}
        />
        <SemiBoldText text={title} style={styles.title} accessibilityRole="header" />
        <RegularText text={subtitle} style={styles.subtitle} />
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export const signInStyles = StyleSheet.create({
  field: { marginBottom: 20 },
  button: { marginTop: 10 },
});

/**
 * In content, flexGrow lets a short form fill the page and sit centred, while a taller one still
 * scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: Theme.themeMainPadding },
  logo: { width: '100%' },
  title: { fontSize: 35, lineHeight: 42, textAlign: 'center', marginTop: 10 },
  subtitle: { textAlign: 'center', marginTop: 8, marginBottom: 30 },
});
