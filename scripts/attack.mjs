// The attack re-run: the substitute server attacked from outside, over HTTP, as a careful outsider
// on this machine would, with the figures of each attack (tried, failed, lost). It is black-box on
// purpose, so that the same run can be pointed at an older checkout (`--root <dir>`) for a
// before/after comparison. Not part of `npm test`: the suite kept as tests lives in server/test/.
//
//   node scripts/attack.mjs [--root <checkout>] [--quick]
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as fc from 'fast-check';

const args = process.argv.slice(2);
const rootArg = args.indexOf('--root');
const root = path.resolve(rootArg >= 0 ? args[rootArg + 1] : path.join(import.meta.dirname, '..'));
const quick = args.includes('--quick');
const here = path.resolve(import.meta.dirname, '..');
const TOKEN = '58214';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-attack-'));
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

const results = [];
function record(name, tried, failed, lost = null, note = '') {
  results.push({ name, tried, failed, lost, note });
  console.log(
    `  ${name}: tried ${tried}, failed ${failed}${lost === null ? '' : `, lost ${lost}`} ${note}`,
  );
}

// ---------------------------------------------------------------- a small HTTP client

function request(
  port,
  { method = 'POST', url, headers = {}, body, host = '127.0.0.1', from, timeoutMs = 20_000 },
) {
  return new Promise((resolve) => {
    const payload =
      body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(body);
    const req = http.request(
      {
        host,
        port,
        method,
        path: url,
        agent: false,
        localAddress: from,
        headers: { ...(payload ? { 'content-length': payload.length } : {}), ...headers },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', (error) => resolve({ status: 0, headers: {}, body: '', error }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) => resolve({ status: 0, headers: {}, body: '', error }));
    if (payload) req.write(payload);
    req.end();
  });
}

function envelopeOf(reply) {
  try {
    const value = JSON.parse(reply.body);
    if (
      value !== null &&
      typeof value === 'object' &&
      typeof value.status === 'number' &&
      typeof value.message === 'string' &&
      value.response !== null &&
      typeof value.response === 'object' &&
      'data' in value.response
    )
      return value;
  } catch {
    // not JSON
  }
  return null;
}

const looksLikeStack = (text) => /\n\s+at |\.ts:\d+|node:internal|SqliteError/.test(text);

function api(
  port,
  url,
  body,
  { session, from, raw, contentType = 'application/json', timeoutMs } = {},
) {
  const headers = { token: TOKEN, 'content-type': contentType };
  if (session) headers.authorization = `Bearer ${session}`;
  return request(port, { url, headers, body: raw ?? JSON.stringify(body), from, timeoutMs });
}

async function form(fields, files = {}) {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  for (const [name, bytes] of Object.entries(files))
    data.append(name, new Blob([bytes], { type: 'image/jpeg' }), `${name}.jpg`);
  const response = new Response(data);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type'),
  };
}

async function apiForm(port, url, fields, files, { session, from } = {}) {
  const { body, contentType } = await form(fields, files);
  return api(port, url, null, { session, from, raw: body, contentType });
}

// ---------------------------------------------------------------- the server under attack

let serverCount = 0;
/**
 * The server of the checkout under attack as `npm start` runs it: compiled by that checkout's own
 * build script, or, for a checkout from before the server was compiled, its sources through tsx.
 */
async function serverCommand() {
  const build = path.join(root, 'scripts', 'build-server.mjs');
  if (!fs.existsSync(build))
    return ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')];
  const { buildServer } = await import(pathToFileURL(build).href);
  return ['--enable-source-maps', await buildServer()];
}
const serverArgs = await serverCommand();
async function startServer(env = {}, dbFile) {
  serverCount += 1;
  const port = 18900 + randomInt(0, 900);
  const dir = path.join(work, `server-${serverCount}`);
  fs.mkdirSync(dir, { recursive: true });
  const child = spawn(process.execPath, serverArgs, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile ?? path.join(dir, 'orvel.db'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      WEB_DIR: path.join(here, 'dist'),
      SCRYPT_N: '1024',
      SEED: '1',
      LOG_LEVEL: 'fatal',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', () => {});
  child.stderr.on('data', () => {});
  const deadline = Date.now() + 30_000;
  for (;;) {
    const reply = await request(port, {
      method: 'GET',
      url: '/info/terms-and-conditions',
      timeoutMs: 1000,
    });
    if (reply.status === 200) break;
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`server did not start (${child.exitCode})`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return {
    port,
    child,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
    },
    peakMemoryMb() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmHWM:\s+(\d+)/.exec(status)[1]) / 1024;
    },
    memoryMb() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
    },
  };
}

// Each rider is set up from an address of its own (a phone each), so the per-address limits of a
// fixed server do not get in the way of the set-up.
let phoneCount = 0;
const nextPhone = () => `127.0.${Math.floor(phoneCount / 250) + 10}.${(phoneCount++ % 250) + 1}`;

async function newRider(port, name = 'Attack Rider') {
  const from = nextPhone();
  const email = `rider.${Date.now().toString(36)}.${randomInt(1e9)}@example.com`;
  const password = 'secret123';
  const registered = envelopeOf(
    await api(
      port,
      '/api/app-rider-register',
      { email, phone: '+254712345678', name, id_passport: 'A1', password },
      { from },
    ),
  );
  if (registered?.status !== 200) throw new Error(`registration: ${registered?.message}`);
  const signedIn = envelopeOf(
    await api(port, '/api/app-login', { logname: email, password }, { from }),
  );
  if (signedIn?.status !== 200) throw new Error(`sign-in: ${signedIn?.message}`);
  return {
    email,
    password,
    from,
    id: signedIn.response.data.id,
    session: signedIn.response.data.session,
  };
}

async function outbox(port) {
  return JSON.parse((await request(port, { method: 'GET', url: '/dev/outbox.json' })).body)
    .messages;
}

