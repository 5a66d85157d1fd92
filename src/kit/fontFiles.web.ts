import light from '@fontsource/metropolis/files/metropolis-latin-300-normal.woff2';
import regular from '@fontsource/metropolis/files/metropolis-latin-400-normal.woff2';
import medium from '@fontsource/metropolis/files/metropolis-latin-500-normal.woff2';
import semiBold from '@fontsource/metropolis/files/metropolis-latin-600-normal.woff2';
import bold from '@fontsource/metropolis/files/metropolis-latin-700-normal.woff2';
import type { FontSource } from 'expo-font';

import { Theme } from './Theme';

// Browsers take the woff2 files straight from the font package (phones use faces decoded from
// the woff files, see scripts/fonts.mjs).
export const themeFontFiles: Record<string, FontSource> = {
  [Theme.fontLight]: light,
  [Theme.fontRegular]: regular,
  [Theme.fontMedium]: medium,
  [Theme.fontSemiBold]: semiBold,
  [Theme.fontBold]: bold,
};
