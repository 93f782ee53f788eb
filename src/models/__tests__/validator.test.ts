/*
 * Pins down the form checks: a validator returns undefined when the text passes and the message to
 * show when it does not. Most cases are small tables of label, input and expected message, so the
 * exact wording is part of what is tested. Names, addresses and phone numbers also run through
 * JSON tables kept with the server's tests, which ties the app's rules to the server's. Where a
 * text breaks several rules, the expected message shows which check comes first.
 */
import { describe, expect, it } from '@jest/globals';

import { MPESA_NUMBER_MESSAGE, Validator } from '@/models/validator';

import emailAddresses from '../../../server/test/email-addresses.json';
import personNames from '../../../server/test/person-names.json';
import phoneNumbers from '../../../server/test/phone-numbers.json';

/**
 * An `expected` of undefined means that the input is accepted.
 */
type Case = [label: string, input: string, expected: string | undefined];

const EMPTY = 'This field is empty';
/**
 * The two texts differ only in the full stop. Phone, M-Pesa and password match checks answer with
 * this one, the others that use a shared empty message with the one above; `toBe` compares
 * exactly, so they cannot be swapped.
 */
const EMPTY_WITH_STOP = 'This field is empty.';

describe('Validator.checkPattern', () => {
  // The pattern is used as given, with no flags that loosen it and no anchors added. A rule for a
  // whole text must therefore bring its own ^ and $, or a match anywhere inside is enough, as "a"
  // in "bab" shows.
  it.each<[string, string, string, boolean]>([
    ['whole text fits', '^a+$', 'aaa', true],
    ['case-sensitive', '^a+$', 'aA', false],
    ['not multi-line: $ does not stop at a line break', '^a$', 'a\nb', false],
    ['not multi-line: ^ does not start after a line break', '^b$', 'a\nb', false],
    ['an unanchored pattern finds a match inside', 'a', 'bab', true],
  ])('%s', (_label, pattern, value, expected) => {
    expect(Validator.checkPattern(pattern, value)).toBe(expected);
  });
});

describe('Validator.validateString', () => {
  // Only the length counts, from two UTF-16 units up, and nothing is trimmed, which is why two
  // spaces pass.
  it.each<Case>([
    ['empty', '', EMPTY],
    ['one letter', 'a', 'Field too short'],
    ['two letters', 'ab', undefined],
    ['two spaces', '  ', undefined],
    ['one emoji is two UTF-16 units', '\u{1F600}', undefined],
  ])('%s', (_label, input, expected) => {
    expect(Validator.validateString(input)).toBe(expected);
  });
});

describe('Validator.validateName', () => {
  // The checks run in this order: empty, shorter than two units, longer than 30 units, then the
  // characters allowed. So 31 digits get the length message although digits are refused too. The
  // combining mark case is 15 pairs of "e" and mark plus one "e": 15 * 2 + 1 = 31 units, one too
  // many, though a reader sees 16 letters.
  it.each<Case>([
    ['empty', '', EMPTY],
    ['one letter', 'A', 'Name too short'],
    // Two spaces draw nothing: no name.
    ['two spaces', '  ', 'Please enter a valid name'],
    ['hyphen and space between letters', 'Mary-Jane Otieno', undefined],
    ['comma and full stop', 'Otieno, J.', undefined],
    ['Arabic letters', '\u0645\u062D\u0645\u062F \u0639\u0644\u064A', undefined],
    ['first Arabic letter of the range', '\u0621\u0621', undefined],
    ['last Arabic letter of the range', '\u064A\u064A', undefined],
    ['an Arabic letter below that range', 'a\u0620', undefined],
    ['an Arabic vowel mark', 'a\u064B', undefined],
    ['apostrophe', "O'Brien", undefined],
    ['digit', 'John2', 'Please enter a valid name'],
    ['accented Latin letter', 'Jos\u00E9', undefined],
    [
      "bell character (the pattern's \\a means the letter a)",
      'a\u0007',
      'Please enter a valid name',
    ],
    ['backslash', 'a\\b', 'Please enter a valid name'],
    ['tab is not the space', 'a\tb', 'Please enter a valid name'],
    ['line break at the end', 'Jane\n', 'Please enter a valid name'],
    ['30 letters', 'a'.repeat(30), undefined],
    ['31 letters', 'a'.repeat(31), 'Name must be at most 30 characters'],
    ['length is checked before the pattern', '1'.repeat(31), 'Name must be at most 30 characters'],
    ['30 units of accented letters', '\u00E9'.repeat(30), undefined],
    [
      'a combining mark counts as a unit of its own',
      'e\u0301'.repeat(15) + 'e',
      'Name must be at most 30 characters',
    ],
  ])('%s', (_label, input, expected) => {
    expect(Validator.validateName(input)).toBe(expected);
  });

  // The same table as the server's name rule, so that the two cannot drift apart.
  describe.each([
    ['accepted', personNames.accepted, undefined],
    ['refused', personNames.refused, 'Please enter a valid name'],
  ])('names as riders write them: %s', (_kind, cases, expected) => {
    // The `!` only settles the type checker. Each row needs its text in the second column, or
    // undefined would reach the validator.
    it.each(cases)('%s: %j', (_label, name) => {
      expect(Validator.validateName(name!)).toBe(expected);
    });
  });
});

