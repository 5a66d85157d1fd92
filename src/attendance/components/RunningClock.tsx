import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ClockBoldIcon } from '@/kit/icons/ClockBoldIcon';
import { BoldText } from '@/kit/text/BoldText';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';
import { startTicker } from '@/platform/backgroundClock';

import { clockText, formatSeconds, freshClock, tick } from '../rules/clock';

export interface RunningClockProps {
  checkedIn: boolean;
  /** Working now: checked in, not checked out, not on a break. */
  running: boolean;
  /** The service's worked time, "HH:mm:ss" or "". */
  elapsedTime: string;
  label: string;
  /** Device instant (ms) the service closes the shift at: the clock counts nothing after it. */
  stopsAt?: number | null;
  /** Device instant to count from instead of `elapsedTime` (a check-in not yet sent). */
  countsFrom?: number | null;
  /** Runs at every focus of the screen; the clock seeds only once the promise it gives settles. */
  onFocus?: () => Promise<unknown> | void;
}

/** The worked-time clock: an icon and a label around the ticking time text. */
export function RunningClock(props: RunningClockProps) {
  return (
    <View style={styles.row}>
      <ClockBoldIcon />
      <View style={styles.texts}>
        <ClockTime {...props} />
        {/* Read with the time, by the clock text itself. */}
        <RegularText text={props.label} style={styles.label} aria-hidden />
      </View>
    </View>
  );
}

/**
 * The time text alone owns the one-second tick, so a tick redraws nothing else; the tick keeps
 * going while the screen is out of focus and restarts at each focus.
 */
function ClockTime({
  checkedIn,
  running,
  elapsedTime,
  label,
  stopsAt = null,
  countsFrom = null,
  onFocus,
}: RunningClockProps) {
  const [clock, setClock] = useState(freshClock);
  const inputs = useRef({ running, elapsedTime, stopsAt, countsFrom, onFocus });
  useEffect(() => {
    inputs.current = { running, elapsedTime, stopsAt, countsFrom, onFocus };
  }, [running, elapsedTime, stopsAt, countsFrom, onFocus]);
  const stopTicker = useRef<(() => void) | null>(null);
  const loading = useRef(false);

  useFocusEffect(
    useCallback(() => {
      stopTicker.current?.();
      setClock(freshClock());
      const load = inputs.current.onFocus?.();
      if (load) {
        // A seed from the previous visit's elapsed time would lag by the time spent away.
        loading.current = true;
        const settle = () => {
          loading.current = false;
        };
        load.then(settle, settle);
      }
      stopTicker.current = startTicker(() => {
        if (loading.current) return;
        const now = Date.now();
        const { running: working, elapsedTime, stopsAt: end, countsFrom: from } = inputs.current;
        const seed =
          from === null ? elapsedTime : formatSeconds(Math.max(0, Math.floor((now - from) / 1000)));
        setClock((c) => tick(c, working, seed, now, end));
      });
    }, []),
  );

  useEffect(
    () => () => {
      stopTicker.current?.();
      stopTicker.current = null;
    },
    [],
  );

  const text = clockText(checkedIn, clock.shown, elapsedTime);
  // A screen reader hears the label and the time together: "Time Elasped 01:02:03". A timer's
  // name is read on demand, not announced at every tick.
  return (
    <BoldText
      text={text}
      style={styles.time}
      accessibilityRole="timer"
      accessibilityLabel={`${label} ${text}`}
      testID="running-clock"
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 12 },
  texts: { marginLeft: 14 },
  time: { fontSize: 34, lineHeight: 40, color: Theme.fontDark },
  label: { fontSize: 14, color: Theme.fontColor },
});
