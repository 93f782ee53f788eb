import type { DeviceFile } from '@/platform/device_file';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

import { AuthServices } from './auth';
import { CurlPostRequest, type RequestOptions } from './curl_request';
import { debugLog, redact } from './debug_log';
import {
  asObject,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  numberEquals,
  parseJson,
  ReplyFormatError,
} from './json_value';
import { settings } from './settings';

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
    debugLog('reply', redact(reply));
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
      const { session } = await AuthServices.instance.getSession();
      if (session) requestOptions.bearer = session;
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

/** What a screen gets back from `serverRequest`. */
export type RequestResult<T> =
  { ok: true; value: T } | { ok: false; outcome: Exclude<ReplyOutcome['kind'], 'accepted'> };

export type RequestSpec<T> = PostOptions & {
  path: string;
  body: JsonObject;
  /** Loading overlay text while the request runs; none when the screen shows its own progress. */
  overlay?: string;
  /** The screen's dialog title for its failures. */
  failureTitle: string;
  /** What the screen does with a non-null `data`. Throwing a ReplyFormatError marks the reply unreadable. */
  handleData?: (data: JsonValue) => T | Promise<T>;
  /** Title for a refusal; null shows nothing (only logs). Defaults to `failureTitle`. */
  refusedTitle?: string | null;
  /** Title for an HTTP status other than 200 or no reply. Defaults to `failureTitle`. */
  httpFailureTitle?: string;
  /** False when an unreadable reply is only logged. */
  showUnreadable?: boolean;
  unreadableMessage?: string;
  /** False when a request without any reply shows no dialog. */
  showNoReply?: boolean;
  /** False once the screen that sent it has closed: its reply is then dropped silently. */
  isCurrent?: () => boolean;
};

/**
 * The request pattern every screen follows: overlay, post, dismiss, then the screen's handling of
 * `data`, or the message dialog with the server's `message` or the fixed server text.
 */
export async function serverRequest<T = void>(spec: RequestSpec<T>): Promise<RequestResult<T>> {
  if (spec.overlay !== undefined) LoadingOverlay.show(spec.overlay);
  debugLog(spec.path, redact(spec.body));
  let outcome = await postToServer(spec.path, spec.body, spec);
  if (spec.overlay !== undefined) LoadingOverlay.dismiss();

  let value: T | undefined;
  if (outcome.kind === 'accepted') {
    try {
      value = spec.handleData ? await spec.handleData(outcome.data) : undefined;
      return { ok: true, value: value as T };
    } catch (error) {
      outcome = { kind: 'unreadable', error };
    }
  }

  if (outcome.kind === 'refused' && outcome.message === undefined) {
    outcome = { kind: 'unreadable', error: new ReplyFormatError('"message" should be a text') };
  }

  const current = spec.isCurrent ? spec.isCurrent() : true;
  const show = (message: string, title: string) => {
    if (current) showCustomDialog([], message, title);
  };
  switch (outcome.kind) {
    case 'refused':
      if (spec.refusedTitle !== null) {
        show(outcome.message ?? serverProblemText, spec.refusedTitle ?? spec.failureTitle);
      } else debugLog(spec.path, 'refused', outcome.message);
      break;
    case 'unreadable':
      debugLog(spec.path, 'unreadable reply', String(outcome.error));
      if (spec.showUnreadable ?? true) {
        show(spec.unreadableMessage ?? serverProblemText, spec.failureTitle);
      }
      break;
    case 'httpError':
      show(serverProblemText, spec.httpFailureTitle ?? spec.failureTitle);
      break;
    case 'noReply':
      if (spec.showNoReply ?? true)
        show(serverProblemText, spec.httpFailureTitle ?? spec.failureTitle);
      break;
    case 'empty':
      break;
  }
  return { ok: false, outcome: outcome.kind };
}

/** True when the data is an object; screens that read named keys start from it. */
export function dataObject(data: JsonValue): JsonObject {
  return asObject(isJsonObject(data) ? data : data, 'data');
}
