import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { reportServiceError } from '@/core/api/serviceError';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { MediumText } from '@/kit/text/MediumText';
import { Theme } from '@/kit/Theme';

import { loadHistoryMonth, type Month } from '../state/historyExchanges';

import { MonthBlock } from './MonthBlock';
import { openDay } from './openDay';

/**
 * The history under the last days: this month first, then a month more on each "Show earlier",
 * back to the person's first days. A page is one month, so each page carries the month's totals
 * and a week's totals are never split across pages except at a month's end.
 */
export function AttendanceHistory({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const [months, setMonths] = useState<Month[]>([]);
  const [loading, setLoading] = useState(false);
  const generation = useRef(0);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Each focus starts again from this month: a check-out or a correction may have changed it.
  useFocusEffect(
    useCallback(() => {
      const mine = ++generation.current;
      busy.current = true;
      setLoading(true);
      void loadHistoryMonth().then((outcome) => {
        if (!mounted.current || mine !== generation.current) return;
        busy.current = false;
        setLoading(false);
        if (outcome.ok) setMonths([outcome.value]);
        else dispatch(reportServiceError(outcome.failure));
      });
    }, [dispatch]),
  );

  const earlier = months.length > 0 ? months[months.length - 1].previous : null;
  const showEarlier = useCallback(async () => {
    if (!earlier || busy.current) return;
    const mine = generation.current;
    busy.current = true;
    setLoading(true);
    const outcome = await loadHistoryMonth(earlier);
    if (!mounted.current || mine !== generation.current) return;
    busy.current = false;
    setLoading(false);
    if (outcome.ok) setMonths((m) => [...m, outcome.value]);
    else dispatch(reportServiceError(outcome.failure));
  }, [dispatch, earlier]);

  const onDay = useCallback((date: string) => openDay(navigation, date), [navigation]);

  return (
    <View style={styles.history}>
      <MediumText text="History" style={styles.title} />
      {months.map((m) => (
        <MonthBlock key={m.month} month={m} onDay={onDay} />
      ))}
      {loading ? (
        <ActivityIndicator
          testID="history-loading"
          style={styles.more}
          color={Theme.primaryColor}
        />
      ) : earlier ? (
        <Button
          text="Show earlier"
          smallButton
          buttonInvert
          style={styles.more}
          onPress={() => void showEarlier()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  history: { marginHorizontal: Theme.themeMainPadding, marginTop: 16 },
  title: { marginBottom: 4 },
  more: { alignSelf: 'center', marginVertical: 16 },
});
