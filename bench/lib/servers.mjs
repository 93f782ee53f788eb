// Starts substitute servers (and the bare baseline) as child processes and fills their databases.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildServer } from '../../scripts/build-server.mjs';

export const root = path.resolve(import.meta.dirname, '..', '..');
export const API_TOKEN = '58214';
export const BENCH_RIDER = { email: 'bench.rider@example.test', password: 'bench-pass-1234' };

const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

async function waitForServer(base, child) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server at ${base} exited (${child.exitCode})`);
    try {
      const response = await fetch(`${base}/api/app-getorders`, { method: 'POST' });
      if (response.status > 0) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server at ${base} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A server process: its address, its pid (for memory readings) and a stop function. */
async function startProcess(args, env, port) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk).slice(-4000);
  });
  children.add(child);
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(base, child);
  } catch (error) {
    process.stderr.write(errors);
    throw error;
  }
  return {
    base,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        children.delete(child);
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

let compiledServer;

/** The substitute server of the repository, run as `npm start` runs it, serving `webDir`. */
export async function startSubstituteServer({
  port,
  dbFile,
  uploadsDir,
  webDir,
  seed = true,
  extraEnv = {},
}) {
  compiledServer ??= buildServer();
  return startProcess(
    ['--enable-source-maps', await compiledServer],
    {
      DB_FILE: dbFile,
      UPLOADS_DIR: uploadsDir,
      WEB_DIR: webDir,
      API_TOKEN,
      DEV_PAGE: '1',
      SEED: seed ? '1' : '0',
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    port,
  );
}

/** The bare baseline: one Fastify route running the same query, replying with JSON.stringify. */
export function startBareServer({ port, dbFile }) {
  return startProcess(['bench/bare_server.mjs'], { DB_FILE: dbFile }, port);
}

export async function api(base, apiPath, body, session) {
  const headers = { token: API_TOKEN, 'content-type': 'application/json' };
  if (session) headers.authorization = `Bearer ${session}`;
  const response = await fetch(base + apiPath, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

/** Registers the bench rider (once per database) and signs it in. */
export async function benchSession(base) {
  await api(base, '/api/app-rider-register', {
    email: BENCH_RIDER.email,
    phone: '+254712345678',
    name: 'Bench Rider',
    id_passport: 'A1234567',
    password: BENCH_RIDER.password,
  });
  const login = JSON.parse(
    (
      await api(base, '/api/app-login', {
        logname: BENCH_RIDER.email,
        password: BENCH_RIDER.password,
      })
    ).text,
  );
  if (login.status !== 200) throw new Error(`bench sign-in refused: ${login.message}`);
  return { session: login.response.data.session, id: login.response.data.id };
}

export async function openOrdersReply(base, who) {
  return (await api(base, '/api/app-getorders', { uId: who.id }, who.session)).text;
}

/** Adds open orders through the developer page until there are `count` of them. */
export async function fillOpenOrders(base, who, count) {
  let open = JSON.parse(await openOrdersReply(base, who)).response.data.orders.length;
  if (open > count) throw new Error(`${open} open orders already, more than ${count}`);
  while (open < count) {
    const batch = Math.min(50, count - open);
    await Promise.all(
      Array.from({ length: batch }, () => fetch(`${base}/dev/orders`, { method: 'POST' })),
    );
    open += batch;
  }
}

/** Resident memory of a process, in bytes. */
export function residentBytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}
