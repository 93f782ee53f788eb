/**
 * The browser's twin: a kept step's photo lives inside the step's record (platform/kept_photo),
 * so no photo outlives its step and there is nothing to sweep, nor the kept steps to read for it
 * on the sign-in screen's path.
 */
export async function sweepKeptPhotos(): Promise<void> {}
