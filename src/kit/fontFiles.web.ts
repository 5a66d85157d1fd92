import light from '@fontsource/metropolis/files/metropolis-latin-300-normal.woff';
import regular from '@fontsource/metropolis/files/metropolis-latin-400-normal.woff';
import medium from '@fontsource/metropolis/files/metropolis-latin-500-normal.woff';
import semiBold from '@fontsource/metropolis/files/metropolis-latin-600-normal.woff';
import bold from '@fontsource/metropolis/files/metropolis-latin-700-normal.woff';
import type { FontSource } from 'expo-font';

import { Theme } from './Theme';

// Browsers take the compressed woff files straight from the font package.
export const themeFontFiles: Record<string, FontSource> = {
  [Theme.fontLight]: light,
  [Theme.fontRegular]: regular,
  [Theme.fontMedium]: medium,
  [Theme.fontSemiBold]: semiBold,
  [Theme.fontBold]: bold,
};
