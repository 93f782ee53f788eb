/** How a picked picture is fitted and encoded: the one rule both the phone and the web path read. */
export type PickOptions = {
  /** 0 to 100, as the screens give it. */
  quality: number;
  /** Largest width and height, proportions kept; none means no limit. */
  maxSize?: number;
  /**
   * What transparent pixels are drawn on before the JPEG is written (the caller's colour, from the
   * theme). Only the browser can draw it; without one, and on the phones, a picture that may hold
   * transparency is written as PNG (see mayHoldTransparency).
   */
  background?: string;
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

/** The name a prepared picture is sent under: the picked file's, with its new format's ending. */
export function preparedName(fileName: string | null | undefined, format: PreparedFormat): string {
  return `${(fileName ?? 'photo').replace(/\.[^.]*$/, '')}.${format === 'png' ? 'png' : 'jpg'}`;
}

export type PreparedFormat = 'jpeg' | 'png';

/** Picture types (or file name endings) that can hold transparency. */
const TRANSPARENT_CAPABLE = /^(image\/)?(png|webp|gif)$/;

/**
 * Whether a picked picture may hold transparency, by its type, else by its name. A JPEG has none:
 * an encoder writes a transparent pixel as black, so black print on a transparent background (a
 * screenshot, a scan) would leave as a black square. Such a picture is drawn on the caller's
 * background before its JPEG is written, where that can be done (the browser's canvas), or else
 * written as PNG, which keeps its transparency: the phones' image library encodes straight from
 * the pixels and cannot draw them on anything first.
 */
export function mayHoldTransparency(
  mimeType: string | null | undefined,
  fileName: string | null | undefined,
): boolean {
  const kind = mimeType || fileName?.split('.').pop() || '';
  return TRANSPARENT_CAPABLE.test(kind.toLowerCase());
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
