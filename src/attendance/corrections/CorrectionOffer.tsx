import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { NAVIGATION_TO_REQUEST_CORRECTION } from '@/core/navigation/routes';
import { useAppSelector } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import { offeredDay } from './correctionExchanges';

/**
 * A shift the service closed at its cap, not corrected nor asked about: the status read says so,
 * and this banner offers the correction until one is asked for. It never pops up by itself.
 */
export function CorrectionOffer() {
  const date = useAppSelector((s) => offeredDay(s.dashboard.todaySummary));
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  if (!date) return null;
  return (
    <View style={styles.banner} accessibilityRole="summary">
      <RegularText
        text={`Your shift of ${date} was closed automatically: nobody checked out.`}
        style={styles.text}
      />
      <Button
        text="Request Correction"
        smallButton
        accessibilityLabel={`Request a correction of ${date}`}
        onPress={() => navigation.navigate(NAVIGATION_TO_REQUEST_CORRECTION, { date })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: Theme.themeMainPadding,
    marginVertical: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FFF4E0',
    gap: 10,
  },
  text: { color: '#5C3A00' },
});