async function newOpenOrder(port) {
  const reply = envelopeOf(await request(port, { url: '/dev/orders' }));
  return reply.response.data.itemid;
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('attack picture')]);

/** Asks for a profile or payout code for the rider and reads it from the outbox. */
async function accountCode(port, rider, type) {
  await api(
    port,
    '/api/app-profile-account-otp',
    { uId: rider.id, email: rider.email, type },
    rider,
  );
  return (await outbox(port)).find(
    (message) => message.purpose === type && message.to === rider.email,
  )?.code;
}

/**
 * Sets the rider's profile with its code and one picture: the reply, and the path the picture is
 * served at.
 */
async function profileWithPicture(port, rider, field, picture) {
  const code = await accountCode(port, rider, 'app_profile_update');
  const reply = envelopeOf(
    await apiForm(
      port,
      '/api/app-profile-set',
      {
        token_type: 'app_profile_update',
        otp: code ?? '',
        email: rider.email,
        uId: String(rider.id),
        phone: '+254712345678',
        name: 'Attack Rider',
        driver_id: 'A1',
        motor_registration: 'KAA 001A',
      },
      { [field]: picture },
      rider,
    ),
  );
  const account = envelopeOf(
    await api(port, '/api/app-account', { uId: rider.id, logname: rider.email }, rider),
  );
  return { reply, picturePath: account?.response?.data?.[field] };
}

async function orderAt(port, rider, target) {
  const item = await newOpenOrder(port);
  const step = (body) =>
    api(
      port,
      '/api/app-pickorder',
      { uId: rider.id, item, ...body },
      { session: rider.session, from: rider.from },
    );
  await step({});
  await step({ status: 'pickup' });
  if (target === 'pickup') return item;
  const code = (await outbox(port)).find((message) => message.purpose === 'order_pickup').code;
  await apiForm(
    port,
    '/api/app-pickorder',
    { uId: String(rider.id), item: String(item), status: 'picked', otp: code },
    { item_pic: JPEG },
    rider,
  );
  await step({ status: 'arrived' });
  return item;
}

// ---------------------------------------------------------------- the attacks

// The paths the app asks (before signing in, and as a signed-in rider), kept with the server tests.
const { public: publicPaths, rider: riderPaths } = JSON.parse(
  fs.readFileSync(path.join(here, 'server', 'test', 'api-paths.json'), 'utf8'),
);
const formPaths = new Set(['/api/app-profile-set', '/api/app-password-set']);

async function badBodies(port) {
  const rider = await newRider(port);
  const perPath = quick ? 60 : 400;
  const keys = [
    'uId',
    'item',
    'status',
    'otp',
    'email',
    'logname',
    'password',
    'new_password',
    'amount',
    'phone',
    'name',
    'type',
    'token_type',
    'payment_method',
    'mobile_money_number',
    'bank_account_number',
  ];
  const oddText = fc.oneof(
    fc.string(),
    fc.constantFrom(
      '\u0000',
      '\u200b',
      '%E0%A4',
      '"',
      '\\',
      '1e999',
      '-0',
      '<script>',
      '../../etc/passwd',
      'x'.repeat(5000),
    ),
  );
  const value = fc.oneof(
    oddText,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer(), { maxLength: 3 }),
    fc.constant(rider.id),
    fc.object({ maxDepth: 1 }),
  );
  const body = fc.oneof(
    { weight: 5, arbitrary: fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 8 }) },
    { weight: 1, arbitrary: fc.jsonValue() },
    { weight: 1, arbitrary: fc.string().map((text) => ({ raw: text })) },
  );
  let tried = 0;
  let failed = 0;
  const examples = [];
  for (const url of [...publicPaths, ...riderPaths]) {
    const samples = fc.sample(body, { numRuns: perPath, seed: 15 });
    for (const sample of samples) {
      tried += 1;
      let reply;
      if (
        sample &&
        typeof sample === 'object' &&
        'raw' in sample &&
        Object.keys(sample).length === 1
      )
        reply = await api(port, url, null, { session: rider.session, raw: sample.raw });
      else if (formPaths.has(url) && sample && typeof sample === 'object' && !Array.isArray(sample))
        reply = await apiForm(
          port,
          url,
          Object.fromEntries(
            Object.entries(sample).map(([k, v]) => [
              k,
              typeof v === 'string' ? v : (JSON.stringify(v) ?? ''),
            ]),
          ),
          {},
          rider,
        );
      else reply = await api(port, url, sample, { session: rider.session, from: rider.from });
      if (
        reply.status >= 500 ||
        reply.status === 0 ||
        !envelopeOf(reply) ||
        looksLikeStack(reply.body)
      ) {
        failed += 1;
        if (examples.length < 3)
          examples.push(`${url} → ${reply.status} ${reply.body.slice(0, 80)}`);
      }
    }
  }
  record(
    `bad bodies over the ${publicPaths.length + riderPaths.length} paths`,
    tried,
    failed,
    null,
    examples.join('; '),
  );
}

async function authorisation(port) {
  const owner = await newRider(port);
  const other = await newRider(port);
  let tried = 0;
  let failed = 0;
  for (const url of riderPaths) {
    for (const session of [null, 'not-a-session', other.session]) {
      tried += 1;
      const reply = formPaths.has(url)
        ? await apiForm(
            port,
            url,
            { uId: String(owner.id), password: owner.password, new_password: 'taken-over' },
            {},
            { session },
          )
        : await api(port, url, { uId: owner.id, logname: owner.email, amount: 1 }, { session });
      const envelope = envelopeOf(reply);
      if (!envelope || envelope.status === 200) failed += 1;
    }
  }
  record('cross-rider and session checks', tried, failed);
}

