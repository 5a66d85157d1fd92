import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { ScreenHeader } from '@/kit/ScreenHeader';
import { Theme } from '@/kit/Theme';

/** A drawer screen whose content is still to come: its header and title only. */
export function placeholderScreen(title: string, backButtonVisible = false) {
  function Placeholder({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
    return (
      <View style={styles.page}>
        <ScreenHeader navigation={navigation} title={title} backButtonVisible={backButtonVisible} />
      </View>
    );
  }
  // All these components share one function name, so the title is what tells them apart in
  // developer tools.
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Theme.white } });
