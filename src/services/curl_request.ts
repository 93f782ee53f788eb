import { type DeviceFile } from '@/platform/device_file';
import { readFileBytes } from '@/platform/file_bytes';
import { networkState } from '@/platform/network_state';

import { writeJson } from './json_text';
import { type JsonObject, type JsonValue, textForm } from './json_value';
import { encodeMultipart, type FilePart, newBoundary } from './multipart';
import { settings } from './settings';

/** What a request gives back: the HTTP status code and the body as text. */
export type ServerReply = {
  statusCode: number;
  body: string;
};

export type RequestOptions = {
  /** The rider's session value, sent as `Authorization: Bearer …` on rider-scoped requests. */
  bearer?: string;
  /** Milliseconds until the request counts as one that got no reply. */
  timeoutMs?: number;
};

/** A request that got no reply: no network, refused or broken connection, or past its time. */
export class NoReplyError extends Error {
  override name = 'NoReplyError';
}

/**
 * Time limits fitted to the work: a read of a list or a record comes back in seconds where the
 * link works at all; a change may wait for the service's own work (a password's hash, a prompt);
 * an upload is given time for its bytes at a slow mobile link's pace, within a ceiling.
 */
export const readTimeoutMs = 20_000;
export const jsonTimeoutMs = 30_000;
const uploadBaseMs = 30_000;
/** 8 KB a second: a weak 2G/3G link. */
const uploadBytesPerSecond = 8 * 1024;
const uploadCeilingMs = 180_000;

export function uploadTimeoutMs(bytes: number): number {
  return Math.min(uploadBaseMs + (bytes / uploadBytesPerSecond) * 1000, uploadCeilingMs);
}

function charsetOf(contentType: string | null): string | undefined {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/** Reads the body in the charset that the reply names, and as UTF-8 (JSON's own) when none. */
async function readBody(response: Response): Promise<string> {
  const charset = charsetOf(response.headers.get('content-type'));
  if (!charset || charset === 'utf-8' || charset === 'utf8' || typeof TextDecoder === 'undefined') {
    return response.text();
  }
  const bytes = await response.arrayBuffer();
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<ServerReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const ended = networkState.requestStarted();
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await readBody(response);
    // Whatever the server said, it was reached: the connection works.
    networkState.reportReply();
    return { statusCode: response.status, body };
  } catch (error) {
    networkState.reportNoReply();
    throw new NoReplyError(controller.signal.aborted ? 'request timed out' : String(error));
  } finally {
    clearTimeout(timer);
    ended();
  }
}

function baseHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = { token: settings.apiToken };
  if (options.bearer) {
    headers.Authorization = `Bearer ${options.bearer}`;
  }
  return headers;
}

/**
 * The one way the app talks to the server. It keeps no state: every call builds and sends one
 * request and gives back the reply whatever its status code; it never retries.
 */
export class CurlPostRequest {
  static readonly instance = new CurlPostRequest();

  private constructor() {}

  /** POST with a JSON body; doubles go back in the form they were read in. */
  async getPostRequest(
    url: string,
    body: JsonObject,
    options: RequestOptions = {},
  ): Promise<ServerReply> {
    const headers = {
      ...baseHeaders(options),
      'Content-Type': 'application/json; charset=utf-8',
    };
    return send(
      url,
      { method: 'POST', headers, body: writeJson(body) },
      options.timeoutMs ?? jsonTimeoutMs,
    );
  }

  /**
   * POST with a multipart form: every text part first, in the order of `fields`, then every file
   * part in the order of `files`, each named by its file's base name and read when the request is
   * sent. A file that cannot be read fails the request like one without a reply.
   */
  async getPostMultipartRequest(
    url: string,
    fields: Record<string, JsonValue>,
    files: Record<string, DeviceFile>,
    options: RequestOptions = {},
  ): Promise<ServerReply> {
    const textParts = Object.entries(fields).map(
      ([key, value]) => [key, textForm(value)] as [string, string],
    );
    const fileParts: FilePart[] = [];
    try {
      for (const [field, file] of Object.entries(files)) {
        fileParts.push({ field, fileName: file.name, bytes: await readFileBytes(file.uri) });
      }
    } catch (error) {
      throw new NoReplyError(`a file could not be read: ${String(error)}`);
    }
    const boundary = newBoundary();
    const headers = {
      ...baseHeaders(options),
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    };
    const body = encodeMultipart(textParts, fileParts, boundary);
    return send(
      url,
      { method: 'POST', headers, body },
      options.timeoutMs ?? uploadTimeoutMs(body.byteLength),
    );
  }
}
