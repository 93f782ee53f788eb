import { describe, expect, it } from '@jest/globals';

import { phoneFromOpening, phoneFromRecord, phoneFromUpdateReply } from '@/models/profile_phone';

describe('the three phone rules', () => {
  // Each source of a phone number has its own test for putting "+" in front.
  it.each<[source: string, rule: (phone: string) => string, input: string, shown: string]>([
    ['opening value', phoneFromOpening, '254712345678', '+254712345678'],
    ['opening value', phoneFromOpening, '+254712345678', '+254712345678'],
    ['opening value', phoneFromOpening, '0712345678', '0712345678'],
    ['opening value', phoneFromOpening, '', ''],
    ['account record', phoneFromRecord, '254712345678', '+254712345678'],
    ['account record', phoneFromRecord, '+254712345678', '+254712345678'],
    // A local number without its country code stays as stored, for the phone check to catch.
    ['account record', phoneFromRecord, '0712345678', '0712345678'],
    ['account record', phoneFromRecord, '447911123456', '+447911123456'],
    ['account record', phoneFromRecord, '', '+'],
    ['update reply', phoneFromUpdateReply, '254712345678', '+254712345678'],
    ['update reply', phoneFromUpdateReply, '+254712345678', '+254712345678'],
    ['update reply', phoneFromUpdateReply, '0712345678', '0712345678'],
  ])('%s: %s', (_source, rule, input, shown) => {
    expect(rule(input)).toBe(shown);
  });
});
