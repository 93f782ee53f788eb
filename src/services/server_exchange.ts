import type { DeviceFile } from '@/platform/device_file';

import { AuthServices, sameStamp, type SessionStamp } from './auth';
import { CurlPostRequest, readTimeoutMs, type RequestOptions } from './curl_request';
import { debugLog, debugLogRedacted } from './debug_log';
import {
  asObject,
  type JsonObject,
  type JsonValue,
  numberEquals,
  numericValue,
} from './json_value';
import { parseJson } from './json_text';
import { type PendingSignOut, sendPendingSignOuts as sendEach } from './pending_sign_outs';
import { type BodyOf, type ServerPath, serverPaths } from './server_paths';
import { settings } from './settings';

/**
 * The exchange with the server: one post, its reply read as the envelope and classified. It draws
 * nothing; what the rider sees of an outcome is chosen by the screens (`views/request_pattern`).
 */

export const serverProblemText = 'There seems to be a problem with the server. Try again later.';

/** How an exchange with the server ended, before any screen looks at the data. */
export type ReplyOutcome =
  | { kind: 'accepted'; data: JsonValue }
  | { kind: 'empty' }
  /**
   * `status` is the envelope's (413: a file over the server's limit); `message` is undefined when
   * the refusal carried no text, which the request pattern calls unreadable.
   */
  | { kind: 'refused'; message: string | undefined; status?: number }
  /**
   * A rider-scoped request refused with status 401: the server no longer knows the session (or it
   * is another rider's). The stored session has been cleared and the listeners told; the caller
   * shows nothing of its own, the sign-in screen says it.
   */
  | { kind: 'sessionEnded'; message: string }
  /**
   * The request belongs to another sign-in than the one the phone holds: `sent` false when it was
   * not sent at all (it names a rider other than the stored one), true when its reply came after
   * the stored sign-in changed (a sign-out, another rider's sign-in, here or in another tab).
   * Nothing of it is applied or shown.
   */
  | { kind: 'otherSession'; sent: boolean }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'httpError'; statusCode: number }
  /**
   * No reply, or one that is not the service's own (a gateway's 502, 503 or 504 page): nobody
   * can say whether the request reached the service.
   */
  | { kind: 'noReply'; error: unknown };

/** The statuses a gateway in front of the service answers with when the service did not. */
const gatewayStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/** True for a gateway's reply in the service's place: its status, and no envelope of the service. */
function isGatewayReply(statusCode: number, body: string): boolean {
  return gatewayStatuses.has(statusCode) && readEnvelope(body).kind === 'unreadable';
}

