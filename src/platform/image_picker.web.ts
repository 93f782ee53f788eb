import { type DeviceFile, deviceFileFor } from './device_file';
import {
  fittedSize,
  jpegQuality,
  mayHoldTransparency,
  preparedName,
  type PickerOptions,
  type PickOptions,
} from './image_fitting';

export type { PickerOptions, PickOptions };

/** As on the phone; a browser asks for the camera itself, so the app is never refused it. */
export type CameraOptions = PickerOptions & { onCameraNotAllowed?: () => void };

/*
 * The browser's picture path. The image library of the phone path decodes, scales and encodes
 * a camera's 12 megapixels pixel by pixel on the main thread (seconds, one long task); here the
 * browser decodes the file off the main thread (createImageBitmap) and a worker scales it on an
 * OffscreenCanvas and encodes the JPEG, with the same fitting and quality (image_fitting).
 */

/** Opens the browser's file chooser (the camera on a phone when `camera`); undefined if none. */
function chooseFile(camera: boolean): Promise<File | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  if (camera) input.setAttribute('capture', 'environment');
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = () => {
      input.remove();
      resolve(input.files?.[0] ?? undefined);
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    input.dispatchEvent(new MouseEvent('click'));
  });
}

// The worker's code, in plain JavaScript so the bundle needs no worker build step.
const workerSource = `
self.onmessage = async (event) => {
  const { bitmap, width, height, type, quality, background } = event.data;
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (background) {
      context.fillStyle = background;
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    self.postMessage({ blob: await canvas.convertToBlob({ type, quality }) });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
`;

type Encoding = {
  bitmap: ImageBitmap;
  width: number;
  height: number;
  type: 'image/jpeg' | 'image/png';
  quality: number;
  /** What transparent pixels are drawn on first, for a JPEG; none for a PNG, which keeps them. */
  background: string | undefined;
};

type EncodingWorker = { worker: Worker; source: string };

/** A worker for the scaling and encoding; undefined where the browser has no such worker. */
function startWorker(): EncodingWorker | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  const source = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
  try {
    return { worker: new Worker(source), source };
  } catch {
    URL.revokeObjectURL(source);
    return undefined;
  }
}

/** Scales and encodes in the worker, then ends it; undefined when it could not. */
function encodeInWorker(
  { worker, source }: EncodingWorker,
  job: Encoding,
): Promise<Blob | undefined> {
  return new Promise<Blob | undefined>((resolve) => {
    const finish = (blob: Blob | undefined) => {
      worker.terminate();
      URL.revokeObjectURL(source);
      resolve(blob);
    };
    worker.onmessage = (event: MessageEvent<{ blob?: Blob }>) => finish(event.data.blob);
    worker.onerror = () => finish(undefined);
    worker.postMessage(job, [job.bitmap]);
  });
}

/** The same on the main thread, for a browser without OffscreenCanvas in workers. */
function encodeHere({ bitmap, width, height, type, quality, background }: Encoding): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  if (background) {
    context.fillStyle = background;
    context.fillRect(0, 0, width, height);
  }
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('no picture'))),
      type,
      quality,
    ),
  );
}

/**
 * Scales the picture down to fit within maxSize and re-encodes it as JPEG, which also drops the
 * location metadata that a camera writes into its photos. A picture that may hold transparency
 * is drawn on the caller's background first, so that what was transparent comes out as on paper
 * and not black; without a background it is written as PNG, which keeps its transparency.
 */
async function prepare(file: File, options: PickOptions): Promise<DeviceFile> {
  // The worker starts while the browser decodes the file.
  const worker = startWorker();
  let original: ImageBitmap;
  try {
    original = await createImageBitmap(file);
  } catch (error) {
    // Not a picture the browser can read: no worker is left behind.
    worker?.worker.terminate();
    if (worker) URL.revokeObjectURL(worker.source);
    throw error;
  }
  const { width, height } = fittedSize(original.width, original.height, options.maxSize);
  const quality = jpegQuality(options);
  // A picture that may hold transparency is drawn on the caller's background, or kept as PNG;
  // one that cannot (a camera's JPEG) covers every pixel itself and is drawn on nothing.
  const transparent = mayHoldTransparency(file.type, file.name);
  const keepTransparency = transparent && !options.background;
  const format = keepTransparency ? 'png' : 'jpeg';
  const job: Encoding = {
    bitmap: original,
    width,
    height,
    type: keepTransparency ? 'image/png' : 'image/jpeg',
    quality,
    background: transparent && !keepTransparency ? options.background : undefined,
  };
  const blob =
    (worker && (await encodeInWorker(worker, job))) ??
    // The bitmap may have gone to the worker: decoded once more for the main thread.
    (await encodeHere({ ...job, bitmap: await createImageBitmap(file) }));
  return deviceFileFor(URL.createObjectURL(blob), preparedName(file.name, format));
}

async function pick(camera: boolean, options: PickerOptions): Promise<DeviceFile | undefined> {
  try {
    const file = await chooseFile(camera);
    if (!file) return undefined;
    options.onPreparing?.();
    return await prepare(file, options);
  } catch {
    return undefined;
  }
}

/** A photo from the camera (rear camera), or undefined when the rider gave none or it failed. */
export function takePhoto(options: CameraOptions): Promise<DeviceFile | undefined> {
  return pick(true, options);
}

/** A picture from the gallery, or undefined when the rider picked none or it failed. */
export function pickFromGallery(options: PickerOptions): Promise<DeviceFile | undefined> {
  return pick(false, options);
}
