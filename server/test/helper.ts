import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';
import { freeTestPort, onTestPort, testPortRange } from '../../scripts/test-ports.cjs';
import { buildAppWithContext, type BuildOptions } from '../src/app.js';
import { loadConfig, repositoryRoot, type ServerConfig } from '../src/config.js';
import type { AppContext } from '../src/context.js';
import type { OutboxEntry } from '../src/dev/routes.js';

export const TOKEN = '58214';
export const DEMO = { email: 'demo@orvel.test', password: 'demo1234' };

/** A 1×1 PNG and the first bytes of a JPEG: what the server takes as pictures. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0 test picture'),
]);

export interface Envelope<T = unknown> {
  status: unknown;
  message: unknown;
  response: { data: T };
}

export interface FileUpload {
  bytes: Buffer;
  name: string;
}

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  config: ServerConfig;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  /** Listens on a loopback port of the tests' range (TEST_PORTS; unset, any free one): that port. */
  listen(): Promise<number>;
  post(
    url: string,
    body: unknown,
    options?: {
      session?: string | null;
      token?: string | null;
      rawBody?: string;
      contentType?: string;
      /** The sending address (127.0.0.1 unless given). */
      from?: string;
    },
  ): Promise<LightMyRequestResponse>;
  postForm(
    url: string,
    fields: Record<string, string>,
    files?: Record<string, FileUpload>,
    session?: string | null,
    from?: string,
  ): Promise<LightMyRequestResponse>;
  /** Signs in and gives back the rider, ready to send signed-in requests. */
  login(email?: string, password?: string): Promise<SignedInRider>;
  /** Registers a rider and signs in. */
  newRider(email: string, password?: string): Promise<SignedInRider>;
  /** The code of the newest outbox message of a purpose. */
  latestCode(purpose: string): Promise<string>;
  outbox(): Promise<OutboxEntry[]>;
  /** Names of the stored uploads (not the files of requests still arriving). */
  storedUploads(): string[];
  /** Files of requests that are still arriving or that no route kept. */
  incomingUploads(): string[];
}

/** A signed-in rider: its requests carry its session and its `uId` (a body may still name another). */
export interface SignedInRider {
  session: string;
  id: number;
  post(url: string, body?: Record<string, unknown>): Promise<LightMyRequestResponse>;
  /** A JSON body written by hand (numbers as the literals a client wrote), with its session. */
  postRaw(url: string, rawBody: string): Promise<LightMyRequestResponse>;
  postForm(
    url: string,
    fields?: Record<string, string>,
    files?: Record<string, FileUpload>,
  ): Promise<LightMyRequestResponse>;
}

/** The reply body as an envelope (numbers as plain numbers). */
export function envelopeOf<T = unknown>(reply: LightMyRequestResponse): Envelope<T> {
  return JSON.parse(reply.body) as Envelope<T>;
}

/** The reply body with every number kept as the literal the server wrote. */
/** Asserts that the server handled the request and refused it with this status and message. */
export function assertRefused(
  reply: LightMyRequestResponse,
  status: number,
  message: string,
): void {
  assert.deepEqual(envelopeOf(reply), { status, message, response: { data: null } });
}

export function literalsOf(reply: LightMyRequestResponse): unknown {
  return parse(reply.body);
}

export function literal(value: unknown): string {
  if (!isLosslessNumber(value)) throw new Error(`not a number: ${JSON.stringify(value)}`);
  return (value as LosslessNumber).value;
}

/**
 * A payout account change that the server takes once `otp` is the rider's account code: a bank
 * account of the demo rider, with these fields changed.
 */
export function payoutBody(
  riderId: number,
  changes: Record<string, unknown> = {},
  otp: string | number = '12345',
): Record<string, unknown> {
  return {
    token_type: 'app_account_update',
    otp,
    logname: DEMO.email,
    uId: riderId,
    payment_method: 'bank',
    mobile_money_number: '',
    bank_account_name: 'Demo Rider',
    bank_name: 'Equity Bank',
    bank_branch: 'Westlands',
    bank_account_number: '0123456789',
    bank_swift_code: 'EQBLKENA',
    ...changes,
  };
}

/** A multipart body as a browser's FormData writes it. */
export async function formBody(
  fields: Record<string, string>,
  files: Record<string, FileUpload> = {},
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, file] of Object.entries(files)) {
    form.append(
      name,
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.name,
    );
  }
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
  };
}

