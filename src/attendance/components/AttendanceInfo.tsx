import dayjs from 'dayjs';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ClockIcon } from '@/kit/icons/ClockIcon';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

const dateLine = () => dayjs().format('dddd, DD MMMM YYYY');

/**
 * The device's time of day, redrawn each second. It alone ticks; it tells its parent only when
 * the calendar day changes, so the icon and the date line stay put.
 */
const TimeOfDay = memo(function TimeOfDay({ onDay }: { onDay: (line: string) => void }) {
  const [time, setTime] = useState('');
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      timer = setTimeout(() => {
        setTime(dayjs().format('HH:mm:ss'));
        onDay(dateLine());
        arm();
      }, 1000);
    };
    arm();
    return () => clearTimeout(timer);
  }, [onDay]);
  return <SemiBoldText text={time} style={styles.time} />;
});

/** The device's time of day and today's date. */
export function AttendanceInfo() {
  // Setting the same text again is a no-op for React, so this redraws once a day at most.
  const [today, setToday] = useState(dateLine);
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <ClockIcon />
        <TimeOfDay onDay={setToday} />
      </View>
      <RegularText text={today} style={styles.date} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  time: { marginLeft: 8, fontSize: 22, color: Theme.fontDark },
  date: { marginTop: 6, fontSize: 15, color: Theme.fontColor },
});
