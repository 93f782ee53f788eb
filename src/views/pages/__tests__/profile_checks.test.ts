/*
 * Table-driven Jest tests pin down the pure checks behind a profile page: which files and URLs
 * count as images, which texts pass as web addresses, when a phone number gets a leading "+", and
 * how a deletion request becomes a mailto address. Each table row is spread into the arguments of
 * one test, which calls the function once and compares the result with toBe. No state is shared,
 * so the tests can run in any order. The mail address is covered in two steps, first the query
 * encoder on its own and then the full address that carries the same encoded query.
 */
import { describe, expect, it } from '@jest/globals';

import {
  deletionMailAddress,
  encodeQueryParameters,
  isImageFile,
  isImageUrl,
  isValidUrl,
  phoneFromOpening,
  phoneFromRecord,
  phoneFromUpdateReply,
} from '@/views/pages/profile_checks';

// The extension is what follows the last dot, compared without regard to case. A dot is required:
// "jpg" alone fails while ".png" passes, and "photo.jpg.zip" fails because its last extension is
// "zip".
describe('isImageFile', () => {
  it.each<[label: string, name: string, expected: boolean]>([
    ['a JPEG', 'photo.jpg', true],
    ['upper-case extension', 'SCAN.PNG', true],
    ['WebP', 'id.webp', true],
    ['HEIC from a phone gallery', 'IMG_0001.heic', true],
    ['SVG', 'drawing.svg', true],
    ['a PDF', 'licence.pdf', false],
    ['a text file', 'notes.txt', false],
    ['an unknown extension', 'file.qqq', false],
    ['no extension at all', 'jpg', false],
    ['a name ending in a dot', 'photo.', false],
    ['a TIFF scan', 'scan.tif', true],
    ['a JFIF with more dots in its name', 'id.front.JFIF', true],
    ['only an extension after the dot', '.png', true],
    ['an archive named like a picture', 'photo.jpg.zip', false],
    ['the extension counts, not the folder', 'photos.png/scan', false],
  ])('%s (%s)', (_label, name, expected) => {
    // The name is repeated at the end of the uri, so both fields carry the same extension.
    expect(isImageFile({ uri: `file:///cache/${name}`, name })).toBe(expected);
  });
});

// Unlike the file check, a text without a dot is compared whole, so "png" passes here although
// "jpg" fails as a file name. "uploads/photo.jpg.pdf" is judged by "pdf" alone.
describe('isImageUrl', () => {
  it.each<[label: string, path: string, expected: boolean]>([
    ['a stored jpeg', 'uploads/3f9c.jpg', true],
    ['upper-case extension', 'uploads/SCAN.JPG', true],
    ['every listed extension: jpeg', 'a.jpeg', true],
    ['png', 'a.png', true],
    ['bmp', 'a.bmp', true],
    ['gif', 'a.gif', true],
    ['svg', 'a.svg', true],
    ['webp', 'a.WebP', true],
    ['a PDF', 'uploads/id.PDF', false],
    ['only the last piece counts', 'uploads/photo.jpg.pdf', false],
    ['a path without any dot', 'uploads/picture', false],
    ['a text without a dot is tested whole', 'png', true],
    ['a trailing dot leaves an empty last piece', 'uploads/photo.', false],
    ['empty', '', false],
  ])('%s (%s)', (_label, path, expected) => {
    expect(isImageUrl(path)).toBe(expected);
  });
});

describe('isValidUrl', () => {
  it.each<[label: string, text: string, expected: boolean]>([
    ['https address', 'https://rider.example/uploads/a.png', true],
    ['http address', 'http://127.0.0.1:8787/uploads/a.png', true],
    ['ftp in capitals (case ignored)', 'FTP://files.example/a.png', true],
    ['HTTPS in capitals', 'HTTPS://EXAMPLE.COM/A.PNG', true],
    ['a bare relative path', 'uploads/a.png', false],
    ['another scheme', 'file:///data/a.png', false],
    ['host starting with a dot', 'https://.example.com', false],
    ['host starting with a slash', 'https:///example.com', false],
    ['white space inside', 'https://example.com/a b.png', false],
    ['one character after the scheme is too short', 'https://a', false],
    ['two characters are enough', 'https://ab', true],
    ['empty', '', false],
  ])('%s (%s)', (_label, text, expected) => {
    expect(isValidUrl(text)).toBe(expected);
  });
});

// The rules are not interchangeable: an empty opening value stays empty, while an empty record
// becomes "+". In all three, a number that already has its "+" gains no second one, and
// "0712345678" is left as it is.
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

describe('the deletion mail address', () => {
  // Pairs are a list rather than an object, so their order is explicit, and the exact comparison
  // makes that order part of the contract.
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
    // Keys are encoded as well as values: "a&b" becomes "a%26b", which keeps its "&" from
    // splitting the pair. "ë" is two bytes in UTF-8, hence "%C3%AB".
    expect(encodeQueryParameters(pairs)).toBe(query);
  });

  it('is the support address with that query under the mailto scheme', () => {
    const address = deletionMailAddress('help@orvel.test');
    expect(address).toBe(
      'mailto:help@orvel.test?subject=ORVEL%20DELIVERY%20DATA%20DELETION%20REQUEST' +
        '&body=I%20would%20like%20to%20request%20deletion%20of%20my%20personal%20data',
    );
    // In a mailto query "+" is a literal plus, not a space as in form encoding, so a form-style
    // encoder would put plus signs between the words of the subject and body.
    expect(address).not.toContain('+');
  });
});