describe('Validator.validateIdPassport', () => {
  // The length is checked before the characters: five digits are too short, six pass. "AB12-345"
  // and "ABC 123" are long enough, so they fail on the hyphen and the space. Letters outside plain
  // A to Z are refused here, unlike in names, although the message is the same one.
  it.each<Case>([
    ['empty', '', EMPTY],
    ['five digits', '12345', 'Field too short'],
    ['eight letters and digits with a hyphen', 'AB12-345', 'Please enter a valid name'],
    ['one letter and seven digits', 'A1234567', undefined],
    ['six digits', '123456', undefined],
    ['space inside', 'ABC 123', 'Please enter a valid name'],
    ['accented letter', '\u00C9BC1234', 'Please enter a valid name'],
  ])('%s', (_label, input, expected) => {
    expect(Validator.validateIdPassport(input)).toBe(expected);
  });
});

describe('Validator.validateMobileNumber', () => {
  const PHONE_MESSAGE = 'phone number starts with country code eg: +254';
  // Surrounding white space is trimmed first, so spaces alone count as empty. A Kenyan mobile
  // number then passes in any of its usual written forms; any other number needs a plus and 10 to
  // 13 digits with nothing between them. That is why "+254 712 345 678" passes while "+44 20 7946
  // 0958" does not, although both have twelve digits.
  it.each<Case>([
    ['empty', '', EMPTY_WITH_STOP],
    ['spaces only', '    ', EMPTY_WITH_STOP],
    ['plus and twelve digits', '+254712345678', undefined],
    ['plus and twelve digits with a space before and after', ' +254712345678 ', undefined],
    ['tab and line break around are trimmed', '\t+254712345678\n', undefined],
    ['a Kenyan mobile number in the national form', '0712345678', undefined],
    ['a Kenyan mobile number in groups', '+254 712 345 678', undefined],
    ['a Kenyan 01 number with dashes', '0112-345-678', undefined],
    ['ten digits of another country without a plus', '4420794609', PHONE_MESSAGE],
    ['another country in groups', '+44 20 7946 0958', PHONE_MESSAGE],
    ['a Kenyan landline in the national form', '0201234567', PHONE_MESSAGE],
    ['plus and nine digits', '+123456789', PHONE_MESSAGE],
    ['plus and ten digits', '+1234567890', undefined],
    ['plus and thirteen digits', '+4915123456789', undefined],
    ['plus and fourteen digits', '+25471234567890', PHONE_MESSAGE],
    ['Arabic-Indic digits are not digits here', '+\u0662\u0665\u0664712345678', PHONE_MESSAGE],
  ])('%s', (_label, input, expected) => {
    expect(Validator.validateMobileNumber(input)).toBe(expected);
  });

  // These rows are the ones `kenyanMobileNumber` must recognise, so the form accepts every
  // spelling that the app can bring to the one form.
  it.each(phoneNumbers.kenyanMobile)('a Kenyan mobile number %s passes: %j', (_label, typed) => {
    expect(Validator.validateMobileNumber(typed!)).toBeUndefined();
  });

  // The same table as the server's rule for a rider's own phone.
  it.each(phoneNumbers.riderPhone.accepted)('%s passes: %j', (_label, typed) => {
    expect(Validator.validateMobileNumber(typed!)).toBeUndefined();
  });

  // The refused rows must not include an empty text or spaces only, because those get the empty
  // message and not this one.
  it.each(phoneNumbers.riderPhone.refused)('%s gets the message: %j', (_label, typed) => {
    expect(Validator.validateMobileNumber(typed!)).toBe(PHONE_MESSAGE);
  });
});

describe('Validator.validateMpesaNumber', () => {
  // Stricter than the check for the rider's own phone: "+447911123456" passes there as a plus and
  // twelve digits, but is refused here because only Kenyan mobile numbers are accepted.
  it.each<Case>([
    ['empty', '', EMPTY_WITH_STOP],
    ['spaces only', '   ', EMPTY_WITH_STOP],
    ['a number of another country', '+447911123456', MPESA_NUMBER_MESSAGE],
  ])('%s', (_label, input, expected) => {
    expect(Validator.validateMpesaNumber(input)).toBe(expected);
  });

  it.each(phoneNumbers.kenyanMobile)('%s passes: %j', (_label, typed) => {
    expect(Validator.validateMpesaNumber(typed!)).toBeUndefined();
  });

  // The empty text is no Kenyan mobile number either, but it gets the empty message, which has its
  // own case above. A row of spaces only would need the same exclusion.
  it.each(phoneNumbers.notKenyanMobile.filter(([, typed]) => typed !== ''))(
    '%s gets the message: %j',
    (_label, typed) => {
      expect(Validator.validateMpesaNumber(typed!)).toBe(MPESA_NUMBER_MESSAGE);
    },
  );
});

