import { StyleSheet } from 'react-native';

import { Theme } from './Theme';

/** Small layout fragments that screens add to their own styles. */
export const CommonStyles = StyleSheet.create({
  bgWhite: { backgroundColor: Theme.white },
  bgRed: { backgroundColor: Theme.red },
  xyCenter: { justifyContent: 'center', alignItems: 'center' },
  alignCenter: { alignItems: 'center' },
  textCenter: { textAlign: 'center' },
  fontWhite: { color: 'rgba(255,255,255,0.99)' },
  fontRegular: { fontFamily: Theme.fontRegular },
  flexBasis50: { flexBasis: '50%' },
  flexWrap: { flexWrap: 'wrap' },
  flexRow: { flexDirection: 'row' },
  flexColumn: { flexDirection: 'column' },
  fullWidth: { width: '100%' },
  halfWidth: { width: '50%' },
  fullHeight: { height: '100%' },
  justifySpaceBetween: { justifyContent: 'space-between' },
  pb100: { paddingBottom: 100 },
  flex1: { flex: 1 },
});
