/*
 * Tests the helpers that settle a picture's size, JPEG quality, file name and possible
 * transparency. They work on plain numbers and strings, so no picture is picked or encoded here.
 */
import {
  fittedSize,
  jpegQuality,
  mayHoldTransparency,
  preparedName,
} from '@/platform/image_fitting';

describe('fitting a picture', () => {
  // After the name, a row holds width, height and limit, then the expected width, height and
  // `scaled`. For 800 by 450 the height is 450 * 500 / 800 = 281.25, written as 281. The strip's
  // height would be 4 * 500 / 10000 = 0.2, which is held at 1 because a picture needs at least one
  // pixel.
  test.each<[string, number, number, number | undefined, number, number, boolean]>([
    ['a 12-megapixel photo into 500', 4000, 3000, 500, 500, 375, true],
    ['an upright photo into 500', 3000, 4000, 500, 375, 500, true],
    ['800 by 450 into 500', 800, 450, 500, 500, 281, true],
    ['a picture that fits stays as it is', 400, 300, 500, 400, 300, false],
    ['exactly the limit stays', 500, 500, 500, 500, 500, false],
    ['no limit', 4000, 3000, undefined, 4000, 3000, false],
    ['a thin strip keeps at least one pixel', 10000, 4, 500, 500, 1, true],
  ])('%s', (_case, width, height, maxSize, fittedWidth, fittedHeight, scaled) => {
    expect(fittedSize(width, height, maxSize)).toEqual({
      width: fittedWidth,
      height: fittedHeight,
      scaled,
    });
  });

  test('quality and name of the JPEG', () => {
    expect(jpegQuality({ quality: 50 })).toBe(0.5);
    expect(preparedName('IMG_0001.HEIC', 'jpeg')).toBe('IMG_0001.jpg');
    // Only the last ending is replaced, so a dot inside the name survives.
    expect(preparedName('scan.front.png', 'jpeg')).toBe('scan.front.jpg');
    expect(preparedName(undefined, 'jpeg')).toBe('photo.jpg');
  });
});

describe('a picked picture that may hold transparency', () => {
  // The MIME type decides when there is one, whatever its letter case: a JPEG named a.png counts
  // as opaque. The name's ending is consulted only without a type, and with neither the answer is
  // false.
  test.each<[string | undefined, string | undefined, boolean]>([
    ['image/png', 'a.png', true],
    ['image/PNG', undefined, true],
    ['image/webp', 'a.webp', true],
    ['image/gif', 'a.gif', true],
    ['image/jpeg', 'a.png', false],
    ['image/heic', 'a.heic', false],
    [undefined, 'scan.PNG', true],
    [undefined, 'scan.webp', true],
    [undefined, 'IMG_0001.JPG', false],
    [undefined, undefined, false],
  ])('%s named %s: %s', (mimeType, fileName, expected) => {
    expect(mayHoldTransparency(mimeType, fileName)).toBe(expected);
  });

  test('the name follows the format', () => {
    expect(preparedName('scan.front.webp', 'png')).toBe('scan.front.png');
    expect(preparedName('IMG_0001.HEIC', 'jpeg')).toBe('IMG_0001.jpg');
    expect(preparedName(null, 'png')).toBe('photo.png');
  });
});
