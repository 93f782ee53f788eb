/**
 * The fields of the app's requests as its screens label them, so that a refusal names the field
 * the rider sees ("Email", not "logname"; "New Password", not "new_password"). A key is labelled
 * the same on every path but for the few paths listed below that show it under another label.
 */
const labels: Readonly<Record<string, string>> = {
  logname: 'Email',
  email: 'Email',
  password: 'Password',
  new_password: 'New Password',
  name: 'Name',
  phone: 'Phone',
  id_passport: 'ID/PASSPORT NUMBER',
  driver_id: 'ID Number',
  motor_registration: 'Bike Registration',
  otp: 'Code',
  payment_method: 'Payment method',
  mobile_money_number: 'Mobile Money Number',
  bank_account_name: 'Account Name',
  bank_name: 'Bank Name',
  bank_branch: 'Bank Branch',
  bank_account_number: 'Bank Account Number',
  bank_swift_code: 'Bank Swift Code',
  profile_file: 'Profile photo',
  id_file: 'ID Attachment',
  motor_reg_file: 'Driver License Attachment',
  insurance_file: 'Insurance Attachment',
  item_pic: 'Photo of the item',
  // Values the app fills in itself: named for what they are.
  uId: 'Rider id',
  item: 'Order id',
  status: 'Order status',
  amount: 'Amount',
  token_type: 'Code type',
  type: 'Code type',
};

const labelsOfPath: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  '/api/app-password-set': { password: 'Current Password' },
  '/api/app-password-reset-otp': { otp: 'OTP' },
  '/api/app-account-deposit': { phone: 'Mpesa Number' },
  '/api/app-account-subscribe': { phone: 'Mpesa Number' },
  '/api/app-account-normalize': { type: 'Offset type' },
};

/** The label of a body key on a path (the route's path, e.g. "/api/app-login"); else the key. */
export function fieldLabel(routePath: string | undefined, key: string): string {
  return labelsOfPath[routePath ?? '']?.[key] ?? labels[key] ?? key;
}