/** Reads a body as the envelope: `status`, `message`, `response` → `data`. */
export function readEnvelope(body: string): ReplyOutcome {
  try {
    const reply = asObject(parseJson(body), 'reply');
    debugLogRedacted('reply', reply);
    if (numberEquals(reply.status, 200)) {
      // Only a null or missing `data` inside an object `response` is "nothing to show"; a reply
      // without a `response` object cannot be read.
      const data = asObject(reply.response, 'response').data ?? null;
      return data === null ? { kind: 'empty' } : { kind: 'accepted', data };
    }
    return {
      kind: 'refused',
      message: typeof reply.message === 'string' ? reply.message : undefined,
      status: numericValue(reply.status),
    };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

export type PostOptions = {
  /** Multipart form with these files (possibly none) instead of a JSON body. */
  files?: Record<string, DeviceFile>;
};

/**
 * The session being signed out: while "Logout" waits for the server, a refusal of another request
 * that carried it is what the rider asked for, not a session ended behind the rider's back.
 */
let signingOut: string | undefined;

type SessionEndedListener = (message: string) => void;
const sessionEndedListeners = new Set<SessionEndedListener>();

/** Tells the listener whenever the server has ended the stored session; gives back the unsubscribe. */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => sessionEndedListeners.delete(listener);
}

type OtherRiderListener = (storedRiderId: number) => void;
const otherRiderListeners = new Set<OtherRiderListener>();

/**
 * Tells the listener whenever a screen tried to send for a rider other than the one the phone
 * holds (a screen left open for one rider while another signed in); gives back the unsubscribe.
 */
export function onOtherRider(listener: OtherRiderListener): () => void {
  otherRiderListeners.add(listener);
  return () => otherRiderListeners.delete(listener);
}

/** The rider a body names by `uId`: a JSON number, or its decimal text in a multipart form. */
function riderNamedBy(body: JsonObject): number | undefined {
  const { uId } = body;
  if (typeof uId === 'number') return uId;
  if (typeof uId === 'string' && /^[0-9]+$/.test(uId)) return Number(uId);
  return undefined;
}

/**
 * A rider-scoped request goes out only for the rider whose sign-in the phone holds. With nobody
 * signed in it goes out without a bearer, and the server's refusal takes the app to sign-in.
 */
function sentForAnother(body: JsonObject, stamp: SessionStamp): boolean {
  const named = riderNamedBy(body);
  return stamp.riderId !== 0 && named !== undefined && named !== stamp.riderId;
}

/**
 * A 401 refusal of a rider-scoped request ends the session on this phone. Only the session that
 * the request carried: a late refusal of an earlier sign-in leaves a newer one alone.
 */
async function endSession(sentBearer: string | undefined, message: string): Promise<ReplyOutcome> {
  const bearer = sentBearer ?? '';
  // A "Logout" under way ends this session itself: the rider chose it, nothing ended behind it.
  const stillHeld = bearer !== signingOut && (await AuthServices.instance.getBearer()) === bearer;
  if (stillHeld) {
    const cleared = await AuthServices.instance.clearSession();
    if (!cleared) debugLog('the ended session could not be cleared');
    for (const listener of sessionEndedListeners) listener(message);
  }
  return { kind: 'sessionEnded', message };
}

/**
 * Sends one request under `serverBaseUrl` and classifies its reply. Never throws. A rider-scoped
 * request carries the stored session as its bearer, and its reply counts only while the phone
 * still holds that sign-in.
 */
export async function postToServer<Body extends JsonObject>(
  serverPath: ServerPath<Body>,
  body: NoInfer<Body>,
  options: PostOptions = {},
): Promise<ReplyOutcome> {
  const { path, riderScoped } = serverPath;
  const requestOptions: RequestOptions = serverPath.read ? { timeoutMs: readTimeoutMs } : {};
  let sentWith: SessionStamp | undefined;
  try {
    if (riderScoped) {
      sentWith = await AuthServices.instance.getStamp();
      if (sentForAnother(body, sentWith)) {
        debugLog(path, 'not sent: the phone holds the sign-in of another rider');
        for (const listener of otherRiderListeners) listener(sentWith.riderId);
        return { kind: 'otherSession', sent: false };
      }
      if (sentWith.bearer) requestOptions.bearer = sentWith.bearer;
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
    if (await signInChangedSince(sentWith)) return otherSession(path);
    if (isGatewayReply(reply.statusCode, reply.body)) {
      return { kind: 'noReply', error: new Error(`HTTP ${reply.statusCode} from a gateway`) };
    }
    if (reply.statusCode !== 200) return { kind: 'httpError', statusCode: reply.statusCode };
    const outcome = readEnvelope(reply.body);
    if (riderScoped && outcome.kind === 'refused' && outcome.status === 401) {
      debugLog(path, 'session ended');
      return await endSession(requestOptions.bearer, outcome.message ?? serverProblemText);
    }
    return outcome;
  } catch (error) {
    debugLog(path, 'no reply', String(error));
    if (await signInChangedSince(sentWith).catch(() => false)) return otherSession(path);
    return { kind: 'noReply', error };
  }
}

/** True when the phone no longer holds the sign-in a request was sent with. */
async function signInChangedSince(sentWith: SessionStamp | undefined): Promise<boolean> {
  return sentWith !== undefined && !sameStamp(await AuthServices.instance.getStamp(), sentWith);
}

function otherSession(path: string): ReplyOutcome {
  debugLog(path, 'reply dropped: the sign-in changed while it was under way');
  return { kind: 'otherSession', sent: true };
}

/** "Logout" waits at most this long for the server before the phone forgets the session. */
export const signOutTimeoutMs = 5_000;

/** Posts one sign-out with its own bearer; true when the server answered (whatever it said). */
async function postSignOut({ uId, session }: PendingSignOut): Promise<boolean> {
  try {
    const reply = await CurlPostRequest.instance.getPostRequest(
      settings.serverBaseUrl + serverPaths.signOut.path,
      { uId } satisfies BodyOf<typeof serverPaths.signOut>,
      { bearer: session, timeoutMs: signOutTimeoutMs },
    );
    debugLog(serverPaths.signOut.path, 'HTTP', reply.statusCode);
    return !isGatewayReply(reply.statusCode, reply.body);
  } catch (error) {
    debugLog(serverPaths.signOut.path, 'no reply', String(error));
    return false;
  }
}

/**
 * Asks the server to end the stored session (with its bearer) before the phone forgets it, so a
 * copy of the session stops working too. Whatever the answer (a server that does not know the
 * path answers 404), the sign-out on the phone goes on. Gives back the sign-out that got no
 * answer, for the caller to keep and send when the connection is back.
 */
export async function endServerSession(uId: number): Promise<PendingSignOut | undefined> {
  const { session } = await AuthServices.instance.getSession();
  if (!session) return undefined;
  signingOut = session;
  try {
    return (await postSignOut({ uId, session })) ? undefined : { uId, session };
  } finally {
    signingOut = undefined;
  }
}

/** Sends the sign-outs kept from a "Logout" without a connection; those that get no answer stay. */
export function sendPendingSignOuts(): Promise<void> {
  return sendEach(postSignOut).catch((error: unknown) => {
    debugLog('pending sign-outs could not be sent', String(error));
  });
}
