import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ClockIcon } from '@/kit/icons/ClockIcon';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

/** The device's time of day, redrawn each second, and today's date. */
export function AttendanceInfo() {
  const [time, setTime] = useState('');

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      timer = setTimeout(() => {
        setTime(dayjs().format('HH:mm:ss'));
        arm();
      }, 1000);
    };
    arm();
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <ClockIcon />
        <SemiBoldText text={time} style={styles.time} />
      </View>
      <RegularText text={dayjs().format('dddd, DD MMMM YYYY')} style={styles.date} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  time: { marginLeft: 8, fontSize: 22, color: Theme.fontDark },
  date: { marginTop: 6, fontSize: 15, color: Theme.fontColor },
});
