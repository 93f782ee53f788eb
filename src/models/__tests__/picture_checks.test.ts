/*
 * Tables of cases fix what three picture checks answer: whether a picked file counts as a picture,
 * whether a stored path does, and whether a text is a full web address. Each row holds a label, an
 * input and the expected boolean, and the first two fill the test's title. The inputs are plain
 * texts, so the expected answers rest on how a name or address is written.
 */
import { describe, expect, it } from '@jest/globals';

import { isImageFile, isImageUrl, isValidUrl } from '@/models/picture_checks';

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
    // The uri ends in the same text as the name, so "photos.png/scan" puts the dot in a folder and
    // leaves the last piece without an extension.
    expect(isImageFile({ uri: `file:///cache/${name}`, name })).toBe(expected);
  });
});

// A text without a dot is treated differently here: "png" passes as a path, while the file name
// "jpg" is refused by isImageFile.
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
