import { Theme } from '../Theme';
import { weightedText } from './weightedText';

/** Takes the platform's default text colour; `numberOfLines` cuts it to that many lines. */
export const SemiBoldText = weightedText('SemiBoldText', {
  fontFamily: Theme.themeFontSemiBold,
  fontSize: Theme.fontSizeSemiBold,
  lineHeight: 24,
});
