/*
 * Draws the top of the profile: avatar, name, job title and two links to other screens. Until a
 * record is there it draws a placeholder image instead. Fields of the record are passed through a
 * text check before they are shown, so a missing or odd value turns into a fallback instead of
 * breaking the screen.
 */
import { Image, StyleSheet, View } from 'react-native';

import {
  NAVIGATION_TO_CHANGE_PASSWORD,
  NAVIGATION_TO_EDIT_PROFILE,
} from '@/core/navigation/routes';
import type { EmployeeRecord } from '@/core/session/authSlice';
import { Button } from '@/kit/Button';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { UserAvatar } from '@/kit/UserAvatar';
import { logEvent, PRESS_PARAMS } from '@/platform/analytics';

const shimmer = require('@/assets/image/shimmer-profile.gif');

export interface ProfileHeaderProps {
  /**
   * The empty string stands for "no record yet"; being falsy, it is ruled out by the same checks
   * as a missing value.
   */
  basicInfo: EmployeeRecord | '';
  navigation: { navigate(route: string): void };
  isBasicInfoLoaded: boolean;
  selectPhotoOption: () => void;
}

/**
 * Turns anything that is not a string, such as null or a number, into '', so the code below has
 * one empty case to test.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "first last" when both are present, else "NA". */
export function fullName(record: EmployeeRecord | ''): string {
  const first = text(record ? record.first_name : '');
  const last = text(record ? record.last_name : '');
  // One missing part is enough for "NA": "Ann" without a last name is not shown alone.
  return first !== '' && last !== '' ? `${first} ${last}` : 'NA';
}

/**
 * `||` rather than `??`, because the text check yields '' for a missing title and that must become
 * "NA" too.
 */
export function designation(record: EmployeeRecord | ''): string {
  return text(record ? record.job_title : '') || 'NA';
}

export function ProfileHeader({
  basicInfo,
  navigation,
  isBasicInfoLoaded,
  selectPhotoOption,
}: ProfileHeaderProps) {
  // Both conditions matter: the flag can be set while the record is still ''. The check also
  // narrows the type, which lets the code below read fields from `basicInfo` directly.
  if (!isBasicInfoLoaded || !basicInfo) {
    return (
      <Image
        source={shimmer}
        accessibilityLabel="Loading profile"
        style={styles.shimmer}
        resizeMode="contain"
      />
    );
  }

  // Shared by both links; the event name and the route are passed as a pair, so keep them matched
  // when adding a link.
  const goTo = async (event: string, route: string) => {
    // Awaited, so the screen changes only after the logging promise has resolved.
    await logEvent(event, PRESS_PARAMS);
    navigation.navigate(route);
  };

  // The avatar gets the checked names rather than the "NA" text, and an empty image becomes
  // undefined, so '' is never passed as an image.
  return (
    <View style={styles.box} testID="profile-header">
      <UserAvatar
        width={150}
        height={150}
        borderRadius={80}
        profileScreen
        uploadProfileImageStatus
        userImage={text(basicInfo.profile_image) || undefined}
        userFirstName={text(basicInfo.first_name)}
        userLastName={text(basicInfo.last_name)}
        selectPhotoOption={selectPhotoOption}
      />
      <SemiBoldText text={fullName(basicInfo)} style={styles.name} />
      <RegularText text={designation(basicInfo)} style={styles.title} />
      <View style={styles.links}>
        <Button
          buttonInvert
          text="Edit your profile"
          onPress={() => void goTo('link_edit_profile', NAVIGATION_TO_EDIT_PROFILE)}
        />
        <Button
          buttonInvert
          text="Change your password"
          style={styles.second}
          onPress={() => void goTo('link_change_password', NAVIGATION_TO_CHANGE_PASSWORD)}
        />
      </View>
    </View>
  );
}

/**
 * The box centres its children, so the name, title and links need `alignSelf: 'stretch'` to take
 * the full width.
 */
const styles = StyleSheet.create({
  shimmer: { width: '100%', height: 320, marginTop: 20 },
  box: { alignItems: 'center', paddingTop: 25, paddingHorizontal: 20 },
  // Full width, so that a long unbroken name or title wraps instead of running off the screen.
  name: {
    alignSelf: 'stretch',
    fontSize: 24,
    lineHeight: 28,
    color: '#333333',
    textAlign: 'center',
    marginTop: 5,
  },
  title: {
    alignSelf: 'stretch',
    fontSize: 16,
    color: '#666666',
    textAlign: 'center',
    marginTop: 6,
  },
  links: { alignSelf: 'stretch', marginTop: 25 },
  second: { marginTop: 15 },
});
