/*
 * Kills a live server process three times in the middle of heavy writing and then checks that no
 * order it confirmed has vanished. All rounds share one temporary directory, so each new process
 * has to open the database file that the killed one left behind. Order ids gather in one set
 * across the rounds, and a last start reads the open orders back through the app's own login and
 * order list. The kill, the end of the writers and the exit of the child must come in that order
 * before the next start on the same file.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DEMO, exited, spawnServer, TOKEN } from './helper.js';

interface Running {
  child: ChildProcess;
  base: string;
}

/** Starts the real server in a process of its own on a free port, on the given database file. */
async function start(dir: string, seed: boolean): Promise<Running> {
  const { child, match } = await spawnServer(
    {
      DB_FILE: path.join(dir, 'orvel.db'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      WEB_DIR: path.join(dir, 'no-web-build'),
      SEED: seed ? '1' : '0',
      RATE_LIMITS: '0',
    },
    /listening on (http:\/\/\S+)/,
  );
  return { child, base: String(match[1]).replace('localhost', '127.0.0.1') };
}

async function post(base: string, url: string, body: unknown, session?: string) {
  const headers: Record<string, string> = { token: TOKEN, 'content-type': 'application/json' };
  if (session) headers.authorization = `Bearer ${session}`;
  const response = await fetch(base + url, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  return (await response.json()) as { status: number; response: { data: Record<string, unknown> } };
}

test(
  'a kill -9 during a burst of writes loses no acknowledged write, and the server starts again',
  { timeout: 90_000 },
  async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-crash-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const acknowledged = new Set<number>();
    let attempts = 0;
    for (let round = 0; round < 3; round += 1) {
      // Round 0 alone seeds the data; later starts must live with what the kill left.
      const server = await start(dir, round === 0);
      t.after(() => server.child.kill('SIGKILL'));
      let stopped = false;
      // Sixteen writers at once; a write counts once its reply says it was done.
      const writers = Array.from({ length: 16 }, async () => {
        while (!stopped) {
          attempts += 1;
          try {
            const reply = await fetch(`${server.base}/dev/orders`, {
              method: 'POST',
              signal: AbortSignal.timeout(5000),
            });
            const envelope = (await reply.json()) as {
              status: number;
              response: { data: { itemid: number } };
            };
            // The id counts only after the whole reply was read and parsed, so an order saved
            // without its reply arriving stays out of the set.
            if (envelope.status === 200) acknowledged.add(envelope.response.data.itemid);
          } catch {
            // The server died under this request: it was never acknowledged.
          }
        }
      });
      // The bursts last 300, 450 and 600 ms, so the kills land at different points of the writing.
      await new Promise((resolve) => setTimeout(resolve, 300 + round * 150));
      server.child.kill('SIGKILL');
      // Set right after the kill with no await between, so that no writer goes on looping against
      // a dead port.
      stopped = true;
      await Promise.all(writers);
      await exited(server.child);
    }
    // Without a floor the test would pass with an empty set, having proved nothing.
    assert.ok(acknowledged.size > 50, `only ${acknowledged.size} writes were acknowledged`);

    const server = await start(dir, false);
    t.after(() => server.child.kill('SIGKILL'));
    const login = await post(server.base, '/api/app-login', {
      logname: DEMO.email,
      password: DEMO.password,
    });
    assert.equal(login.status, 200);
    const session = String(login.response.data.session);
    const open = await post(
      server.base,
      '/api/app-getorders',
      { uId: login.response.data.id },
      session,
    );
    const present = new Set(
      (open.response.data.orders as { itemid: number }[]).map((order) => order.itemid),
    );
    // The check runs one way: orders that were stored but never confirmed may be present, and so
    // may seeded ones.
    const lost = [...acknowledged].filter((id) => !present.has(id));
    assert.deepEqual(lost, [], `of ${acknowledged.size} acknowledged (${attempts} tried)`);
    server.child.kill('SIGTERM');
    await exited(server.child);
  },
);
