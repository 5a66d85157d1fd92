/*
 * Greets the employee by name above today's date. The day comes from a hook, so the date line can
 * change while the screen stays open, and the record and loaded flag come from the parent. Until
 * the flag is set, a shimmer picture takes the place of both lines.
 */
import dayjs from 'dayjs';
import { Image, StyleSheet, View } from 'react-native';

import type { EmployeeRecord } from '@/core/session/authSlice';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { useLocalDay } from './useLocalDay';

const shimmer = require('@/assets/image/shimmer-dashboard.gif');

export interface ProfileInfoProps {
  userData: EmployeeRecord | '';
  isUserDataLoaded: boolean;
}

/**
 * Turns a missing or non-string field into "", so the name line never reads "undefined" or "null".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The welcome line: the employee's name and today's date, a placeholder until they load. */
export function ProfileInfo({ userData, isUserDataLoaded }: ProfileInfoProps) {
  // The record is "" when there is no employee; the empty object lets the name fields be read all
  // the same.
  const user = userData || {};
  // Called before the loading branch, as hooks must run in the same order on every render.
  const day = useLocalDay();
  return (
    <View style={styles.box}>
      <MediumText text="Welcome, " />
      {isUserDataLoaded ? (
        <>
          <SemiBoldText
            text={`${text(user.first_name)} ${text(user.last_name)}`}
            style={styles.name}
          />
          <RegularText text={dayjs(day).format('dddd, D MMMM YYYY')} style={styles.date} />
        </>
      ) : (
        <Image
          source={shimmer}
          style={styles.shimmer}
          resizeMode="stretch"
          accessibilityLabel="Loading"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: Theme.themeMainPadding, paddingTop: 16 },
  name: { fontSize: 26, lineHeight: 32, color: Theme.fontDark, marginTop: 4 },
  date: { fontSize: 15, color: Theme.fontColor, marginTop: 4 },
  shimmer: { width: '100%', height: 60, marginTop: 6 },
});
