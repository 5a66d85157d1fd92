import { StyleSheet } from 'react-native';

import { Theme } from './Theme';

/** The dark card over a dimmed screen that asks for a few words (a remark, a reason). */
export const textDialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.44)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    width: '92%',
    maxWidth: 480,
    backgroundColor: '#2e333b',
    borderRadius: 15,
    alignItems: 'center',
    padding: 16,
  },
  title: { color: Theme.white, fontSize: 20 },
  field: {
    width: '100%',
    height: 110,
    marginTop: 14,
    backgroundColor: Theme.white,
    borderRadius: 5,
    padding: 10,
    fontFamily: Theme.fontRegular,
    fontSize: 16,
  },
  error: { marginTop: 10, color: '#FFB4B4', fontFamily: Theme.fontRegular, fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', width: '100%', marginTop: 14 },
});