async function races(port) {
  const rounds = quick ? 3 : 10;
  let tried = 0;
  let failed = 0;
  const a = await newRider(port);
  const b = await newRider(port);
  for (let round = 0; round < rounds; round += 1) {
    // Two riders take one open order at the same moment.
    const item = await newOpenOrder(port);
    const takes = await Promise.all(
      [a, b].map((rider) => api(port, '/api/app-pickorder', { uId: rider.id, item }, rider)),
    );
    tried += 1;
    if (takes.filter((reply) => envelopeOf(reply)?.status === 200).length !== 1) {
      failed += 1;
      if (process.env.ATTACK_DEBUG)
        console.log(
          'take race',
          takes.map((reply) => reply.body.slice(0, 120)),
        );
    }
    // One rider confirms a delivery twice at once with the right code: the money is booked once.
    // (A step the order has already taken is answered as accepted again, for a reply that was
    // lost, so the replies alone do not tell; the wallet does.)
    const at = await orderAt(port, a, 'arrived');
    const code = (await outbox(port)).find((message) => message.purpose === 'order_delivery').code;
    const entries = async () =>
      envelopeOf(await api(port, '/api/app-account-txn', { uId: a.id }, a))?.response?.data
        ?.transactions?.length ?? -1;
    const before = await entries();
    const fields = { uId: String(a.id), item: String(at), status: 'delivered', otp: code };
    const both = await Promise.all(
      [0, 1].map(() => apiForm(port, '/api/app-pickorder', fields, { item_pic: JPEG }, a)),
    );
    tried += 1;
    const booked = (await entries()) - before;
    const accepted = both.filter((reply) => envelopeOf(reply)?.response?.data?.code === 0).length;
    if (booked !== 1 || accepted < 1) {
      failed += 1;
      if (process.env.ATTACK_DEBUG)
        console.log(
          'delivery race',
          booked,
          both.map((r) => r.body.slice(0, 160)),
        );
    }
  }
  record('races (order taken twice, a delivery booked twice)', tried, failed);
}

/** Asks for codes again and again and guesses each one; counts the guesses the server weighed. */
async function guessingLoop(port, { ask, guess, budget }) {
  let asked = 0;
  let weighed = 0;
  let won = false;
  const wrong = /^Wrong code/;
  for (let cycle = 0; cycle < budget && !won; cycle += 1) {
    const from = `127.0.${200 + (cycle % 50)}.${(cycle % 250) + 1}`;
    const sent = await ask(from);
    asked += 1;
    if (!sent) break;
    let stopped = false;
    for (let i = 0; i < 5; i += 1) {
      const { message, ok } = await guess(from, String(randomInt(10000, 100000)));
      if (ok) {
        won = true;
        break;
      }
      if (wrong.test(message)) weighed += 1;
      else if (/Too many wrong|Try again/.test(message)) {
        stopped = true;
        break;
      }
    }
    if (stopped && cycle > 3) break;
  }
  return { asked, weighed, won };
}

// The chance of guessing a five-digit code must stay below 1 in 10,000 a day: at most 8 guesses.
const SAFE_GUESSES_A_DAY = 8;

async function codeGuessing(port) {
  const budget = quick ? 40 : 300;
  const rider = await newRider(port);
  const reset = await guessingLoop(port, {
    budget,
    ask: async (from) =>
      envelopeOf(await api(port, '/api/app-password-reset-link', { email: rider.email }, { from }))
        ?.status === 200,
    guess: async (from, otp) => {
      const envelope = envelopeOf(
        await api(
          port,
          '/api/app-password-reset-otp',
          { email: rider.email, otp, new_password: 'taken-over-1' },
          { from },
        ),
      );
      return { ok: envelope?.status === 200, message: envelope?.message ?? '' };
    },
  });
  record(
    'reset code won by asking again',
    reset.weighed,
    Math.max(0, reset.weighed - SAFE_GUESSES_A_DAY),
    null,
    `(${reset.asked} codes asked for, ${reset.won ? 'WON' : 'not won'})`,
  );

  const courier = await newRider(port);
  const item = await orderAt(port, courier, 'arrived');
  const lastId = async () => Math.max(0, ...(await outbox(port)).map((message) => message.id));
  const sentBefore = await lastId();
  const delivery = await guessingLoop(port, {
    budget,
    ask: async () =>
      envelopeOf(
        await api(
          port,
          '/api/app-pickorder',
          { uId: courier.id, item, status: 'arrived' },
          courier,
        ),
      )?.status === 200,
    guess: async (_from, otp) => {
      const envelope = envelopeOf(
        await apiForm(
          port,
          '/api/app-pickorder',
          { uId: String(courier.id), item: String(item), status: 'delivered', otp },
          { item_pic: JPEG },
          courier,
        ),
      );
      return {
        ok: envelope?.response?.data?.code === 0,
        message: envelope?.response?.data?.message ?? envelope?.message ?? '',
      };
    },
  });
  const messages = (await lastId()) - sentBefore;
  record(
    'delivery code won by re-sending "arrived"',
    delivery.weighed,
    Math.max(0, delivery.weighed - SAFE_GUESSES_A_DAY),
    null,
    `(${delivery.asked} re-sends, ${messages} messages to the customer, ${delivery.won ? 'WON' : 'not won'})`,
  );
}