describe('Validator.validateEmail', () => {
  const EMAIL_MESSAGE = 'Enter a correct email';
  // Nothing is trimmed, so a space in front or a line break at the end is refused, unlike in the
  // phone check. A domain needs no full stop ("a@b" passes), but each of its labels must be
  // non-empty and must not start or end with a hyphen. The last two cases fix the longest label at
  // 255 characters.
  it.each<Case>([
    ['empty', '', "Email can't be empty"],
    ['one-letter local part and domain', 'a@b', undefined],
    ['full stop at the end', 'a@b.', EMAIL_MESSAGE],
    ['space in the local part', 'a b@c', EMAIL_MESSAGE],
    ['space before (not trimmed)', ' a@b.com', EMAIL_MESSAGE],
    ['usual address', 'first.last+tag@example.co.ke', undefined],
    ['special characters in the local part', "!#$%&'*+/=?^_`{|}~-@x.io", undefined],
    ['label starting with a hyphen', 'a@-b.com', EMAIL_MESSAGE],
    ['label ending with a hyphen', 'a@b-.com', EMAIL_MESSAGE],
    ['hyphen inside a label', 'a@my-host.com', undefined],
    ['two full stops in a row', 'a@b..com', EMAIL_MESSAGE],
    ['no at sign', 'ab.com', EMAIL_MESSAGE],
    ['two at signs', 'a@@b.com', EMAIL_MESSAGE],
    ['line break at the end', 'a@b.com\n', EMAIL_MESSAGE],
    ['label of 255 characters', `a@${'b'.repeat(255)}.com`, undefined],
    ['label of 256 characters', `a@${'b'.repeat(256)}.com`, EMAIL_MESSAGE],
  ])('%s', (_label, input, expected) => {
    expect(Validator.validateEmail(input)).toBe(expected);
  });

  // The same table as the server's address rule.
  describe.each([
    ['accepted', emailAddresses.accepted, undefined],
    ['refused', emailAddresses.refused, EMAIL_MESSAGE],
  ])('addresses as the server reads them: %s', (_kind, cases, expected) => {
    // Both tables go through one body; for the accepted rows `expected` is undefined, so the test
    // asks for no message at all.
    it.each(cases)('%s: %j', (_label, address) => {
      expect(Validator.validateEmail(address!)).toBe(expected);
    });
  });
});

describe('Validator.validateOtp', () => {
  // Exactly five UTF-16 units pass, whatever they are: letters and spaces are not refused. An
  // emoji outside the basic plane takes two units, so two of them and a letter make 2 + 2 + 1 = 5,
  // and three make 6.
  it.each<Case>([
    ['empty', '', EMPTY],
    ['five digits', '12345', undefined],
    ['five letters', 'abcde', undefined],
    ['five spaces', '     ', undefined],
    ['four characters', '1234', 'OTP too short'],
    ['six characters', '123456', 'OTP too long'],
    ['two emoji and a letter are five UTF-16 units', '\u{1F600}\u{1F600}a', undefined],
    ['three emoji are six UTF-16 units', '\u{1F600}\u{1F600}\u{1F600}', 'OTP too long'],
  ])('%s', (_label, input, expected) => {
    expect(Validator.validateOtp(input)).toBe(expected);
  });
});

describe('Validator.validatePasswordMatch', () => {
  // The first value is checked for emptiness before the two are compared, so two empty fields
  // report an empty field and do not pass as equal. The comparison is exact: letter case and
  // trailing spaces count.
  it.each<[string, string, string, string | undefined]>([
    ['both empty', '', '', EMPTY_WITH_STOP],
    ['value empty, other set', '', 'secret1', EMPTY_WITH_STOP],
    ['differ only in letter case', 'Secret1', 'secret1', 'The passwords do not match'],
    ['other empty', 'secret1', '', 'The passwords do not match'],
    ['trailing space counts', 'secret1 ', 'secret1', 'The passwords do not match'],
    ['equal', 'Secret1', 'Secret1', undefined],
  ])('%s', (_label, value, other, expected) => {
    expect(Validator.validatePasswordMatch(value, other)).toBe(expected);
  });
});

describe('Validator.validatePassword', () => {
  // Only the length is checked, from six characters up. Spaces are neither trimmed nor refused, so
  // six of them pass.
  it.each<Case>([
    ['empty', '', "Password can't be empty"],
    ['five characters', '12345', 'Enter a password with length at least 6'],
    ['six spaces', '      ', undefined],
    ['six characters', 'abc123', undefined],
  ])('%s', (_label, input, expected) => {
    expect(Validator.validatePassword(input)).toBe(expected);
  });
});
