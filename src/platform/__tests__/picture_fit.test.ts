/*
 * Checks the size calculation and the two presets of the profile screen. Here `fittedSize` takes
 * the size as an object and gives undefined when no resizing is needed, so a caller can skip that
 * step.
 */
import {
  documentPictureFit,
  fittedSize,
  jpegCompression,
  profilePhotoFit,
} from '@/platform/picture_fit';

describe('fittedSize', () => {
  // The longer side is brought to the limit and the other is rounded: 2001 by 1001 within 2000
  // gives a height of about 1000.4998, so 1000. The panorama's height would be 4 * 500 / 20000 =
  // 0.1, which is raised to 1.
  it.each([
    ['a 48-megapixel landscape document', 8000, 6000, 2000, { width: 2000, height: 1500 }],
    ['a tall document', 3000, 6000, 2000, { width: 1000, height: 2000 }],
    ['a square one', 4000, 4000, 2000, { width: 2000, height: 2000 }],
    ['one side just over', 2001, 1001, 2000, { width: 2000, height: 1000 }],
    ['a 12-megapixel camera photo for the avatar', 4000, 3000, 500, { width: 500, height: 375 }],
    ['a panorama whose short side would round to 0', 20000, 4, 500, { width: 500, height: 1 }],
  ])('%s: %ix%i within %i', (_case, width, height, maxSize, expected) => {
    expect(fittedSize({ width, height }, maxSize)).toEqual(expected);
  });

  // The limit itself still fits: 2000 by 2000 within 2000 gives undefined, as does a missing
  // limit.
  it.each([
    ['already within the square', 1600, 1200, 2000],
    ['exactly the square', 2000, 2000, 2000],
    ['no limit', 8000, 6000, undefined],
  ])('%s: left at its size, never enlarged', (_case, width, height, maxSize) => {
    expect(fittedSize({ width, height }, maxSize)).toBeUndefined();
  });
});

describe('the fits of the profile screen', () => {
  it('documents leave within 2000 by 2000 as JPEG of quality 0.85', () => {
    expect(documentPictureFit.maxSize).toBe(2000);
    expect(jpegCompression(documentPictureFit)).toBe(0.85);
  });

  it('the profile photo within 500 by 500 at quality 0.5', () => {
    expect(profilePhotoFit.maxSize).toBe(500);
    expect(jpegCompression(profilePhotoFit)).toBe(0.5);
  });
});
