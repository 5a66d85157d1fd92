/*
 * Lays a titled page out around whatever content the caller passes; the header sits outside the
 * scroll view, so it stays put while the content moves beneath it.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader, type HeaderNavigator } from '@/kit/ScreenHeader';
import { Theme } from '@/kit/Theme';

/** A header over a white scrolling body that keeps taps working while the keyboard is up. */
export function ProfileScreenFrame({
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
  // Added to 30 below for the padding under the content: an inset of 34 leaves 64, and a device
  // without one leaves 30.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title={title} backButtonVisible={backButtonVisible} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={{ paddingBottom: bottom + 30 }}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Theme.white } });