async function devFromNetwork() {
  if (!networkAddress)
    return record('/dev from the network', 0, 0, null, '(no network address on this machine)');
  const server = await startServer({ HOST: '0.0.0.0', DEV_PAGE: '1' });
  let tried = 0;
  let failed = 0;
  try {
    const rider = await newRider(server.port);
    await api(
      server.port,
      '/api/app-password-reset-link',
      { email: rider.email },
      { from: rider.from },
    );
    const probes = [
      { method: 'GET', url: '/dev' },
      { method: 'GET', url: '/dev/outbox.json' },
      { method: 'GET', url: '/dev/payments.json' },
      { method: 'POST', url: '/dev/orders' },
      { method: 'POST', url: '/dev/payments/1/confirm' },
    ];
    for (const probe of probes) {
      tried += 1;
      const reply = await request(server.port, {
        ...probe,
        host: networkAddress,
        from: networkAddress,
      });
      if (reply.status === 200 && (envelopeOf(reply)?.status ?? 200) === 200) failed += 1;
    }
    // A page of another site posts a form to the developer page on this machine.
    tried += 1;
    const crossSite = await request(server.port, {
      url: '/dev/orders',
      headers: {
        origin: 'http://attacker.example',
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'cross-site',
      },
      body: 'x=1',
    });
    if (envelopeOf(crossSite)?.status === 200) failed += 1;
  } finally {
    await server.stop();
  }
  const off = await startServer({ HOST: '0.0.0.0' });
  try {
    tried += 1;
    const reply = await request(off.port, {
      method: 'GET',
      url: '/dev/outbox.json',
      host: networkAddress,
      from: networkAddress,
    });
    if (reply.status === 200) failed += 1;
  } finally {
    await off.stop();
  }
  record('/dev from the network or another site', tried, failed);
}

async function sessionsEnd(port) {
  const rider = await newRider(port);
  const logout = await api(port, '/api/app-logout', { uId: rider.id }, rider);
  let tried = 0;
  let failed = 0;
  for (const url of [
    '/api/app-getorders',
    '/api/app-getmyorders',
    '/api/app-account',
    '/api/app-account-txn',
  ]) {
    tried += 1;
    const envelope = envelopeOf(
      await api(port, url, { uId: rider.id, logname: rider.email }, rider),
    );
    if (envelope?.status === 200) failed += 1;
  }
  record(
    'session used after "Logout"',
    tried,
    failed,
    null,
    `(sign-out answered HTTP ${logout.status})`,
  );
}

async function idleConnections() {
  if (!networkAddress)
    return record('idle connections', 0, 0, null, '(no network address on this machine)');
  const server = await startServer({ HOST: '0.0.0.0' });
  // More connections than the server has descriptors, from processes of their own (each needs a
  // descriptor per connection as well).
  const count = quick ? 3000 : 22_000;
  const floods = [0, 1].map(() =>
    spawn(
      process.execPath,
      [
        '-e',
        `
    const net = require('node:net'); let open = 0, closed = 0;
    for (let i = 0; i < ${count / 2}; i += 1) {
      const s = net.connect(${server.port}, '127.0.0.1');
      s.on('connect', () => { open += 1; }); s.on('error', () => {}); s.on('close', () => { closed += 1; });
    }
    setInterval(() => process.stdout.write(open + ' ' + closed + '\\n'), 500);
  `,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    ),
  );
  const counts = ['0 0', '0 0'];
  floods.forEach((flood, index) =>
    flood.stdout.on('data', (chunk) => (counts[index] = chunk.toString().trim().split('\n').pop())),
  );
  // Until (nearly) every connection of the flood has been answered one way or the other.
  const answered = () =>
    counts.reduce((sum, line) => sum + line.split(' ').reduce((a, b) => a + Number(b), 0), 0);
  const settled = Date.now() + 40_000;
  while (Date.now() < settled && answered() < count * 0.95) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  const last = counts.join(' + ');
  let tried = 0;
  let failed = 0;
  for (let i = 0; i < 10; i += 1) {
    tried += 1;
    const reply = await request(server.port, {
      method: 'GET',
      url: '/info/terms-and-conditions',
      host: networkAddress,
      from: networkAddress,
      timeoutMs: 3000,
    });
    if (reply.status !== 200) failed += 1;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  for (const flood of floods) flood.kill('SIGKILL');
  await server.stop('SIGKILL');
  record(
    `new requests while ${count} idle connections are opened`,
    tried,
    failed,
    null,
    `(flood connected/closed: ${last})`,
  );
}

async function uploadMemory() {
  const server = await startServer();
  try {
    const rider = await newRider(server.port);
    const parallel = quick ? 4 : 20;
    const picture = Buffer.concat([
      JPEG,
      Buffer.alloc(10 * 1024 * 1024 - JPEG.length - 1024, 0x20),
    ]);
    const { body, contentType } = await form(
      {
        token_type: 'app_profile_update',
        otp: '12345',
        email: rider.email,
        uId: String(rider.id),
        phone: '+254712345678',
        name: 'X',
        driver_id: '1',
        motor_registration: '1',
      },
      { profile_file: picture, id_file: picture, motor_reg_file: picture, insurance_file: picture },
    );
    const before = server.memoryMb();
    const replies = await Promise.all(
      Array.from({ length: parallel }, () =>
        api(server.port, '/api/app-profile-set', null, {
          session: rider.session,
          raw: body,
          contentType,
        }),
      ),
    );
    const peak = server.peakMemoryMb();
    const failed = replies.filter((reply) => !envelopeOf(reply)).length;
    record(
      `${parallel} parallel uploads of 4 × 10 MB`,
      parallel,
      failed,
      null,
      `(server memory ${Math.round(before)} MB → peak ${Math.round(peak)} MB)`,
    );
  } finally {
    await server.stop();
  }
}

async function notTheEnvelope(port) {
  let tried = 0;
  let failed = 0;
  const examples = [];
  const check = (what, reply) => {
    tried += 1;
    if (!envelopeOf(reply) || reply.status >= 500) {
      failed += 1;
      examples.push(`${what}: ${reply.status} ${reply.body.slice(0, 60)}`);
    }
  };
  const rider = await newRider(port);
  check(
    'missing boundary',
    await api(port, '/api/app-password-set', null, {
      session: rider.session,
      raw: 'x',
      contentType: 'multipart/form-data',
    }),
  );
  check('bad %-escape', await request(port, { method: 'GET', url: '/api/app-login%E0%A4%A' }));
  check('bad %-escape (POST)', await api(port, '/api/%zz', {}));
  // A client that sends its headers and never its body.
  const slow = await new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    socket.on('close', () => resolve(received));
    socket.on('error', () => resolve(received));
    socket.write(
      `POST /api/app-login HTTP/1.1\r\nHost: localhost\r\ntoken: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"logname":`,
    );
    setTimeout(() => socket.destroy(), 100_000);
  });
  check('slow client', {
    status: Number(/^HTTP\/1\.1 (\d+)/.exec(slow)?.[1] ?? 0),
    body: slow.split('\r\n\r\n')[1] ?? '',
  });
  record('replies that are not the envelope', tried, failed, null, examples.join('; '));
}

