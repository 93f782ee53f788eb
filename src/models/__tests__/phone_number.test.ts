import {
  kenyanMobileNumber,
  normalisedPhoneNumber,
  type PhoneSource,
  profilePhone,
} from '@/models/phone_number';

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

describe('profilePhone', () => {
  // A Kenyan mobile number takes its one form from every source; another number gets its "+" by
  // the rule of where it came from.
  it.each<[source: PhoneSource, input: string, shown: string]>([
    ['opening', '254712345678', '+254712345678'],
    ['opening', '+254712345678', '+254712345678'],
    ['opening', '0712345678', '+254712345678'],
    ['opening', '0712 345 678', '+254712345678'],
    ['opening', '', ''],
    ['opening', '254201234567', '+254201234567'],
    ['opening', '447911123456', '447911123456'],
    ['record', '254712345678', '+254712345678'],
    ['record', '+254712345678', '+254712345678'],
    ['record', '0712345678', '+254712345678'],
    // A number without its country code that is no Kenyan mobile number stays, for the check.
    ['record', '0201234567', '0201234567'],
    ['record', '447911123456', '+447911123456'],
    ['record', '', '+'],
    ['update reply', '254712345678', '+254712345678'],
    ['update reply', '+254712345678', '+254712345678'],
    ['update reply', '0712345678', '+254712345678'],
    ['update reply', '+44 7911 123456', '+44 7911 123456'],
  ])('%s: %j is shown as %j', (source, input, shown) => {
    expect(profilePhone(input, source)).toBe(shown);
  });
});
