/**
 * The replies that screens loading the same data share while they are fresh (`useLoad`'s
 * `share`), by name. They go at logout, after a screen changed them, and when the session ends or
 * another rider signs in (views/session_end, which the app runs from its first screen on: a unit
 * of its own, so that the sign-in screens do not carry the loading of the screens after them).
 */

/** How long another screen may show a shared reply at once, while it asks the server again. */
export const sharedReplyFreshMs = 30_000;

/**
 * The age of a shared reply is measured on a clock that only moves forward: the phone's wall
 * clock may be set back or forward (by the rider, or by the network's time) at any moment.
 */
export const monotonicNow = (): number => performance.now();

type SharedReply = { value: unknown; startedAt: number };
const sharedReplies = new Map<string, SharedReply>();

/** Drops every shared reply: the next load of each key asks the server again. */
export function forgetSharedReplies(): void {
  sharedReplies.clear();
}

/** The reply of this name, while it is fresh. */
export function freshShared(key: string): SharedReply | undefined {
  const entry = sharedReplies.get(key);
  return entry && monotonicNow() - entry.startedAt < sharedReplyFreshMs ? entry : undefined;
}

/** Keeps a reply under its name, from a request that started at `startedAt`. */
export function keepShared(key: string, value: unknown, startedAt: number): void {
  const entry = sharedReplies.get(key);
  // A request that started earlier than the kept one does not replace it.
  if (!entry || entry.startedAt <= startedAt) sharedReplies.set(key, { value, startedAt });
}
