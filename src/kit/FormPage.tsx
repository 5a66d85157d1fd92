import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { keyboardBehavior } from './keyboardAvoidance';
import { type HeaderNavigator, ScreenHeader } from './ScreenHeader';
import { Theme } from './Theme';

/** A header and a scrolling body that keeps taps working and fields clear of the keyboard. */
export function FormPage({
  navigation,
  title,
  backButtonVisible = false,
  children,
}: {
  navigation?: HeaderNavigator;
  title: string;
  backButtonVisible?: boolean;
  children?: ReactNode;
}) {
  return (
    // On iOS the scroll view insets itself for the keyboard and scrolls the focused field into
    // view; padding the page as well would lift it twice.
    <KeyboardAvoidingView
      style={styles.page}
      behavior={keyboardBehavior}
      enabled={Platform.OS !== 'ios'}
    >
      <ScreenHeader navigation={navigation} title={title} backButtonVisible={backButtonVisible} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.body}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// The app's root already keeps the page above the home indicator.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: { paddingBottom: 40 },
});