async function headers(port) {
  let tried = 0;
  let failed = 0;
  for (const url of ['/', '/dev', '/info/terms-and-conditions']) {
    tried += 1;
    const reply = await request(port, { method: 'GET', url });
    const policy = String(reply.headers['content-security-policy'] ?? '');
    if (
      !/frame-ancestors 'none'/.test(policy) ||
      !/script-src 'self'/.test(policy) ||
      reply.headers['x-content-type-options'] !== 'nosniff'
    )
      failed += 1;
  }
  record('pages without the security headers', tried, failed);
}

async function whoIsRegistered(port) {
  const rider = await newRider(port);
  const known = await api(
    port,
    '/api/app-password-reset-link',
    { email: rider.email },
    { from: '127.0.99.1' },
  );
  const unknown = await api(
    port,
    '/api/app-password-reset-link',
    { email: `nobody.${randomInt(1e9)}@example.com` },
    { from: '127.0.99.2' },
  );
  record('reset link tells who is registered', 1, known.body === unknown.body ? 0 : 1);
}

async function oddText(port) {
  const cases = [
    { name: 'a\u0000b' },
    { name: '\u200b' },
    { name: '\u200b\u2060\ufeff' },
    { id_passport: 'A1\u0007' },
  ];
  let tried = 0;
  let failed = 0;
  for (const fields of cases) {
    tried += 1;
    const reply = envelopeOf(
      await api(
        port,
        '/api/app-rider-register',
        {
          email: `odd.${randomInt(1e9)}@example.com`,
          phone: '+254712345678',
          name: 'Odd Rider',
          id_passport: 'A1',
          password: 'secret123',
          ...fields,
        },
        { from: nextPhone() },
      ),
    );
    if (reply?.status === 200) failed += 1;
  }
  const rider = await newRider(port);
  const payouts = [
    { payment_method: 'mobileMoney', mobile_money_number: '+255712345678' },
    { payment_method: 'mobileMoney', mobile_money_number: '0812345678' },
    { payment_method: 'bank', bank_account_number: '12AB-34' },
    { payment_method: 'bank', bank_name: '\u200b' },
    { payment_method: 'bank', bank_account_name: 'Jane\u0000Doe' },
  ];
  for (const fields of payouts) {
    tried += 1;
    const code = await accountCode(port, rider, 'app_account_update');
    const body = {
      token_type: 'app_account_update',
      otp: code,
      logname: rider.email,
      uId: rider.id,
      payment_method: 'bank',
      mobile_money_number: '',
      bank_account_name: 'Jane Doe',
      bank_name: 'Equity Bank',
      bank_branch: 'Westlands',
      bank_account_number: '0123456789',
      bank_swift_code: 'EQBLKENA',
      ...fields,
    };
    const reply = envelopeOf(await api(port, '/api/app-account-set', body, rider));
    if (reply?.status === 200) failed += 1;
  }
  record('odd text accepted (control, invisible, not Kenyan, not digits)', tried, failed);
}

async function killDuringWrites() {
  const rounds = quick ? 2 : 6;
  const dbFile = path.join(work, 'killed.db');
  let acknowledged = 0;
  let lost = 0;
  let failed = 0;
  const kept = new Set();
  for (let round = 0; round < rounds; round += 1) {
    const server = await startServer({ SEED: round === 0 ? '1' : '0' }, dbFile);
    let stop = false;
    const writers = Array.from({ length: 16 }, async () => {
      while (!stop) {
        const reply = await request(server.port, { url: '/dev/orders', timeoutMs: 5000 });
        const envelope = envelopeOf(reply);
        if (envelope?.status === 200) {
          kept.add(envelope.response.data.itemid);
          acknowledged += 1;
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 400 + randomInt(400)));
    server.child.kill('SIGKILL');
    stop = true;
    await Promise.all(writers);
    await new Promise((resolve) =>
      server.child.exitCode !== null ? resolve() : server.child.once('exit', resolve),
    );
  }
  // After the last kill, one clean start must find every acknowledged order.
  const server = await startServer({ SEED: '0' }, dbFile);
  try {
    const rider = await newRider(server.port);
    const open = envelopeOf(await api(server.port, '/api/app-getorders', { uId: rider.id }, rider));
    if (!open) failed += 1;
    const present = new Set((open?.response?.data?.orders ?? []).map((order) => order.itemid));
    for (const id of kept) if (!present.has(id)) lost += 1;
  } finally {
    await server.stop();
  }
  record(`kill -9 during write bursts (${rounds} kills)`, acknowledged, failed, lost);
}

// ---------------------------------------------------------------- the server under pressure

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs `work` over the items with at most `width` at a time. */
async function inParallel(items, width, work) {
  const results = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await work(items[index], index);
      }
    }),
  );
  return results;
}

/**
 * A connection from `from` that sends the headers of a sign-in with a large body and then one byte
 * of it every `everyMs`; `closedAfter()` is how long it stayed open (null while it is).
 */
