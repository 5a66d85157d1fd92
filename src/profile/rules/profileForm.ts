// The profile form's shape, apart from its rules so the screen draws before the rules load.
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

/** The longest text the service stores for each field; the inputs stop there. */
export const BASIC_INFO_MAX_LENGTH: Readonly<Record<keyof BasicInfoForm, number>> = {
  firstName: 100,
  middleName: 100,
  lastName: 100,
  email: 254,
  designation: 100,
  phoneNo: 20,
};
