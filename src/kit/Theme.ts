/** The client's colours, fonts, sizes and shadows: every control and screen reads them by name. */
export const Theme = Object.freeze({
  // Colours
  primaryColor: '#2D8CFF',
  // The brand blues are 2.4 to 3.3:1 against white: fine for fills, icons and borders, too light
  // for text. Blue text, and white text on blue, use this shade instead (4.9:1).
  primaryDark: '#1570D6',
  black: '#333333',
  grey: '#666666',
  lightGrey: '#d5d5d5',
  white: '#ffffff',
  yellow: '#FFCC00',
  red: '#E42424',
  orange: '#EA6D22',
  pink1: '#E66EEB',
  pink2: '#FE68AA',
  purple: '#9322EA',
  gradBlue1: '#35A5FF',
  fontColor: '#666666',
  fontDark: '#333333',

  // Font sizes
  fontSizeLight: 16,
  fontSizeRegular: 16,
  fontSizeMedium: 18,
  fontSizeSemiBold: 20,
  fontSizeBold: 24,

  // Font families: one typeface in five weights, registered under these names.
  fontLight: 'Metropolis-Light',
  fontThin: 'Metropolis-Light',
  fontBook: 'Metropolis-Light',
  themeFontLight: 'Metropolis-Light',
  fontRegular: 'Metropolis-Regular',
  inputFont: 'Metropolis-Regular',
  themeFontRegular: 'Metropolis-Regular',
  fontMedium: 'Metropolis-Medium',
  themeFontMedium: 'Metropolis-Medium',
  fontSemiBold: 'Metropolis-SemiBold',
  themeFontSemiBold: 'Metropolis-SemiBold',
  fontBold: 'Metropolis-Bold',
  themeFontBold: 'Metropolis-Bold',

  // Shapes and spacing
  buttonBorderRadius: 50,
  themeBorderRadius: 5,
  themeMainPadding: 20,

  // Shadows
  themeShadowOffset: Object.freeze({ width: 0, height: 0 }),
  shadowColorBlack: 'rgba(0, 0, 0, 0.2)',
  shadowColorDark: 'rgba(42, 140, 255, 0.5)',
  shadowColorLight: 'rgba(0, 140, 255, 0.25)',
  shadowColorXlight: 'rgba(45, 140, 255, 0.2)',
  shadowBlurNormal: 10,
  shadowBlurMedium: 15,
  themeShadowOpacity: 1,
} as const);

export type ThemeRecord = typeof Theme;
