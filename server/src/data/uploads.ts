import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

/** Enough of a file's beginning to tell its image kind. */
export const IMAGE_HEAD_BYTES = 12;

/** A file part of a request, already written to disk while it arrived. */
export interface IncomingFile {
  /** Where it waits until a route keeps it or the request ends. */
  readonly tempPath: string;
  readonly size: number;
  /** The image kind by its first bytes, or null when it is no picture the server takes. */
  readonly kind: ImageKind | null;
}

/** The image kind by the file's first bytes; the client's file name and content type are not trusted. */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** Names the server gives to stored uploads; the only names that GET /uploads/ serves. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

export const NO_ROOM_FOR_PICTURES =
  'The server has no room for more pictures just now. Try again later.';

/** The folder holds as many bytes as it may: a picture that would pass that is refused. */
export class UploadsFull extends Error {
  constructor() {
    super(NO_ROOM_FOR_PICTURES);
  }
}

/** The stored name of a stored path ("uploads/<name>"), or null for any other text. */
function storedName(storedPath: string | null): string | null {
  if (!storedPath?.startsWith('uploads/')) return null;
  const name = storedPath.slice('uploads/'.length);
  return STORED_NAME.test(name) ? name : null;
}

/**
 * Stores pictures under random names that the server makes, inside one folder, and keeps the
 * bytes in it (stored and still arriving) within `maxBytes`.
 */
export class UploadStore {
  /** Bytes of the stored pictures and of the files still arriving, counted as they come. */
  private usedBytes = 0;

  constructor(
    readonly folder: string,
    readonly maxBytes: number,
  ) {}

  /** Files of requests still being read; a dot folder, so never served. */
  get incomingFolder(): string {
    return path.join(this.folder, '.incoming');
  }

  get bytesUsed(): number {
    return this.usedBytes;
  }

  /**
   * Gets the folder ready at start: what a stopped server was still receiving belongs to no
   * request any more, and a picture no record names (`named`: the stored paths the records
   * hold) was left by a request that never finished; both are removed. The rest is counted.
   */
  async prepare(named: Iterable<string | null>): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    await fs.rm(this.incomingFolder, { recursive: true, force: true });
    await fs.mkdir(this.incomingFolder, { recursive: true });
    const kept = new Set<string>();
    for (const storedPath of named) {
      const name = storedName(storedPath);
      if (name) kept.add(name);
    }
    this.usedBytes = 0;
    for (const name of await fs.readdir(this.folder)) {
      if (!STORED_NAME.test(name)) continue;
      const file = path.join(this.folder, name);
      if (kept.has(name)) this.usedBytes += (await fs.stat(file)).size;
      else await fs.rm(file, { force: true });
    }
  }

  /** Whether `bytes` more fit, without taking them. */
  hasRoomFor(bytes: number): boolean {
    return this.usedBytes + bytes <= this.maxBytes;
  }

  /** Takes room for bytes that are about to be written; false, taking none, when they do not fit. */
  reserve(bytes: number): boolean {
    if (!this.hasRoomFor(bytes)) return false;
    this.usedBytes += bytes;
    return true;
  }

  /** A fresh path for a file part while it arrives. */
  incomingPath(): string {
    return path.join(this.incomingFolder, randomBytes(16).toString('hex'));
  }

  /**
   * Removes a file that was arriving (its `size` bytes reserved) unless it has been kept (moved
   * into place) already.
   */
  async discardIncoming(tempPath: string, size: number): Promise<void> {
    try {
      await fs.rm(tempPath);
    } catch {
      return; // Kept, or never written: its bytes belong to a stored picture or to none.
    }
    this.usedBytes -= size;
  }

  /** Moves a received picture (kind checked) into place; gives back its stored path. */
  async keep(file: IncomingFile & { kind: ImageKind }): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${file.kind}`;
    await fs.rename(file.tempPath, path.join(this.folder, name));
    return `uploads/${name}`;
  }

  /** Writes an image already checked by detectImage; gives back the stored path "uploads/<name>". */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    if (!this.reserve(bytes.length)) throw new UploadsFull();
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await fs.writeFile(path.join(this.folder, name), bytes, { flag: 'wx' });
    return `uploads/${name}`;
  }

  /** Removes a stored upload by its stored path; paths not made by save() are ignored. */
  async remove(storedPath: string | null): Promise<void> {
    const name = storedName(storedPath);
    if (!name) return;
    const file = path.join(this.folder, name);
    const size = await fs.stat(file).then(
      (stats) => stats.size,
      () => null,
    );
    if (size === null) return;
    await fs.rm(file, { force: true });
    this.usedBytes -= size;
  }
}
