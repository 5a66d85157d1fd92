import type { CsvFileAdapter } from './csvFileTypes';

/** The browser's file dialog, and a download of the text. */
export const csvFile: CsvFileAdapter = {
  canPick: true,
  pick: () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.csv,text/csv,text/plain';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          resolve(null);
          return;
        }
        file.text().then(resolve, () => resolve(null));
      });
      // A dialog closed without a file fires "cancel" where supported.
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    }),
  hand: async (name, text) => {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data by the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
