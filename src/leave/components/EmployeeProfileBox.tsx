import { Image, StyleSheet, View } from 'react-native';

import { DefaultImage } from '@/kit/icons/DefaultImage';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';

// The directory and the leave list come from the service as they are: only texts are drawn.
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The applicant's picture (or the stand-in drawing), name and job title. */
export function EmployeeProfileBox({
  profileImage,
  firstName,
  lastName,
  designation,
}: {
  profileImage?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  designation?: unknown;
}) {
  const name = `${textOf(firstName)} ${textOf(lastName)}`;
  const picture = textOf(profileImage);
  return (
    <View style={styles.row}>
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} accessibilityLabel={name} />
      ) : (
        <DefaultImage />
      )}
      <View style={styles.text}>
        <SemiBoldText text={name} style={styles.name} />
        <RegularText text={textOf(designation)} style={styles.designation} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 12 },
  picture: { width: 50, height: 50, borderRadius: 25 },
  text: { flex: 1 },
  name: { fontSize: 16 },
  designation: { fontSize: 14 },
});
