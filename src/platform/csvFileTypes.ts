/** Handing a CSV text out of the app, and taking one in. */
export interface CsvFileAdapter {
  /** True where a file can be picked (the browser); phones paste the text instead. */
  canPick: boolean;
  /** Asks for a file and answers its text, or null when none was picked. */
  pick(): Promise<string | null>;
  /** Saves (web) or shares (phones) the text under the file name. */
  hand(name: string, text: string): Promise<void>;
}
