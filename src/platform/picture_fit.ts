/**
 * How a picked picture leaves the phone: scaled down to fit within a square, proportions kept, and
 * written once as JPEG. Pure numbers, shared by the phone picker and its web twin so that both make
 * the same file from the same picture.
 */
export type PictureFit = {
  /** JPEG quality of the one re-encoding, 0 to 100. */
  quality: number;
  /** Largest width and height in pixels; none means the picture keeps its size. */
  maxSize?: number;
};

/** The profile photo: a small avatar, so a small file. */
export const profilePhotoFit: PictureFit = { quality: 50, maxSize: 500 };

/**
 * Identity document, driver's licence and insurance: large enough to read the print, small enough
 * that a 48-megapixel gallery picture leaves as well under 2 MB.
 */
export const documentPictureFit: PictureFit = { quality: 85, maxSize: 2000 };

/**
 * The camera and the gallery hand the picture over at full quality: the JPEG write of the fit is
 * the only lossy step, so a picture is never compressed twice.
 */
export const PICKER_QUALITY = 1;

export type PixelSize = { width: number; height: number };

/**
 * The size a picture is scaled to, or undefined when it already fits (a picture is never
 * enlarged). The longer side becomes maxSize; the other keeps the proportions, at least 1 pixel.
 */
export function fittedSize(picture: PixelSize, maxSize: number | undefined): PixelSize | undefined {
  if (maxSize === undefined || (picture.width <= maxSize && picture.height <= maxSize)) {
    return undefined;
  }
  const scale = Math.min(maxSize / picture.width, maxSize / picture.height);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

/** The fit's quality as the 0-to-1 compression that JPEG encoders take. */
export function jpegCompression(fit: PictureFit): number {
  return Math.min(100, Math.max(0, fit.quality)) / 100;
}
