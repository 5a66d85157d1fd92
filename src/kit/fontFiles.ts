import type { FontSource } from 'expo-font';

import bold from '../assets/fonts/Metropolis-Bold.otf';
import light from '../assets/fonts/Metropolis-Light.otf';
import medium from '../assets/fonts/Metropolis-Medium.otf';
import regular from '../assets/fonts/Metropolis-Regular.otf';
import semiBold from '../assets/fonts/Metropolis-SemiBold.otf';
import { Theme } from './Theme';

// Phones load OpenType copies of the typeface (scripts/fonts.mjs makes them from the woff files).
export const themeFontFiles: Record<string, FontSource> = {
  [Theme.fontLight]: light,
  [Theme.fontRegular]: regular,
  [Theme.fontMedium]: medium,
  [Theme.fontSemiBold]: semiBold,
  [Theme.fontBold]: bold,
};
