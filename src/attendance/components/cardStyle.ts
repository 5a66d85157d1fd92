import { StyleSheet } from 'react-native';

import { Theme } from '@/kit/Theme';

/** The white glowing card the check-in panel and today's summary sit in. */
export const cardStyle = StyleSheet.create({
  card: {
    backgroundColor: Theme.white,
    borderRadius: 12,
    marginHorizontal: Theme.themeMainPadding,
    marginVertical: 12,
    padding: 16,
    shadowColor: Theme.shadowColorXlight,
    shadowOffset: Theme.themeShadowOffset,
    shadowRadius: Theme.shadowBlurMedium,
    shadowOpacity: Theme.themeShadowOpacity,
  },
}).card;
