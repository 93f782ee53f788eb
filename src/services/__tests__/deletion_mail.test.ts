/*
 * Checks the mailto address that opens a ready-written deletion request, and the encoder that
 * builds its query from ordered pairs.
 */
import { describe, expect, it } from '@jest/globals';

import { deletionMailAddress, encodeQueryParameters } from '@/services/deletion_mail';

describe('the deletion mail address', () => {
  // Everything is percent-encoded as UTF-8 bytes, so ë becomes `%C3%AB`. Names are encoded like
  // values, or the `&` in `a&b` would start a new pair.
  it.each<[label: string, pairs: [string, string][], query: string]>([
    [
      'the deletion request: subject first, body second, spaces as %20',
      [
        ['subject', 'ORVEL DELIVERY DATA DELETION REQUEST'],
        ['body', 'I would like to request deletion of my personal data'],
      ],
      'subject=ORVEL%20DELIVERY%20DATA%20DELETION%20REQUEST&body=I%20would%20like%20to%20request%20deletion%20of%20my%20personal%20data',
    ],
    ['the unreserved marks stay', [['k', "-_.!~*'()"]], "k=-_.!~*'()"],
    ['reserved characters are encoded', [['a&b', 'x=y+z/?#']], 'a%26b=x%3Dy%2Bz%2F%3F%23'],
    ['UTF-8 bytes in upper-case hex', [['name', 'Zoë']], 'name=Zo%C3%AB'],
    ['an empty value', [['subject', '']], 'subject='],
    ['no pairs', [], ''],
  ])('%s', (_label, pairs, query) => {
    expect(encodeQueryParameters(pairs)).toBe(query);
  });

  it('is the support address with that query under the mailto scheme', () => {
    const address = deletionMailAddress('help@orvel.test');
    expect(address).toBe(
      'mailto:help@orvel.test?subject=ORVEL%20DELIVERY%20DATA%20DELETION%20REQUEST' +
        '&body=I%20would%20like%20to%20request%20deletion%20of%20my%20personal%20data',
    );
    // Form encoding writes a space as `+`, which mail programs show as a plus sign in the subject
    // and body.
    expect(address).not.toContain('+');
  });
});
