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

/** Stores pictures under random names that the server makes, inside one folder. */
export class UploadStore {
  constructor(readonly folder: string) {}

  /** Files of requests still being read; a dot folder, so never served. */
  get incomingFolder(): string {
    return path.join(this.folder, '.incoming');
  }

  async prepare(): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    // What a stopped server was still receiving belongs to no request any more.
    await fs.rm(this.incomingFolder, { recursive: true, force: true });
    await fs.mkdir(this.incomingFolder, { recursive: true });
  }

  /** A fresh path for a file part while it arrives. */
  incomingPath(): string {
    return path.join(this.incomingFolder, randomBytes(16).toString('hex'));
  }

  /** Moves a received picture (kind checked) into place; gives back its stored path. */
  async keep(file: IncomingFile & { kind: ImageKind }): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${file.kind}`;
    await fs.rename(file.tempPath, path.join(this.folder, name));
    return `uploads/${name}`;
  }

  /** Writes an image already checked by detectImage; gives back the stored path "uploads/<name>". */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await fs.writeFile(path.join(this.folder, name), bytes, { flag: 'wx' });
    return `uploads/${name}`;
  }

  /** Removes a stored upload by its stored path; paths not made by save() are ignored. */
  async remove(storedPath: string | null): Promise<void> {
    if (!storedPath?.startsWith('uploads/')) return;
    const name = storedPath.slice('uploads/'.length);
    if (!STORED_NAME.test(name)) return;
    await fs.rm(path.join(this.folder, name), { force: true });
  }
}
