/*
 * Lists the employee's own correction requests page by page, with pull to refresh and loading on
 * at the end. The rows come from useCorrectionPages and are drawn read-only: the cards get no
 * buttons.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useScreenName } from '@/core/analytics/useScreenName';
import { NAVIGATION_TO_ATTENDANCE } from '@/core/navigation/routes';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import { CorrectionCard } from './CorrectionCard';
import type { Correction } from './correctionExchanges';
import { useCorrectionPages } from './useCorrectionPages';

/**
 * Needs nothing from the component, so it lives outside and FlatList gets the same function at
 * every render.
 */
const renderItem = ({ item }: { item: Correction }) => <CorrectionCard item={item} />;
const keyOf = (item: Correction) => String(item.id);
/**
 * An empty filter, held as one constant so that the hook does not receive a new object at each
 * render.
 */
const MINE = {};

/** The employee's correction requests, waiting ones first: each with its status and remark. */
export function MyCorrectionsScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  useScreenName('MyCorrections');
  const { rows, loaded, refreshing, refresh, more } = useCorrectionPages(MINE);
  // Stands in for the navigation object so that the header's back leads to the attendance screen,
  // not to whichever screen came before; canGoBack answers true even when there is no history.
  const header = {
    goBack: () => navigation.navigate(NAVIGATION_TO_ATTENDANCE),
    canGoBack: () => true,
    dispatch: navigation.dispatch,
  };
  return (
    <View style={styles.page}>
      <ScreenHeader navigation={header} title="My Corrections" backButtonVisible />
      <FlatList
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onEndReached={() => void more()}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListEmptyComponent={
          loaded ? <RegularText text="No correction requests yet." style={styles.empty} /> : null
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  list: { paddingTop: 8, paddingBottom: 30 },
  empty: { textAlign: 'center', marginTop: 30, color: Theme.fontDark },
});
