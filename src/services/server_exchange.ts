import type { DeviceFile } from '@/platform/device_file';

import { AuthServices } from './auth';
import { CurlPostRequest, type RequestOptions } from './curl_request';
import { debugLog, debugLogRedacted } from './debug_log';
import { asObject, type JsonObject, type JsonValue, numberEquals, parseJson } from './json_value';
import { settings } from './settings';

/**
 * The exchange with the server: one post, its reply read as the envelope and classified. It draws
 * nothing; what the rider sees of an outcome is chosen by the screens (`views/server_request`).
 */

export const serverProblemText = 'There seems to be a problem with the server. Try again later.';

/** How an exchange with the server ended, before any screen looks at the data. */
export type ReplyOutcome =
  | { kind: 'accepted'; data: JsonValue }
  | { kind: 'empty' }
  /** `message` is undefined when the refusal carried no text; the request pattern calls that unreadable. */
  | { kind: 'refused'; message: string | undefined }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'httpError'; statusCode: number }
  | { kind: 'noReply'; error: unknown };

/** Reads a body as the envelope: `status`, `message`, `response` → `data`. */
export function readEnvelope(body: string): ReplyOutcome {
  try {
    const reply = asObject(parseJson(body), 'reply');
    debugLogRedacted('reply', reply);
    if (numberEquals(reply.status, 200)) {
      const response = reply.response;
      if (response === undefined || response === null) return { kind: 'empty' };
      const data = asObject(response, 'response').data ?? null;
      return data === null ? { kind: 'empty' } : { kind: 'accepted', data };
    }
    return {
      kind: 'refused',
      message: typeof reply.message === 'string' ? reply.message : undefined,
    };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

export type PostOptions = {
  /** Multipart form with these files (possibly none) instead of a JSON body. */
  files?: Record<string, DeviceFile>;
  /** Sign-in, registration and password reset name no rider and carry no session. */
  riderScoped?: boolean;
};

/** Sends one request under `serverBaseUrl` and classifies its reply. Never throws. */
export async function postToServer(
  path: string,
  body: JsonObject,
  options: PostOptions = {},
): Promise<ReplyOutcome> {
  try {
    const requestOptions: RequestOptions = {};
    if (options.riderScoped ?? true) {
      const bearer = await AuthServices.instance.getBearer();
      if (bearer) requestOptions.bearer = bearer;
    }
    const url = settings.serverBaseUrl + path;
    const reply = options.files
      ? await CurlPostRequest.instance.getPostMultipartRequest(
          url,
          body,
          options.files,
          requestOptions,
        )
      : await CurlPostRequest.instance.getPostRequest(url, body, requestOptions);
    debugLog(path, 'HTTP', reply.statusCode);
    if (reply.statusCode !== 200) return { kind: 'httpError', statusCode: reply.statusCode };
    return readEnvelope(reply.body);
  } catch (error) {
    debugLog(path, 'no reply', String(error));
    return { kind: 'noReply', error };
  }
}
