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