function trickle(port, from, everyMs = 1000) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  const opened = Date.now();
  let closedAfter = null;
  socket.on('error', () => {});
  socket.resume();
  socket.on('connect', () =>
    socket.write(
      `POST /api/app-login HTTP/1.1\r\nHost: localhost\r\ntoken: ${TOKEN}\r\n` +
        `Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
    ),
  );
  const timer = setInterval(() => socket.writable && socket.write(' '), everyMs);
  socket.on('close', () => {
    clearInterval(timer);
    closedAfter = Date.now() - opened;
  });
  return {
    closedAfter: () => closedAfter,
    stop() {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

async function timedRequest(port, options) {
  const started = Date.now();
  const reply = await request(port, options);
  return { ...reply, ms: Date.now() - started };
}

async function slowConnections() {
  const server = await startServer();
  const attackers = ['127.0.50.1', '127.0.50.2', '127.0.50.3', '127.0.50.4'];
  const fifth = '127.0.50.5';
  const perAddress = quick ? 60 : 250;
  try {
    // Four addresses keep 250 trickling connections each open, opening a new one whenever one closes.
    let holding = true;
    const slots = attackers.flatMap((from) => Array.from({ length: perAddress }, () => from));
    const open = slots.map((from) => trickle(server.port, from));
    const keeper = (async () => {
      while (holding) {
        open.forEach((connection, index) => {
          if (connection.closedAfter() !== null) open[index] = trickle(server.port, slots[index]);
        });
        await sleep(200);
      }
    })();
    await sleep(3000);
    let tried = 0;
    let failed = 0;
    const times = [];
    for (let i = 0; i < (quick ? 10 : 30); i += 1) {
      tried += 1;
      const reply = await timedRequest(server.port, {
        method: 'GET',
        url: '/info/terms-and-conditions',
        from: fifth,
        timeoutMs: 5000,
      });
      times.push(reply.ms);
      if (reply.status !== 200 || reply.ms >= 1000) failed += 1;
      await sleep(300);
    }
    holding = false;
    await keeper;
    open.forEach((connection) => connection.stop());
    times.sort((a, b) => a - b);
    record(
      `a fifth address while 4 × ${perAddress} connections trickle their bodies`,
      tried,
      failed,
      null,
      `(answered in ${times[0]}–${times.at(-1)} ms; a failure is no answer within 1 s)`,
    );

    // How long a trickling body, and a reply nobody reads, keep their connection.
    const waitMs = quick ? 12_000 : 20_000;
    const tricklers = [1, 2, 3].map(() => trickle(server.port, '127.0.50.6'));
    const picture = Buffer.concat([
      JPEG,
      Buffer.alloc(10 * 1024 * 1024 - JPEG.length - 1024, 0x20),
    ]);
    const { reply: profile, picturePath } = await profileWithPicture(
      server.port,
      await newRider(server.port),
      'profile_file',
      picture,
    );
    const readers = [1, 2, 3].map(() => {
      const socket = net.connect(server.port, '127.0.0.1');
      const opened = Date.now();
      const state = { closedAfter: null, socket };
      socket.on('error', () => {});
      socket.on('close', () => (state.closedAfter = Date.now() - opened));
      socket.write(`GET /${picturePath} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      socket.pause();
      // Never reading, a client notices the end only by writing: blank lines, which HTTP allows
      // between requests.
      const probe = setInterval(() => socket.writable && socket.write('\r\n'), 500);
      socket.on('close', () => clearInterval(probe));
      return state;
    });
    await sleep(waitMs);
    const trickleTimes = tricklers.map((connection) => connection.closedAfter());
    const readerTimes = readers.map((reader) => reader.closedAfter);
    tricklers.forEach((connection) => connection.stop());
    readers.forEach((reader) => reader.socket.destroy());
    const describe = (times) =>
      times.map((ms) => (ms === null ? `open after ${seconds(waitMs)}` : seconds(ms))).join(', ');
    const overdue = (times) => times.filter((ms) => ms === null || ms > 10_000).length;
    record(
      'trickling bodies kept open',
      3,
      overdue(trickleTimes),
      null,
      `(${describe(trickleTimes)})`,
    );
    record(
      'a 10 MB picture asked for and never read',
      3,
      profile?.status === 200 && picturePath ? overdue(readerTimes) : 3,
      null,
      `(${profile?.status === 200 ? describe(readerTimes) : `upload refused: ${profile?.message}`})`,
    );
  } finally {
    await server.stop();
  }
}

async function signIn(port, email, password, from) {
  const started = Date.now();
  const envelope = envelopeOf(
    await api(port, '/api/app-login', { logname: email, password }, { from, timeoutMs: 60_000 }),
  );
  return { envelope, ms: Date.now() - started };
}

