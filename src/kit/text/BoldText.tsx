import { Theme } from '../Theme';
import { weightedText } from './weightedText';

/** Takes the platform's default text colour. */
export const BoldText = weightedText('BoldText', {
  fontFamily: Theme.themeFontBold,
  fontSize: Theme.fontSizeBold,
  lineHeight: 28,
});
