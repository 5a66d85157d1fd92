import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  const { bottom } = useSafeAreaInsets();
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
        contentContainerStyle={{ paddingBottom: bottom + 40 }}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Theme.white } });
