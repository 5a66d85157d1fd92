// The profile form's shape, apart from its rules so the screen draws before the validator loads.
export interface BasicInfoForm {
  firstName: string;
  middleName: string;
  lastName: string;
  email: string;
  designation: string;
  phoneNo: string;
}

export type BasicInfoFlags = Record<keyof BasicInfoForm, boolean>;

export const noFlags: BasicInfoFlags = Object.freeze({
  firstName: false,
  middleName: false,
  lastName: false,
  email: false,
  designation: false,
  phoneNo: false,
});
