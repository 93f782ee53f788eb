import type { TextInputProps } from 'react-native';

import { profilePhone } from '@/models/phone_number';
import type { ProfileRecord } from '@/models/profile_record';

/** The text fields of the screen's two forms. */
export type Fields = {
  name: string;
  email: string;
  phone: string;
  idNumber: string;
  bikeRegistration: string;
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
};

export type UpdateKind = 'profile' | 'password';

/** The detail fields a profile update sends, as the form holds them. */
export type DetailFields = Pick<
  Fields,
  'name' | 'email' | 'phone' | 'idNumber' | 'bikeRegistration'
>;

export function detailsOf(fields: Fields): DetailFields {
  const { name, email, phone, idNumber, bikeRegistration } = fields;
  return { name, email, phone, idNumber, bikeRegistration };
}

/** The record's details as the form shows them. */
export function recordDetails(record: ProfileRecord): DetailFields {
  return {
    name: record.name,
    email: record.email,
    phone: profilePhone(record.phone, 'record'),
    idNumber: record.driverId,
    bikeRegistration: record.motorRegistration,
  };
}

/** The envelope status of a refusal for a file over the server's size limit. */
export const fileTooLargeStatus = 413;

export const loadProblemText = 'There seems to be a problem with the server. Try again later.';
// The update's unreadable-reply text ends with "!", unlike the load's.
export const updateProblemText = 'There seems to be a problem with the server. Try again later!';

/** The profile form's fields in screen order, each with the keyboard it wants. */
export const detailInputs: readonly {
  key: keyof DetailFields;
  label: string;
  testID: string;
  keyboard: TextInputProps;
}[] = [
  {
    key: 'name',
    label: 'Name',
    testID: 'profile-name',
    keyboard: { autoCapitalize: 'words', textContentType: 'name', autoComplete: 'name' },
  },
  {
    key: 'email',
    label: 'Email',
    testID: 'profile-email',
    keyboard: {
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'email',
    },
  },
  {
    key: 'phone',
    label: 'Phone',
    testID: 'profile-phone',
    keyboard: { keyboardType: 'phone-pad', autoComplete: 'tel' },
  },
  {
    key: 'idNumber',
    label: 'ID Number',
    testID: 'profile-id-number',
    keyboard: { autoCapitalize: 'characters', autoCorrect: false },
  },
  {
    key: 'bikeRegistration',
    label: 'Bike Registration',
    testID: 'profile-bike',
    keyboard: { autoCapitalize: 'characters', autoCorrect: false },
  },
];

/** The password form's fields in screen order. */
export const passwordInputs: readonly {
  key: 'currentPassword' | 'newPassword' | 'confirmPassword';
  label: string;
  testID: string;
}[] = [
  { key: 'currentPassword', label: 'Current Password', testID: 'password-current' },
  { key: 'newPassword', label: 'New Password', testID: 'password-new' },
  { key: 'confirmPassword', label: 'Confirm Password', testID: 'password-confirm' },
];
