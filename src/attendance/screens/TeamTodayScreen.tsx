/*
 * Shows a manager's team in pages read from the service and kept in local state, not in the store.
 * `load` starts the list again from the first page on focus, pull or button, while `loadMore`
 * appends the page behind the current cursor. Both can be under way at once, so each remembers the
 * generation it started in and drops its answer if a newer load has begun since. Refs hold what
 * these async functions must read at its latest value; state holds what is drawn.
 */
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useScreenName } from '@/core/analytics/useScreenName';
import { reportServiceError } from '@/core/api/serviceError';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import { TeamMemberRow } from '../components/TeamMemberRow';
import { loadTeamPage, type TeamMember } from '../state/teamExchanges';

const keyOf = (m: TeamMember) => m.user_id;

/** An approver's reports with where each stands now; read again at every focus and pull. */
export function TeamTodayScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const [members, setMembers] = useState<TeamMember[]>([]);
  const [holiday, setHoliday] = useState<string | null>(null);
  // The time in the service's answer, not the device's clock; the header cuts "10:30:00" to
  // "10:30".
  const [readAt, setReadAt] = useState<string | null>(null);
  // True only until the first answer and never set again, so later reloads keep the rows on screen
  // instead of the large spinner.
  const [loading, setLoading] = useState(true);
  // Seen only when the list is empty: after a failed reload, rows from an earlier read stay.
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Repeats as state whether `next` holds a cursor, because changing a ref does not draw the
  // footer again.
  const [hasMore, setHasMore] = useState(false);
  // The next page's cursor, and which load it belongs to: a page asked for before a reload
  // must not join the list the reload started again.
  const next = useRef<string | null>(null);
  const generation = useRef(0);
  // A ref rather than `loadingMore`, since the list may report its end twice before a state change
  // is rendered.
  const fetchingMore = useRef(false);
  const mounted = useRef(true);
  useScreenName('team_today');
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Reads the first page and replaces the whole list with it.
  const load = useCallback(async () => {
    // If a pull starts load 2 while load 1 is waiting, the answer to load 1 finds 1 !== 2 and is
    // dropped, even if it comes in last.
    const mine = ++generation.current;
    // Without a cursor `loadMore` does nothing, so no page is appended while the first one is
    // being read again.
    next.current = null;
    // A page request overtaken by this load returns before it clears its own flag; left set, the
    // flag would block every later page.
    fetchingMore.current = false;
    setLoadingMore(false);
    const page = await loadTeamPage();
    // Leaves the spinners alone too: the newer load clears them when its own answer comes.
    if (!mounted.current || mine !== generation.current) return;
    setLoading(false);
    setRefreshing(false);
    setFailed(!page.ok);
    if (!page.ok) {
      dispatch(reportServiceError(page.failure));
      return;
    }
    next.current = page.value.next;
    setHasMore(page.value.next !== null);
    setHoliday(page.value.holiday);
    setReadAt(page.value.time);
    setMembers(page.value.members);
  }, [dispatch]);

  // Appends the next page; does nothing without a cursor or while a page is already being fetched.
  const loadMore = useCallback(async () => {
    const cursor = next.current;
    if (!cursor || fetchingMore.current) return;
    // Only read, not raised: fetching a further page does not make the current list out of date.
    const mine = generation.current;
    fetchingMore.current = true;
    setLoadingMore(true);
    const page = await loadTeamPage(cursor);
    // Returns without touching `fetchingMore`, which the newer load has reset and a later page
    // request may since have set.
    if (!mounted.current || mine !== generation.current) return;
    fetchingMore.current = false;
    setLoadingMore(false);
    if (!page.ok) {
      // The rows shown stay; the next reach of the end asks for the same page again.
      dispatch(reportServiceError(page.failure));
      return;
    }
    next.current = page.value.next;
    setHasMore(page.value.next !== null);
    // People can shift between pages while the team is being read, so those already shown are left
    // out: rows A, B and a page of B, C give A, B, C. A repeated id would also repeat a list key.
    setMembers((shown) => {
      const seen = new Set(shown.map(keyOf));
      return [...shown, ...page.value.members.filter((m) => !seen.has(m.user_id))];
    });
  }, [dispatch]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Only a pull or the button shows the refresh spinner; a read on focus replaces the rows
  // quietly.
  const onRefresh = () => {
    setRefreshing(true);
    void load();
  };
  const onEndReached = useCallback(() => void loadMore(), [loadMore]);
  // Made anew when the holiday changes, so rows already drawn pick up its name.
  const renderItem = useCallback(
    ({ item }: { item: TeamMember }) => <TeamMemberRow member={item} holiday={holiday} />,
    [holiday],
  );

  const empty = loading ? (
    <ActivityIndicator
      accessibilityLabel="Loading the team"
      style={styles.more}
      color={Theme.primaryColor}
    />
  ) : (
    <MediumText
      text={failed ? 'The team could not be loaded.' : 'Nobody reports to you.'}
      style={styles.empty}
    />
  );
  // A pull is not there on the web or for a keyboard: the button reads the team again too.
  const header = (
    <View style={styles.head}>
      <RegularText text={readAt ? `As of ${readAt.slice(0, 5)}` : ''} />
      <Button text="Refresh" smallButton buttonInvert buttonWidth={110} onPress={onRefresh} />
    </View>
  );
  // The button gives way to the spinner while a page is on its way, and both are gone after the
  // last page.
  const footer = loadingMore ? (
    <ActivityIndicator
      accessibilityLabel="Loading more"
      style={styles.more}
      color={Theme.primaryColor}
    />
  ) : hasMore ? (
    <Button text="Load more" buttonInvert style={styles.moreButton} onPress={onEndReached} />
  ) : null;

  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Today's Team" />
      <FlatList
        testID="team-list"
        data={members}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </View>
  );
}

// The app's root already keeps the page above the home indicator.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: { paddingHorizontal: Theme.themeMainPadding, paddingBottom: 20 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  more: { paddingVertical: 16 },
  moreButton: { marginVertical: 16 },
  empty: { textAlign: 'center', marginTop: 30, fontSize: 16 },
});
