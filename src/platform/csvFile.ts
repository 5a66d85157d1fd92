import { Share } from 'react-native';

import type { CsvFileAdapter } from './csvFileTypes';

/** Phones have no file dialog here: the text goes out through the share sheet. */
export const csvFile: CsvFileAdapter = {
  canPick: false,
  pick: async () => null,
  hand: async (name, text) => {
    await Share.share({ title: name, message: text });
  },
};
