import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type HeaderNavigator, ScreenHeader } from './ScreenHeader';
import { Theme } from './Theme';

/** A header and a scrolling body that keeps taps working with the keyboard up. */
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
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title={title} backButtonVisible={backButtonVisible} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={{ paddingBottom: bottom + 40 }}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Theme.white } });