/** A server on a fresh in-memory database and a fresh uploads folder, closed after the test. */
export async function build(
  t: TestContext,
  env: Record<string, string> = {},
  options: Omit<BuildOptions, 'clock'> = {},
): Promise<TestServer> {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-uploads-'));
  const config = loadConfig({
    DB_FILE: ':memory:',
    UPLOADS_DIR: uploadsDir,
    SCRYPT_N: String(2 ** 10),
    // Tests sign in many times from one address; the limits have tests of their own.
    RATE_LIMITS: '0',
    WEB_DIR: path.join(uploadsDir, 'no-web-build'),
    ...env,
  });
  let offsetMs = 0;
  const { app, ctx } = await buildAppWithContext(config, {
    ...options,
    clock: () => new Date(Date.now() + offsetMs),
  });
  t.after(async () => {
    await app.close();
    fs.rmSync(uploadsDir, { recursive: true, force: true });
  });

  const post: TestServer['post'] = (url, body, options = {}) => {
    const headers: Record<string, string> = {
      'content-type': options.contentType ?? 'application/json',
    };
    if (options.token !== null) headers.token = options.token ?? TOKEN;
    if (options.session) headers.authorization = `Bearer ${options.session}`;
    return app.inject({
      method: 'POST',
      url,
      headers,
      payload: options.rawBody ?? JSON.stringify(body),
      ...(options.from ? { remoteAddress: options.from } : {}),
    });
  };

  const postForm: TestServer['postForm'] = async (
    url,
    fields,
    files = {},
    session = null,
    from = undefined,
  ) => {
    const { payload, contentType } = await formBody(fields, files);
    const headers: Record<string, string> = { 'content-type': contentType, token: TOKEN };
    if (session) headers.authorization = `Bearer ${session}`;
    return app.inject({
      method: 'POST',
      url,
      headers,
      payload,
      ...(from ? { remoteAddress: from } : {}),
    });
  };

  const login: TestServer['login'] = async (email = DEMO.email, password = DEMO.password) => {
    const reply = envelopeOf<{ session: string; id: number }>(
      await post('/api/app-login', { logname: email, password }),
    );
    if (reply.status !== 200) throw new Error(`sign-in failed: ${String(reply.message)}`);
    const { session, id } = reply.response.data;
    return {
      session,
      id,
      post: (url, body = {}) => post(url, { uId: id, ...body }, { session }),
      postRaw: (url, rawBody) => post(url, null, { rawBody, session }),
      postForm: (url, fields = {}, files = {}) =>
        postForm(url, { uId: String(id), ...fields }, files, session),
    };
  };

  const outbox = async (): Promise<OutboxEntry[]> =>
    (
      JSON.parse((await app.inject({ method: 'GET', url: '/dev/outbox.json' })).body) as {
        messages: OutboxEntry[];
      }
    ).messages;

  return {
    app,
    ctx,
    config,
    advance: (ms) => {
      offsetMs += ms;
    },
    async listen() {
      await onTestPort((port) => app.listen({ port, host: '127.0.0.1' }));
      const address = app.server.address();
      if (!address || typeof address !== 'object') throw new Error('the server does not listen');
      return address.port;
    },
    post,
    postForm,
    login,
    async newRider(email, password = 'secret123') {
      const reply = envelopeOf(
        await post('/api/app-rider-register', {
          email,
          phone: '+254700111222',
          name: 'Test Rider',
          id_passport: '12345678',
          password,
        }),
      );
      if (reply.status !== 200) throw new Error(`registration failed: ${String(reply.message)}`);
      return login(email, password);
    },
    async latestCode(purpose) {
      const message = (await outbox()).find((entry) => entry.purpose === purpose);
      if (!message?.code) throw new Error(`no code sent for ${purpose}`);
      return message.code;
    },
    outbox,
    storedUploads: () => fs.readdirSync(uploadsDir).filter((name) => !name.startsWith('.')),
    incomingUploads: () => fs.readdirSync(path.join(uploadsDir, '.incoming')),
  };
}

/**
 * The real server started in a process of its own on a free port (of TEST_PORTS when it is set),
 * as `npm run server` starts it, with these settings; resolves once its output (stdout and stderr)
 * matches `until`.
 */
export async function spawnServer(
  env: Record<string, string>,
  until: RegExp,
): Promise<{ child: ChildProcess; output: string; match: RegExpExecArray }> {
  if (testPortRange() === undefined) return spawnServerOn('0', env, until);
  // A port found free may be taken by another test before the server opens it: another, then.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await spawnServerOn(String(await freeTestPort()), env, until);
    } catch (error) {
      if (attempt === 5 || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
}

async function spawnServerOn(
  port: string,
  env: Record<string, string>,
  until: RegExp,
): Promise<{ child: ChildProcess; output: string; match: RegExpExecArray }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repositoryRoot,
    env: { ...process.env, PORT: port, HOST: '127.0.0.1', SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    return await new Promise((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 120_000);
      // Read on to the end: a server whose output nobody reads stalls once the pipe is full.
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = until.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve({ child, output, match });
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`exited with ${String(code)}: ${output}`));
      });
    });
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
}

/** Resolves when the process has ended (at once when it already has). */
export function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}
