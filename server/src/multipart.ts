import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';
import { MAX_UPLOAD_BYTES } from './uploads.js';

/** Limits of one multipart form: four pictures of at most 10 MB each and a few short text parts. */
export const multipartLimits = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 4,
  fields: 20,
  parts: 24,
  fieldSize: 64 * 1024,
  fieldNameSize: 100,
  headerPairs: 100,
};

const uploadedFiles = new WeakMap<FastifyRequest, Map<string, Buffer>>();

export class UnsupportedBodyError extends Error {
  readonly statusCode = 415;
  readonly code = 'UNSUPPORTED_BODY';
}

/**
 * Reads a multipart form into the request: its text parts become the body (checked by the
 * route's schema like a JSON body), its file parts are kept in memory by field name. The file
 * name that a client gives is never looked at.
 */
export async function readMultipartBody(
  request: FastifyRequest,
  fileFields: readonly string[],
): Promise<void> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const files = new Map<string, Buffer>();
  for await (const part of request.parts({ limits: multipartLimits })) {
    if (part.fieldname in fields || files.has(part.fieldname)) {
      throw new Refusal(400, `The form part "${part.fieldname}" was sent twice`);
    }
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname)) {
        throw new Refusal(400, `This path takes no file in "${part.fieldname}"`);
      }
      files.set(part.fieldname, await part.toBuffer());
    } else {
      if (typeof part.value !== 'string')
        throw new Refusal(400, `The form part "${part.fieldname}" must be a text`);
      fields[part.fieldname] = part.value;
    }
  }
  request.body = { ...fields };
  uploadedFiles.set(request, files);
}

/** The bytes of a file part of the request, if it had one. */
export function uploadedFile(request: FastifyRequest, field: string): Buffer | undefined {
  return uploadedFiles.get(request)?.get(field);
}
