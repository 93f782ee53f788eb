/**
 * Screen tests fake the network at the transport only: `fetch` is replaced, and everything above
 * it (the client, the request pattern, the screens) runs for real.
 */
import { networkState } from '@/platform/network_state';
import { parseJson } from '@/services/json_text';
import type { JsonValue } from '@/services/json_value';
import { decodeMultipart } from '@/test_support/multipart_decoding';
import { forgetSharedReplies } from '@/views/shared_replies';

import { setPhoneOnline } from './connection';

/** A multipart part: a text part has `value`; a file part has `fileName` and the file's bytes as text. */
export type RecordedPart = { name: string; value: string; fileName?: string };

export type RecordedRequest = {
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body (doubles kept), for JSON requests. */
  json?: JsonValue;
  /** The raw JSON text, for checking key order and number forms. */
  text?: string;
  /** The parts in the order they were written, for multipart requests. */
  parts?: RecordedPart[];
};

/** A reply: an HTTP status with a body (an object is written as JSON), or 'no-reply'. */
export type FakeReply = { status?: number; body: string | object } | 'no-reply';
export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** The server's envelope around accepted data. */
export function accepted(data: unknown): FakeReply {
  return { body: { status: 200, message: 'OK', response: { data } } };
}

export function refused(message: string, status = 400): FakeReply {
  return { body: { status, message, response: { data: null } } };
}

/** A reply that the test sends when it chooses: hand `reply` to a handler, then `send` it. */
export function heldReply() {
  let send!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => {
    send = resolve;
  });
  return { reply, send };
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  const given = (init?.headers ?? {}) as Record<string, string>;
  for (const [key, value] of Object.entries(given)) headers[key.toLowerCase()] = value;
  return headers;
}

export class FakeNetwork {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler[]>();
  private readonly original = global.fetch;
  private offline = false;

  constructor() {
    global.fetch = this.fetch as typeof fetch;
    // A new network: no reply of the one before may be shown again, and no failure of it counts.
    forgetSharedReplies();
    setPhoneOnline(true);
    networkState.reportReply();
  }

  /** A dead zone: the phone says it is offline and every request fails (recorded all the same). */
  goOffline(): this {
    this.offline = true;
    setPhoneOnline(false);
    return this;
  }

  /** The connection is back: the phone says so and the handlers answer again. */
  goOnline(): this {
    this.offline = false;
    setPhoneOnline(true);
    return this;
  }

  /** Answers every request to `path` with this handler (replacing queued replies). */
  on(path: string, handler: FakeHandler | FakeReply): this {
    this.handlers.set(path, [typeof handler === 'function' ? handler : () => handler]);
    return this;
  }

  /** Answers the next requests to `path` with these replies in turn; the last one repeats. */
  queue(path: string, ...replies: FakeReply[]): this {
    this.handlers.set(
      path,
      replies.map((reply) => () => reply),
    );
    return this;
  }

  /** The requests sent to one path, in order. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  restore(): void {
    global.fetch = this.original;
  }

  private readonly fetch = async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    const path = new URL(url).pathname;
    const request: RecordedRequest = { url, path, headers: headersOf(init) };
    if (typeof init?.body === 'string') {
      request.text = init.body;
      request.json = parseJson(init.body);
    } else if (init?.body instanceof Uint8Array) {
      const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1] ?? '';
      request.parts = decodeMultipart(init.body, boundary).map(({ name, value, fileName }) =>
        fileName === undefined ? { name, value } : { name, value, fileName },
      );
    }
    this.requests.push(request);
    if (this.offline) throw new TypeError('Network request failed (offline)');
    const queue = this.handlers.get(path) ?? [];
    const handler = queue.length > 1 ? queue.shift() : queue[0];
    if (!handler) throw new TypeError(`Network request failed (no fake for ${path})`);
    const reply = await handler(request);
    if (reply === 'no-reply') throw new TypeError('Network request failed');
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const status = reply.status ?? 200;
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      text: async () => text,
      arrayBuffer: async () => new TextEncoder().encode(text).buffer,
    } as unknown as Response;
  };
}
