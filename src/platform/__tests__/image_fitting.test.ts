import {
  fittedSize,
  jpegName,
  jpegQuality,
  phoneFormatFor,
  preparedName,
} from '@/platform/image_fitting';

describe('fitting a picture', () => {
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
    expect(jpegName('IMG_0001.HEIC')).toBe('IMG_0001.jpg');
    expect(jpegName('scan.front.png')).toBe('scan.front.jpg');
    expect(jpegName(undefined)).toBe('photo.jpg');
  });
});

describe('the format a phone writes a picked picture in', () => {
  test.each<[string | undefined, string | undefined, 'png' | 'jpeg']>([
    ['image/png', 'a.png', 'png'],
    ['image/PNG', undefined, 'png'],
    ['image/webp', 'a.webp', 'png'],
    ['image/gif', 'a.gif', 'png'],
    ['image/jpeg', 'a.png', 'jpeg'],
    ['image/heic', 'a.heic', 'jpeg'],
    [undefined, 'scan.PNG', 'png'],
    [undefined, 'scan.webp', 'png'],
    [undefined, 'IMG_0001.JPG', 'jpeg'],
    [undefined, undefined, 'jpeg'],
  ])('%s named %s: %s', (mimeType, fileName, format) => {
    expect(phoneFormatFor(mimeType, fileName)).toBe(format);
  });

  test('the name follows the format', () => {
    expect(preparedName('scan.front.webp', 'png')).toBe('scan.front.png');
    expect(preparedName('IMG_0001.HEIC', 'jpeg')).toBe('IMG_0001.jpg');
    expect(preparedName(null, 'png')).toBe('photo.png');
  });
});
