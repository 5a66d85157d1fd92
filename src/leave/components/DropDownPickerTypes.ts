import type { StyleProp, ViewStyle } from 'react-native';

export interface DropDownPickerProps<T> {
  placeholder: string;
  value: string;
  pickOptions: T[];
  labelName: keyof T & string;
  /** The record field that identifies an item (`labelName` when labels are unique). */
  valueName?: keyof T & string;
  hasError?: boolean;
  onValueChange: (text: string, position: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const labelOf = <T>(record: T, field: keyof T): string => {
  const value = record[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};
