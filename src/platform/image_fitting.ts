/** How a picked picture is fitted and encoded: the one rule both the phone and the web path read. */
export type PickOptions = {
  /** 0 to 100, as the screens give it. */
  quality: number;
  /** Largest width and height, proportions kept; none means no limit. */
  maxSize?: number;
};

/** The size a picture is scaled down to so that it fits within maxSize, proportions kept. */
export function fittedSize(
  width: number,
  height: number,
  maxSize: number | undefined,
): { width: number; height: number; scaled: boolean } {
  if (!maxSize || (width <= maxSize && height <= maxSize)) return { width, height, scaled: false };
  const scale = Math.min(maxSize / width, maxSize / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    scaled: true,
  };
}

/** The JPEG quality of the encoder, 0 to 1. */
export function jpegQuality(options: PickOptions): number {
  return options.quality / 100;
}

/** The name a prepared picture is sent under: the picked file's, as a JPEG. */
export function jpegName(fileName: string | null | undefined): string {
  return preparedName(fileName, 'jpeg');
}

/** The name a prepared picture is sent under: the picked file's, with its new format's ending. */
export function preparedName(fileName: string | null | undefined, format: PreparedFormat): string {
  return `${(fileName ?? 'photo').replace(/\.[^.]*$/, '')}.${format === 'png' ? 'png' : 'jpg'}`;
}

/**
 * A JPEG has no transparency: an encoder writes a transparent pixel as black, so black print on a
 * transparent background (a screenshot, a scan) would leave as a black square. Where the picture
 * is drawn before it is encoded (the browser's canvas), it is drawn on this white first, as paper.
 */
export const JPEG_BACKGROUND = '#ffffff';

export type PreparedFormat = 'jpeg' | 'png';

/** Picture formats that can hold transparency. */
const TRANSPARENT_CAPABLE = /^image\/(png|webp|gif)$/i;
const TRANSPARENT_CAPABLE_NAME = /\.(png|webp|gif)$/i;

/**
 * How the phones write a picked picture. Their image library encodes a JPEG straight from the
 * pixels, with no way to draw them on white first, so a picture that may hold transparency (by
 * its type, else by its name) is written as PNG, which keeps it; any other as JPEG.
 */
export function phoneFormatFor(
  mimeType: string | null | undefined,
  fileName: string | null | undefined,
): PreparedFormat {
  const mayBeTransparent = mimeType
    ? TRANSPARENT_CAPABLE.test(mimeType)
    : TRANSPARENT_CAPABLE_NAME.test(fileName ?? '');
  return mayBeTransparent ? 'png' : 'jpeg';
}

/** The options a picker takes: the fitting, and whom to tell that a chosen picture is being prepared. */
export type PickerOptions = PickOptions & {
  /** Called once the rider has chosen a picture, when its scaling and encoding begins. */
  onPreparing?: () => void;
};

/** The profile photo: a small avatar, so a small file. */
export const profilePhotoFit: PickOptions = { quality: 50, maxSize: 500 };

/**
 * Identity document, driver's licence and insurance: large enough to read the print, small enough
 * that a 48-megapixel gallery picture leaves well under 2 MB.
 */
export const documentPictureFit: PickOptions = { quality: 85, maxSize: 2000 };

/**
 * The camera and the gallery hand the picture over at full quality: the JPEG write of the fit is
 * the only lossy step, so a picture is never compressed twice.
 */
export const PICKER_QUALITY = 1;
