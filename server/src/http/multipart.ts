import fs from 'node:fs';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';
import { fieldLabel } from './field-labels.js';
import {
  detectImage,
  IMAGE_HEAD_BYTES,
  MAX_UPLOAD_BYTES,
  UploadsFull,
  type IncomingFile,
  type UploadStore,
} from '../data/uploads.js';

/** Limits of one multipart form: four pictures of at most 10 MB each and a few short text parts. */
export const multipartLimits = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 4,
  fields: 20,
  parts: 24,
  // The longest text of a form is an e-mail address (254 characters).
  fieldSize: 4 * 1024,
  fieldNameSize: 100,
  headerPairs: 100,
};

/** The text parts of a form, with the boundaries and part headers of every part. */
const FORM_TEXT_BYTES = 128 * 1024;

const MEGABYTES = MAX_UPLOAD_BYTES / 1024 / 1024;
export const FILE_TOO_LARGE = `An uploaded file is too large (at most ${MEGABYTES} MB each)`;

/**
 * A form whose Content-Length is more than its path's pictures and texts can take: refused
 * before a byte of it is read.
 */
export function refuseOversizedForm(request: FastifyRequest, fileFields: readonly string[]): void {
  const length = Number(request.headers['content-length']);
  const limit = fileFields.length * MAX_UPLOAD_BYTES + FORM_TEXT_BYTES;
  if (length > limit) {
    const pictures = fileFields.length === 1 ? 'one picture' : `${fileFields.length} pictures`;
    throw new Refusal(
      413,
      `The form is too large: this path takes ${pictures} of at most ${MEGABYTES} MB each`,
    );
  }
}

const uploadedFiles = new WeakMap<FastifyRequest, Map<string, IncomingFile>>();

/** A file a request wrote while it arrived, with the bytes of the folder's room it took. */
interface WrittenFile {
  tempPath: string;
  counter: HeadAndSize;
}

/** Every file a request wrote while it arrived, kept or not; removed when the request ends. */
const writtenFiles = new WeakMap<FastifyRequest, { uploads: UploadStore; files: WrittenFile[] }>();

export class UnsupportedBodyError extends Error {
  readonly statusCode = 415;
  readonly code = 'UNSUPPORTED_BODY';
}

/** A multipart body that cannot be parsed: answered like unparsable JSON. */
export class BadMultipartError extends Error {
  readonly statusCode = 400;
  readonly code = 'BAD_MULTIPART';
}

/**
 * Counts the bytes that pass, each taking its room in the uploads folder first (the stream fails
 * when there is none), and keeps the first few, to tell the picture's kind.
 */
class HeadAndSize extends Transform {
  size = 0;
  head = Buffer.alloc(0);

  constructor(private readonly uploads: UploadStore) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (!this.uploads.reserve(chunk.length)) return done(new UploadsFull());
    this.size += chunk.length;
    if (this.head.length < IMAGE_HEAD_BYTES)
      this.head = Buffer.concat([
        this.head,
        chunk.subarray(0, IMAGE_HEAD_BYTES - this.head.length),
      ]);
    done(null, chunk);
  }
}

/** Errors of the form parser (busboy) carry no status: they mean the body is not a valid form. */
function asFormError(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  if (error instanceof UploadsFull) return new Refusal(507, error.message);
  if (error instanceof Error && (error as { statusCode?: unknown }).statusCode === undefined) {
    if (/boundary/i.test(error.message))
      return new BadMultipartError('The multipart form has no boundary in its Content-Type');
    if (/multipart|form|part|header|unexpected end/i.test(error.message))
      return new BadMultipartError('The multipart form is not valid');
  }
  if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
    return new Refusal(413, FILE_TOO_LARGE);
  return error;
}

/**
 * Reads a multipart form into the request: its text parts become the body (checked by the
 * route's schema like a JSON body), its file parts are written to disk as they arrive, so a
 * large upload never sits in memory, and the size limit stops a file the moment it passes it.
 * The file name that a client gives is never looked at.
 */
export async function readMultipartBody(
  request: FastifyRequest,
  fileFields: readonly string[],
  uploads: UploadStore,
): Promise<void> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const files = new Map<string, IncomingFile>();
  const written: WrittenFile[] = [];
  writtenFiles.set(request, { uploads, files: written });
  const label = (key: string) => fieldLabel(request.routeOptions.url, key);
  try {
    for await (const part of request.parts({ limits: multipartLimits })) {
      if (part.fieldname in fields || files.has(part.fieldname)) {
        throw new Refusal(400, `The form part "${label(part.fieldname)}" was sent twice`);
      }
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          throw new Refusal(400, `This path takes no file in "${label(part.fieldname)}"`);
        }
        const tempPath = uploads.incomingPath();
        const counter = new HeadAndSize(uploads);
        written.push({ tempPath, counter });
        await pipeline(part.file, counter, fs.createWriteStream(tempPath, { flags: 'wx' }));
        if (part.file.truncated) throw new Refusal(413, FILE_TOO_LARGE);
        files.set(part.fieldname, {
          tempPath,
          size: counter.size,
          kind: detectImage(counter.head),
        });
      } else {
        if (typeof part.value !== 'string')
          throw new Refusal(400, `The form part "${label(part.fieldname)}" must be a text`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw asFormError(error);
  }
  request.body = { ...fields };
  uploadedFiles.set(request, files);
}

/** A file part of the request, if it had one. */
export function uploadedFile(request: FastifyRequest, field: string): IncomingFile | undefined {
  return uploadedFiles.get(request)?.get(field);
}

/**
 * Removes what the request wrote and no route kept (kept files were moved away already), giving
 * their room back to the folder.
 */
export async function discardIncomingFiles(request: FastifyRequest): Promise<void> {
  const written = writtenFiles.get(request);
  if (!written) return;
  writtenFiles.delete(request);
  await Promise.all(
    written.files.map(({ tempPath, counter }) =>
      written.uploads.discardIncoming(tempPath, counter.size),
    ),
  );
}