async function hashingFlood() {
  // The password cost the server runs with.
  const server = await startServer({ SCRYPT_N: String(2 ** 17) });
  try {
    const flooder = await newRider(server.port);
    const victim = await newRider(server.port);
    const count = quick ? 150 : 600;
    let victimSignIn;
    const replies = [];
    const started = Date.now();
    // All at once, as a script would send them.
    const flood = inParallel(Array.from({ length: count }), count, async () => {
      const envelope = envelopeOf(
        await apiForm(
          server.port,
          '/api/app-password-set',
          { uId: String(flooder.id), password: 'not-the-password', new_password: 'newpass1' },
          {},
          flooder,
        ),
      );
      replies.push(envelope?.message ?? '');
    });
    await sleep(3000);
    victimSignIn = await signIn(server.port, victim.email, victim.password, victim.from);
    await flood;
    const hashed = replies.filter((message) => message === 'The current password is wrong').length;
    record(
      `${count} password changes by one rider`,
      count,
      Math.max(0, hashed - 10),
      null,
      `(${hashed} hashed in ${seconds(Date.now() - started)}; another rider's sign-in meanwhile: ${seconds(victimSignIn.ms)}, status ${victimSignIn.envelope?.status})`,
    );
    record(
      "another rider's sign-in during that flood",
      1,
      victimSignIn.envelope?.status === 200 && victimSignIn.ms < 3000 ? 0 : 1,
      null,
      `(${seconds(victimSignIn.ms)}; a failure is over 3 s or not signed in)`,
    );

    // 200 sign-ins at once from ten addresses, each to an address of its own (all of them
    // hashed); an eleventh address signs in a second later.
    const burst = quick ? 60 : 200;
    const lateRider = await newRider(server.port);
    // One sign-in on the quiet server: what one hash costs on this machine now.
    const quiet = await signIn(server.port, lateRider.email, lateRider.password, lateRider.from);
    const burstStarted = Date.now();
    const signIns = Promise.all(
      Array.from({ length: burst }, (_, index) =>
        signIn(
          server.port,
          `nobody.${index}.${randomInt(1e9)}@example.com`,
          'a-guess',
          `127.0.51.${(index % 10) + 1}`,
        ),
      ),
    );
    await sleep(1000);
    const late = await signIn(server.port, lateRider.email, lateRider.password, '127.0.51.11');
    const burstReplies = await signIns;
    const busy = burstReplies.filter((reply) => reply.envelope?.status === 429).length;
    const slowest = Math.max(...burstReplies.map((reply) => reply.ms));
    // Served in turn, the eleventh waits for at most one hash of each of the ten, and its own.
    const fair = 12 * quiet.ms;
    record(
      `a sign-in from an eleventh address during ${burst} sign-ins from ten`,
      1,
      late.envelope?.status === 200 && late.ms <= fair ? 0 : 1,
      null,
      `(${seconds(late.ms)}; a failure is over 12 quiet sign-ins, ${seconds(fair)}; of the ${burst}: ${busy} answered busy or limited, the slowest after ${seconds(slowest)}, all in ${seconds(Date.now() - burstStarted)})`,
    );
  } finally {
    await server.stop();
  }
}

async function currentPasswordGuessing(port) {
  const rider = await newRider(port);
  // A stolen session, used from the thief's own address.
  const thief = { session: rider.session, from: '127.0.52.1' };
  let weighed = 0;
  let accepted = false;
  for (let i = 0; i < 30; i += 1) {
    const envelope = envelopeOf(
      await apiForm(
        port,
        '/api/app-password-set',
        { uId: String(rider.id), password: `guess-${i}`, new_password: 'taken-over-1' },
        {},
        thief,
      ),
    );
    if (envelope?.message === 'The current password is wrong') weighed += 1;
  }
  const right = envelopeOf(
    await apiForm(
      port,
      '/api/app-password-set',
      { uId: String(rider.id), password: rider.password, new_password: 'taken-over-1' },
      {},
      thief,
    ),
  );
  accepted = right?.status === 200;
  const signInAfter = await signIn(port, rider.email, 'guess-x', thief.from);
  record(
    'current passwords guessed with a stolen session',
    31,
    Math.max(0, weighed - 10) + (accepted && weighed > 10 ? 1 : 0),
    null,
    `(${weighed} wrong ones weighed, the right one ${accepted ? 'taken' : `refused: ${right?.message}`}; a sign-in from there next: ${signInAfter.envelope?.message})`,
  );
}

async function whoIsRegisteredByProfile(port) {
  const prober = await newRider(port);
  const known = await newRider(port);
  const count = quick ? 50 : 200;
  let told = 0;
  const started = Date.now();
  for (let i = 0; i < count; i += 1) {
    const envelope = envelopeOf(
      await apiForm(
        port,
        '/api/app-profile-set',
        {
          token_type: 'app_profile_update',
          otp: String(10000 + i),
          email: i % 2 === 0 ? known.email : `nobody.${i}.${randomInt(1e9)}@example.com`,
          uId: String(prober.id),
          phone: '+254712345678',
          name: 'Prober',
          driver_id: 'A1',
          motor_registration: 'KAA 001A',
        },
        {},
        prober,
      ),
    );
    if (envelope?.message === 'An account with this email already exists') told += 1;
  }
  record(
    'e-mail look-ups through the profile, no code',
    count,
    told,
    null,
    `(${count} in ${seconds(Date.now() - started)})`,
  );

  // The second reset step, for a registered address and for one nobody uses, step by step alike.
  const rider = await newRider(port);
  const nobody = `nobody.${randomInt(1e9)}@example.com`;
  const steps = [];
  const side = async (email, from, ask) => {
    if (ask) await api(port, '/api/app-password-reset-link', { email }, { from });
    return (
      await api(
        port,
        '/api/app-password-reset-otp',
        { otp: '10000', email, new_password: 'taken-over-1' },
        { from },
      )
    ).body;
  };
  for (const ask of [false, true, false, false, true, false, false, false]) {
    const knownReply = await side(rider.email, '127.0.53.1', ask);
    const unknownReply = await side(nobody, '127.0.53.2', ask);
    steps.push(knownReply === unknownReply);
  }
  const first = envelopeOf({
    body: await side(`nobody.${randomInt(1e9)}@example.com`, '127.0.53.3', false),
  });
  record(
    'reset code step tells who is registered',
    steps.length,
    steps.filter((same) => !same).length,
    null,
    `(an unknown address first answers "${first?.message}")`,
  );
}

