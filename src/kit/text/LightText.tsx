/*
 * Sets the light font and theme colour; a caller's style overrides both.
 */
import { Theme } from '../Theme';
import { weightedText } from './weightedText';

export const LightText = weightedText('LightText', {
  fontFamily: Theme.themeFontLight,
  fontSize: Theme.fontSizeLight,
  lineHeight: 18,
  color: Theme.fontColor,
});
