import { kenyanMobileNumber, normalisedPhoneNumber } from '@/models/phone_number';

import phoneNumbers from '../../../server/test/phone-numbers.json';

// The server's text rules read the same table: the app sends what the server keeps.
describe('kenyanMobileNumber', () => {
  it.each(phoneNumbers.kenyanMobile)('%s: %j is %j', (_label, typed, normalised) => {
    expect(kenyanMobileNumber(typed!)).toBe(normalised);
  });

  it.each(phoneNumbers.notKenyanMobile)('%s: %j is none', (_label, typed) => {
    expect(kenyanMobileNumber(typed!)).toBeUndefined();
  });
});

describe('normalisedPhoneNumber', () => {
  it.each([
    ['a Kenyan mobile number takes its one form', '0712 345 678', '+254712345678'],
    ['a stored 254 number takes its one form', '254712345678', '+254712345678'],
    ['a number of another country stays as typed', '+44 20 7946 0958', '+44 20 7946 0958'],
    ['a text that is no number stays as typed', 'none yet', 'none yet'],
  ])('%s', (_label, typed, expected) => {
    expect(normalisedPhoneNumber(typed)).toBe(expected);
  });
});
