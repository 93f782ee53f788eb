import { debugLog, debugLogRedacted } from '@/services/debug_log';
import { type JsonObject, type JsonValue, ReplyFormatError } from '@/services/json_value';
import {
  type PostOptions,
  postToServer,
  type ReplyOutcome,
  serverProblemText,
} from '@/services/server_exchange';
import type { ServerPath } from '@/services/server_paths';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

export { serverProblemText };

/** What a screen gets back from `serverRequest`. */
export type RequestResult<T> =
  | { ok: true; value: T }
  | {
      ok: false;
      outcome: Exclude<ReplyOutcome['kind'], 'accepted'>;
      /** The envelope's status when the server refused. */
      refusedStatus?: number;
    };

/** One request of a screen: where it goes, what it sends, and how the screen reports it. */
export type RequestSpec<T, Body extends JsonObject = JsonObject> = PostOptions & {
  path: ServerPath<Body>;
  body: NoInfer<Body>;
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
  /** True when no outcome shows a dialog (every failure is only logged). */
  silent?: boolean;
  /** False once the screen that sent it has closed: its reply is then dropped silently. */
  isCurrent?: () => boolean;
};

/**
 * The request pattern every screen follows: overlay, post, dismiss, then the screen's handling of
 * `data`, or the message dialog with the server's `message` or the fixed server text.
 */
export async function serverRequest<T = void, Body extends JsonObject = JsonObject>(
  spec: RequestSpec<T, Body>,
): Promise<RequestResult<T>> {
  const { path } = spec.path;
  if (spec.overlay !== undefined) LoadingOverlay.show(spec.overlay);
  debugLogRedacted(path, spec.body);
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

  const current = !spec.silent && (spec.isCurrent ? spec.isCurrent() : true);
  const show = (message: string, title: string) => {
    if (current) showCustomDialog([], message, title);
  };
  switch (outcome.kind) {
    case 'refused':
      if (spec.refusedTitle !== null) {
        show(outcome.message ?? serverProblemText, spec.refusedTitle ?? spec.failureTitle);
      } else debugLog(path, 'refused', outcome.message);
      break;
    case 'unreadable':
      debugLog(path, 'unreadable reply', String(outcome.error));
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
    case 'sessionEnded':
      // The sign-in screen, which replaces every screen, shows the server's message.
      break;
    case 'otherSession':
      // Another sign-in than the one it was sent for: nothing of it is shown.
      debugLog(path, 'belongs to another sign-in');
      break;
  }
  return outcome.kind === 'refused'
    ? { ok: false, outcome: outcome.kind, refusedStatus: outcome.status }
    : { ok: false, outcome: outcome.kind };
}