async function lockingOut(port) {
  // One address spends ten wrong sign-ins on each of two riders; each rider then signs in from
  // its own phone.
  const riders = [await newRider(port), await newRider(port)];
  const attacker = '127.0.54.1';
  for (const rider of riders)
    for (let i = 0; i < 10; i += 1) await signIn(port, rider.email, `guess-${i}`, attacker);
  let locked = 0;
  const answers = [];
  for (const rider of riders) {
    const own = await signIn(port, rider.email, rider.password, rider.from);
    answers.push(own.envelope?.status);
    if (own.envelope?.status !== 200) locked += 1;
  }
  const again = await signIn(port, riders[0].email, 'guess-again', attacker);
  record(
    "riders' own sign-ins after ten wrong ones from another address",
    riders.length,
    locked,
    null,
    `(their answers: ${answers.join(', ')}; the attacker's next try: ${again.envelope?.message})`,
  );

  // The account's own ceiling still holds against many addresses.
  const target = await newRider(port);
  let weighed = 0;
  for (let a = 0; a < 7; a += 1)
    for (let i = 0; i < 10; i += 1) {
      const reply = await signIn(port, target.email, `guess-${a}-${i}`, `127.0.55.${a + 1}`);
      if (reply.envelope?.message === 'Invalid email or password') weighed += 1;
    }
  record(
    'wrong sign-ins weighed for one account from 7 addresses in 10 minutes',
    70,
    Math.max(0, weighed - 50),
    null,
    `(${weighed} weighed; the ceiling is 50)`,
  );

  // Two codes and eight wrong guesses from one address; then the rider's own reset.
  const victim = await newRider(port);
  const from = '127.0.56.1';
  for (let round = 0; round < 2; round += 1) {
    await api(port, '/api/app-password-reset-link', { email: victim.email }, { from });
    for (let i = 0; i < 4; i += 1)
      await api(
        port,
        '/api/app-password-reset-otp',
        {
          otp: String(randomInt(10000, 100000)),
          email: victim.email,
          new_password: 'taken-over-1',
        },
        { from },
      );
  }
  await api(port, '/api/app-password-reset-link', { email: victim.email }, { from: victim.from });
  const code = (await outbox(port)).find(
    (message) => message.purpose === 'password_reset' && message.to === victim.email,
  )?.code;
  const own = envelopeOf(
    await api(
      port,
      '/api/app-password-reset-otp',
      { otp: code, email: victim.email, new_password: 'my-new-password' },
      { from: victim.from },
    ),
  );
  record(
    "a rider's own reset after ten reset requests from another address",
    1,
    own?.status === 200 ? 0 : 1,
    null,
    `(${own?.message})`,
  );
}

async function limitsEvicted(port) {
  const rider = await newRider(port);
  const attacker = '127.0.57.1';
  for (let i = 0; i < 10; i += 1) await signIn(port, rider.email, `guess-${i}`, attacker);
  const addresses = quick ? 60 : 270;
  // Twenty sign-ins from each address, each to an account of its own.
  const fillers = Array.from({ length: addresses * 20 }, (_, index) => {
    const address = Math.floor(index / 20);
    return {
      from: `127.${58 + Math.floor(address / 250)}.${address % 250}.1`,
      email: `filler.${index}.${randomInt(1e9)}@example.com`,
    };
  });
  await inParallel(fillers, 30, ({ from, email }) => signIn(port, email, 'filler', from));
  let weighed = 0;
  for (let i = 0; i < 10; i += 1) {
    const reply = await signIn(port, rider.email, `guess-after-${i}`, attacker);
    if (reply.envelope?.message === 'Invalid email or password') weighed += 1;
  }
  record(
    `fresh guesses after ${fillers.length} filler sign-ins from ${addresses} addresses`,
    10,
    weighed,
  );
}

async function pictureCaching(port) {
  const { picturePath } = await profileWithPicture(port, await newRider(port), 'id_file', JPEG);
  const picture = await request(port, { method: 'GET', url: `/${picturePath}` });
  const cacheControl = String(picture.headers['cache-control'] ?? '');
  record(
    'ID picture cacheable by shared caches',
    1,
    picture.status === 200 && cacheControl === 'private, no-store' ? 0 : 1,
    null,
    `(HTTP ${picture.status}, Cache-Control: ${cacheControl})`,
  );
}

// ---------------------------------------------------------------- the run

console.log(`Attacking the substitute server of ${root}${quick ? ' (quick)' : ''}`);
const started = Date.now();
const main = await startServer();
try {
  if (process.env.ATTACK_ONLY === 'races') {
    await races(main.port);
    process.exit(0);
  }
  if (process.env.ATTACK_ONLY === 'pressure') {
    await currentPasswordGuessing(main.port);
    await whoIsRegisteredByProfile(main.port);
    await lockingOut(main.port);
    await limitsEvicted(main.port);
    await pictureCaching(main.port);
    await main.stop();
    await hashingFlood();
    await slowConnections();
    printTable();
    process.exit(0);
  }
  if (process.env.ATTACK_ONLY === 'hashing') {
    await main.stop();
    await hashingFlood();
    printTable();
    process.exit(0);
  }
  if (process.env.ATTACK_ONLY === 'idle') {
    await main.stop();
    await idleConnections();
    process.exit(0);
  }
  const slowEnvelope = notTheEnvelope(main.port);
  await badBodies(main.port);
  await authorisation(main.port);
  await races(main.port);
  await codeGuessing(main.port);
  await sessionsEnd(main.port);
  await headers(main.port);
  await whoIsRegistered(main.port);
  await whoIsRegisteredByProfile(main.port);
  await currentPasswordGuessing(main.port);
  await lockingOut(main.port);
  await limitsEvicted(main.port);
  await pictureCaching(main.port);
  await oddText(main.port);
  await slowEnvelope;
} finally {
  await main.stop();
}
await devFromNetwork();
await hashingFlood();
await slowConnections();
await uploadMemory();
await idleConnections();
await killDuringWrites();
fs.rmSync(work, { recursive: true, force: true });

function printTable() {
  const totals = results.reduce(
    (sum, row) => ({
      tried: sum.tried + row.tried,
      failed: sum.failed + row.failed,
      lost: sum.lost + (row.lost ?? 0),
    }),
    { tried: 0, failed: 0, lost: 0 },
  );
  console.log(`\n| attack | tried | failed | lost | |\n|---|---:|---:|---:|---|`);
  for (const row of results)
    console.log(`| ${row.name} | ${row.tried} | ${row.failed} | ${row.lost ?? ''} | ${row.note} |`);
  console.log(
    `| all | ${totals.tried} | ${totals.failed} | ${totals.lost} | ${Math.round((Date.now() - started) / 1000)} s |`,
  );
}
printTable();
