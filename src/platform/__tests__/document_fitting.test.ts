/*
 * Checks the size and quality that the two presets of the profile screen lead to, by passing their
 * own limits and qualities through `fittedSize` and `jpegQuality`.
 */
import {
  documentPictureFit,
  fittedSize,
  jpegQuality,
  profilePhotoFit,
} from '@/platform/image_fitting';

describe('the fits of the profile screen', () => {
  // The longer side is brought to 2000 and the other follows: 8000 by 6000 is divided by 4, giving
  // 2000 by 1500. For 2001 by 1001 the short side comes to about 1000.4998 and ends as 1000.
  it.each([
    ['a 48-megapixel landscape document', 8000, 6000, { width: 2000, height: 1500 }],
    ['a tall document', 3000, 6000, { width: 1000, height: 2000 }],
    ['a square one', 4000, 4000, { width: 2000, height: 2000 }],
    ['one side just over', 2001, 1001, { width: 2000, height: 1000 }],
  ])('%s (%ix%i) is fitted within 2000 by 2000, proportions kept', (_case, w, h, expected) => {
    expect(fittedSize(w, h, documentPictureFit.maxSize)).toEqual({ ...expected, scaled: true });
  });

  it('a document that already fits keeps its size, never enlarged', () => {
    expect(fittedSize(1600, 1200, documentPictureFit.maxSize)).toEqual({
      width: 1600,
      height: 1200,
      scaled: false,
    });
  });

  it('documents are written as JPEG of quality 0.85', () => {
    expect(jpegQuality(documentPictureFit)).toBe(0.85);
  });

  it('the profile photo within 500 by 500 at quality 0.5', () => {
    // The factor is 500 / 4000, so the height of 3000 becomes 375.
    expect(fittedSize(4000, 3000, profilePhotoFit.maxSize)).toEqual({
      width: 500,
      height: 375,
      scaled: true,
    });
    expect(jpegQuality(profilePhotoFit)).toBe(0.5);
  });
});
