/*
 * Sets the medium font in the darker theme colour; a caller's style overrides both.
 */
import { Theme } from '../Theme';
import { weightedText } from './weightedText';

export const MediumText = weightedText('MediumText', {
  fontFamily: Theme.themeFontMedium,
  fontSize: Theme.fontSizeMedium,
  lineHeight: 22,
  color: Theme.fontDark,
});
