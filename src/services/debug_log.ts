/**
 * The one debug logger. Callers hand it values that carry no password, one-time code or session
 * value (see `redact`). Release bundles strip console calls entirely; this also keeps tests quiet.
 */
const enabled = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';

export function debugLog(...parts: unknown[]): void {
  if (enabled) {
    console.log(...parts);
  }
}

/**
 * Logs parts that may carry secrets (request bodies, replies), each through `redact`. The copy
 * is made only when logging is on: a release build never copies a 2,000-order reply to drop it.
 */
export function debugLogRedacted(...parts: unknown[]): void {
  if (enabled) {
    console.log(...parts.map((part) => redact(part)));
  }
}

/** Keys whose values never reach the log. */
const secretKeys = new Set(['password', 'new_password', 'otp', 'session', 'token', 'code_text']);

/** A copy of a request body or reply with every secret value replaced. */
export function redact<T>(value: T): T {
  if (Array.isArray(value)) {
    return value.map((item) => redact(item)) as T;
  }
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      copy[key] = secretKeys.has(key) ? '***' : redact(item);
    }
    return copy as T;
  }
  return value;
}
