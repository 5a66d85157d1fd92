/*
 * Draws a round profile picture, or the person's initials on a blue disc when there is no picture
 * or it failed to load. An image error records the failing address in state, and the next render
 * then takes the initials branch. An optional badge over the corner calls the caller's photo
 * handler.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { EditProfileIcon } from './icons/EditProfileIcon';
import { ShadowView } from './ShadowView';
import { Theme } from './Theme';
import { touchSlop } from './touchTarget';
import { BoldText } from './text/BoldText';

export interface UserAvatarProps {
  userImage?: string | null;
  userFirstName?: string | null;
  userLastName?: string | null;
  width?: number;
  height?: number;
  borderRadius?: number;
  /** Shows the edit badge. */
  uploadProfileImageStatus?: boolean;
  /** Large initials for the profile screen. */
  profileScreen?: boolean;
  selectPhotoOption?: () => void;
}

// The first character as the reader sees it (a surrogate pair stays whole); no change of case.
function initial(name: string | null | undefined): string {
  // A missing name counts as "NA" and gives "N", while an empty string gives nothing. Array.from
  // splits by code point, where indexing the string could cut an emoji in half.
  return Array.from(name ?? 'NA')[0] ?? '';
}

/**
 * "Ann" and "Lee" give "AL", "Ann" and an empty last name give "A", and two missing names give
 * "NN".
 */
export function avatarInitials(
  firstName: string | null | undefined,
  lastName: string | null | undefined,
): string {
  return initial(firstName) + initial(lastName);
}

/**
 * The defaults replace undefined only; a null name gets through and is handled when the initials
 * are made.
 */
export function UserAvatar({
  userImage,
  userFirstName = 'NA',
  userLastName = 'NA',
  width = 100,
  height = 100,
  borderRadius = 50,
  uploadProfileImageStatus = false,
  profileScreen = false,
  selectPhotoOption,
}: UserAvatarProps) {
  // A picture that cannot be loaded falls back to the initials rather than an empty disc.
  const [failedImage, setFailedImage] = useState<string | null>(null);
  // Comparing addresses instead of keeping a plain failed flag means a new picture is tried at
  // once after an earlier one failed, with no reset needed. The same address stays on the initials
  // while this component is mounted, unless a different one fails later and takes its place in the
  // state.
  const showPicture = !!userImage && userImage !== failedImage;
  const initials = avatarInitials(userFirstName, userLastName);

  return (
    <View style={[styles.frame, { width, height }]}>
      <ShadowView style={[styles.disc, { width, height, borderRadius }]}>
        {showPicture ? (
          <Image
            accessibilityRole="image"
            accessibilityLabel="Profile picture"
            source={{ uri: userImage }}
            onError={() => setFailedImage(userImage)}
            style={[styles.picture, { width, height, borderRadius }]}
          />
        ) : (
          <BoldText
            accessibilityLabel={`Initials ${initials}`}
            text={initials}
            style={profileScreen ? styles.initialsLarge : styles.initials}
            // They stand in for the picture and keep to its round frame, which cannot grow.
            maxFontSizeMultiplier={1}
          />
        )}
      </ShadowView>
      {uploadProfileImageStatus && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          onPress={selectPhotoOption}
          hitSlop={BADGE_SLOP}
          style={styles.badge}
        >
          <EditProfileIcon width={BADGE_SIZE} height={BADGE_SIZE} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the component body runs only
 * after the whole module has been evaluated.
 */
const BADGE_SIZE = 34;
/**
 * A badge of 34 gains 5 on each side, again reaching 44.
 */
const BADGE_SLOP = touchSlop(BADGE_SIZE, BADGE_SIZE);

/**
 * The initials are placed by a fixed top margin, not centred vertically: 30 above a line of 48 in
 * the default disc of 100. Another disc size needs these numbers revisited.
 */
const styles = StyleSheet.create({
  frame: { marginBottom: 15 },
  disc: {
    backgroundColor: Theme.primaryColor,
    shadowColor: Theme.primaryColor,
    shadowOpacity: 0.28,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    alignItems: 'center',
  },
  picture: { borderWidth: 2, borderColor: Theme.white },
  initials: {
    color: Theme.white,
    fontSize: 48,
    lineHeight: 48,
    marginTop: 30,
    textAlign: 'center',
  },
  initialsLarge: {
    color: Theme.white,
    fontSize: 78,
    lineHeight: 78,
    marginTop: 45,
    textAlign: 'center',
  },
  badge: { position: 'absolute', right: 0, bottom: 18, width: BADGE_SIZE, height: BADGE_SIZE },
});
