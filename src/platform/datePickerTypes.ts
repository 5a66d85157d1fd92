/** A modal date chooser: shown while `visible`, it answers once with a date or a cancel. */
export interface DatePickerModalProps {
  visible: boolean;
  /** The date it opens on. */
  value: Date;
  /** No earlier day can be confirmed. */
  minimumDate?: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

/** The day of `date` as the local calendar sees it, at local midnight. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A chosen day before the lower bound becomes the bound itself. */
export function notBefore(chosen: Date, minimumDate: Date | undefined): Date {
  if (minimumDate && startOfLocalDay(minimumDate) >= startOfLocalDay(chosen)) return minimumDate;
  return chosen;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local calendar day. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day a "YYYY-MM-DD" text names, or null when it names none. */
export function parseLocalDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}
