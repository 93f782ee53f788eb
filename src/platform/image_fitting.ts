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
  return `${(fileName ?? 'photo').replace(/\.[^.]*$/, '')}.jpg`;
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
