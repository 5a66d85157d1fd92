import { Image, StyleSheet, View } from 'react-native';

import { DefaultImage } from '@/kit/icons/DefaultImage';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';

/** The applicant's picture (or the stand-in drawing), name and job title. */
export function EmployeeProfileBox({
  profileImage,
  firstName,
  lastName,
  designation,
}: {
  profileImage?: string | null;
  firstName?: string;
  lastName?: string;
  designation?: string;
}) {
  const name = `${firstName ?? ''} ${lastName ?? ''}`;
  return (
    <View style={styles.row}>
      {profileImage ? (
        <Image source={{ uri: profileImage }} style={styles.picture} accessibilityLabel={name} />
      ) : (
        <DefaultImage />
      )}
      <View style={styles.text}>
        <SemiBoldText text={name} style={styles.name} />
        <RegularText text={designation ?? ''} style={styles.designation} />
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
