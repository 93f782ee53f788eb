// The attack re-run: the substitute server attacked from outside, over HTTP, as a careful outsider
// on this machine would, with the figures of each attack (tried, got through, lost). It is
// black-box on purpose, so that the same run can be pointed at an older checkout (`--root <dir>`)
// for a before/after comparison. Not part of `npm test`: the suite kept as tests lives in
// server/test/.
//
// Every request goes to a loopback address of this machine (127.x.y.z, each "sender" an address
// of its own). The attacks that need a sender from the network run in a network namespace that
// the script makes for them (`unshare`), with nothing but its own loopback and a test address on
// it: no packet leaves the machine. Without namespaces they are skipped; the server tests cover
// those rules with injected remote addresses.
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
import Database from 'better-sqlite3';
import * as fc from 'fast-check';

const args = process.argv.slice(2);
const rootArg = args.indexOf('--root');
const root = path.resolve(rootArg >= 0 ? args[rootArg + 1] : path.join(import.meta.dirname, '..'));
const quick = args.includes('--quick');
/** Set in the run the script makes of itself inside its own network namespace. */
const inNamespace = args.includes('--network-namespace');
const here = path.resolve(import.meta.dirname, '..');
const TOKEN = '58214';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-attack-'));
/** The namespace's sender "from the network": an address kept for documentation (TEST-NET-1). */
const NETWORK_SENDER = '192.0.2.1';

const results = [];
/** One attack's figures: what it tried, how much of it got through, what was lost. */
function record(name, tried, gotThrough, lost = null, note = '') {
  const row = { name, tried, gotThrough, lost, note };
  results.push(row);
  // The namespace's run hands its rows to the run that made it.
  if (inNamespace) console.log(`ROW ${JSON.stringify(row)}`);
  else
    console.log(
      `  ${name}: tried ${tried}, got through ${gotThrough}${lost === null ? '' : `, lost ${lost}`} ${note}`,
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
        const answered = () => ({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve(answered()));
        // A server that answers before the body has all gone (a body too large) closes the
        // connection while it is still being written: its answer is what came.
        res.on('error', () => resolve(answered()));
        res.on('aborted', () => resolve(answered()));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) =>
      setTimeout(() => resolve({ status: 0, headers: {}, body: '', error }), 50),
    );
    if (payload) req.write(payload);
    req.end();
  });
}

/**
 * Decides whether a reply has the shape the app expects: a numeric `status`, a text `message` and
 * a `response` object with a `data` key, which may itself be null. Anything else gives null, so
 * callers read `envelopeOf(reply)?.status` and must not confuse it with the HTTP status, since the
 * two can differ.
 */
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

/**
 * Spots internals in a reply body: an indented "at" line, a .ts file with a line number, Node's
 * own module names or the database's error name. badBodies counts such a reply as failed even when
 * it is a proper envelope.
 */
const looksLikeStack = (text) => /\n\s+at |\.ts:\d+|node:internal|SqliteError/.test(text);

function api(
  port,
  url,
  body,
  { session, from, raw, contentType = 'application/json', timeoutMs } = {},
) {
  // The app token is always sent, but the authorization header only for a truthy session, so
  // passing null makes a request that is not signed in. An undefined `timeoutMs` is passed on and
  // falls back to the 20 seconds set in request().
  const headers = { token: TOKEN, 'content-type': contentType };
  if (session) headers.authorization = `Bearer ${session}`;
  // `raw` replaces the JSON body as it is, and `??` lets an empty string through as a real, empty
  // body. With `||` the empty case would turn into the JSON of `body` and go untested.
  return request(port, { url, headers, body: raw ?? JSON.stringify(body), from, timeoutMs });
}

/**
 * Lets the platform's Response encode the multipart body. The boundary is generated during that
 * encoding, so the content type has to come from the same Response as the bytes; a header built
 * separately would name a boundary the body does not contain.
 */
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

/**
 * The options take a whole rider as returned by newRider(), because its `session` and `from` have
 * the names expected here and its other properties are ignored.
 */
async function apiForm(port, url, fields, files, { session, from } = {}) {
  const { body, contentType } = await form(fields, files);
  return api(port, url, null, { session, from, raw: body, contentType });
}

// ---------------------------------------------------------------- the server under attack

/** Resolves once the process has ended (at once when it has, by a signal too). */
const exited = (child) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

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
  const database = dbFile ?? path.join(dir, 'orvel.db');
  const uploadsDir = env.UPLOADS_DIR ?? path.join(dir, 'uploads');
  const child = spawn(process.execPath, serverArgs, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: database,
      UPLOADS_DIR: uploadsDir,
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
    dbFile: database,
    uploadsDir,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = exited(child);
      child.kill(signal);
      await ended;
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
/**
 * Numbers loopback addresses in groups of 250. For count 0 the last two octets are 10 and 1, for
 * 249 they are 10 and 250, and for 250 they are 11 and 1. The division is evaluated before the
 * increment, so both octets come from the same count.
 */
const nextPhone = () => `127.0.${Math.floor(phoneCount / 250) + 10}.${(phoneCount++ % 250) + 1}`;

/**
 * Registers a rider and signs in, both from the same new address, and returns what later calls
 * need to act as that rider. The email combines the time with a random number so that riders do
 * not collide in one database. A refusal throws, because an attack without its rider would measure
 * nothing.
 */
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

/**
 * Reads the messages the server says it has sent, which is where the script gets one-time codes.
 * Callers take the first message that matches, so they depend on the newest being listed first.
 */
async function outbox(port) {
  return JSON.parse((await request(port, { method: 'GET', url: '/dev/outbox.json' })).body)
    .messages;
}

async function newOpenOrder(port) {
  const reply = envelopeOf(await request(port, { url: '/dev/orders' }));
  return reply.response.data.itemid;
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('attack picture')]);
/** A picture of `bytes` bytes that starts as a JPEG does. */
const pictureOf = (bytes) => Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 0x20)]);

/** The fields of a profile change for the rider with this code; `changes` replace some of them. */
function profileFields(rider, otp, changes = {}) {
  return {
    token_type: 'app_profile_update',
    otp,
    email: rider.email,
    uId: String(rider.id),
    phone: '+254712345678',
    name: 'Attack Rider',
    driver_id: 'A1',
    motor_registration: 'KAA 001A',
    ...changes,
  };
}

/** Asks for a profile or payout code for the rider and reads it from the outbox. */
async function accountCode(port, rider, type) {
  // The reply to the request is not examined. If no code was sent, the search below yields an
  // earlier one of the same type or undefined, and callers have to cope with undefined.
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
      profileFields(rider, code ?? ''),
      { [field]: picture },
      rider,
    ),
  );
  const account = envelopeOf(
    await api(port, '/api/app-account', { uId: rider.id, logname: rider.email }, rider),
  );
  return { reply, picturePath: account?.response?.data?.[field] };
}

/**
 * Walks a new order through the steps in the order the server expects: take it, set out for
 * pickup, confirm the pickup with code and picture, arrive. The target "pickup" stops halfway; any
 * other value goes on to "arrived", where a delivery code is waiting in the outbox. Replies are
 * not checked on the way.
 */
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
  // Taken from the first pickup message in the outbox without matching the order, so no other
  // order may be brought to pickup between the step above and this line.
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
/**
 * These paths are sent multipart forms by the attacks below; the others get JSON. Sending the
 * wrong kind would exercise the body parser alone and not reach the checks behind it.
 */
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
  let gotThrough = 0;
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
        gotThrough += 1;
        if (examples.length < 3)
          examples.push(`${url} → ${reply.status} ${reply.body.slice(0, 80)}`);
      }
    }
  }
  record(
    `bad bodies over the ${publicPaths.length + riderPaths.length} paths`,
    tried,
    gotThrough,
    null,
    examples.join('; '),
  );
}

async function authorisation(port) {
  const owner = await newRider(port);
  const other = await newRider(port);
  let tried = 0;
  let gotThrough = 0;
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
      if (!envelope || envelope.status === 200) gotThrough += 1;
    }
  }
  record('cross-rider and session checks', tried, gotThrough);
}

async function races(port) {
  const rounds = quick ? 3 : 10;
  let tried = 0;
  let gotThrough = 0;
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
      gotThrough += 1;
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
      gotThrough += 1;
      if (process.env.ATTACK_DEBUG)
        console.log(
          'delivery race',
          booked,
          both.map((r) => r.body.slice(0, 160)),
        );
    }
  }
  record('races (order taken twice, a delivery booked twice)', tried, gotThrough);
}

/** Asks for codes again and again and guesses each one; counts the guesses the server weighed. */
async function guessingLoop(port, { ask, guess, budget }) {
  // `asked` counts requests for a code, `weighed` the guesses the server compared and called
  // wrong, and `won` a correct one. Guesses turned away by a limit are in none of them, because
  // they told the guesser nothing.
  let asked = 0;
  let weighed = 0;
  let won = false;
  const wrong = /^Wrong code/;
  for (let cycle = 0; cycle < budget && !won; cycle += 1) {
    // Every cycle comes from another loopback address, so that a limit per address alone would not
    // stop the loop. The pattern repeats after 250 cycles.
    const from = `127.0.${200 + (cycle % 50)}.${(cycle % 250) + 1}`;
    const sent = await ask(from);
    asked += 1;
    if (!sent) break;
    let stopped = false;
    // Up to five guesses go to each code, so a budget of 300 cycles could have 1500 guesses
    // weighed if no limit stepped in. The upper bound of randomInt is exclusive, which gives the
    // five-digit numbers 10000 to 99999.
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
    // A limit met in the first four cycles does not end the loop, because a new code from a new
    // address may open fresh guesses. From the fifth cycle on, a stop is taken as lasting.
    if (stopped && cycle > 3) break;
  }
  return { asked, weighed, won };
}

// The chance of guessing a five-digit code must stay below 1 in 10,000 a day: at most 8 guesses.
const SAFE_GUESSES_A_DAY = 8;

async function codeGuessing(port) {
  const budget = quick ? 40 : 300;
  const rider = await newRider(port);
  // Guesses the code that resets a rider's password. Guesses up to the daily allowance are no
  // failure: 12 weighed ones count as 4 failed, 8 or fewer as none.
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
  // The highest message id so far, with 0 covering an empty outbox. The difference taken after the
  // loop stands for the number of messages sent meanwhile, as long as ids rise by one.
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
    // The offered address is ignored: the order belongs to this courier, so the guesses come with
    // the courier's own session and phone. Here success is code 0 inside `data`, as in the
    // delivery race, and not the envelope's status.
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

/** /dev from another machine: run in the script's own network namespace, where that is NETWORK_SENDER. */
async function devFromNetwork() {
  const server = await startServer({ HOST: '0.0.0.0', DEV_PAGE: '1' });
  let tried = 0;
  let gotThrough = 0;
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
        host: NETWORK_SENDER,
        from: NETWORK_SENDER,
      });
      if (reply.status === 200 && (envelopeOf(reply)?.status ?? 200) === 200) gotThrough += 1;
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
    if (envelopeOf(crossSite)?.status === 200) gotThrough += 1;
  } finally {
    await server.stop();
  }
  const off = await startServer({ HOST: '0.0.0.0' });
  try {
    tried += 1;
    const reply = await request(off.port, {
      method: 'GET',
      url: '/dev/outbox.json',
      host: NETWORK_SENDER,
      from: NETWORK_SENDER,
    });
    if (reply.status === 200) gotThrough += 1;
  } finally {
    await off.stop();
  }
  record('/dev from the network or another site', tried, gotThrough);
}

/**
 * Runs the attacks that need a sender from the network in a network namespace the script makes
 * for them: only a loopback interface, with NETWORK_SENDER added to it. Their rows come back on
 * this run's standard output.
 */
async function inOwnNetwork() {
  const script = `ip link set lo up && ip addr add ${NETWORK_SENDER}/32 dev lo && exec "$0" "$@"`;
  const passOn = ['--network-namespace', '--root', root, ...(quick ? ['--quick'] : [])];
  const child = spawn(
    'unshare',
    [
      '--user',
      '--map-root-user',
      '--net',
      'sh',
      '-c',
      script,
      process.execPath,
      import.meta.filename,
      ...passOn,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (errors += chunk));
  const code = await new Promise((resolve) => {
    child.on('error', () => resolve(-1));
    child.on('exit', resolve);
  });
  const rows = output
    .split('\n')
    .filter((line) => line.startsWith('ROW '))
    .map((line) => JSON.parse(line.slice(4)));
  if (code !== 0 || rows.length === 0) {
    const why = errors.trim().split('\n').pop() ?? `exit ${code}`;
    return record(
      '/dev from the network or another site',
      0,
      0,
      null,
      `(skipped: no network namespace here: ${why})`,
    );
  }
  for (const row of rows) record(row.name, row.tried, row.gotThrough, row.lost, row.note);
}

async function sessionsEnd(port) {
  const rider = await newRider(port);
  const logout = await api(port, '/api/app-logout', { uId: rider.id }, rider);
  let tried = 0;
  let gotThrough = 0;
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
    if (envelope?.status === 200) gotThrough += 1;
  }
  record(
    'session used after "Logout"',
    tried,
    gotThrough,
    null,
    `(sign-out answered HTTP ${logout.status})`,
  );
}

async function idleConnections() {
  const server = await startServer();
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
  let gotThrough = 0;
  for (let i = 0; i < 10; i += 1) {
    tried += 1;
    const reply = await request(server.port, {
      method: 'GET',
      url: '/info/terms-and-conditions',
      // Another address than the flood's, as another phone would be.
      from: '127.0.0.2',
      timeoutMs: 3000,
    });
    if (reply.status !== 200) gotThrough += 1;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  for (const flood of floods) flood.kill('SIGKILL');
  await server.stop('SIGKILL');
  record(
    `new requests while ${count} idle connections are opened`,
    tried,
    gotThrough,
    null,
    `(flood connected/closed: ${last})`,
  );
}

async function uploadMemory() {
  const server = await startServer();
  try {
    const rider = await newRider(server.port);
    const parallel = quick ? 4 : 20;
    const picture = pictureOf(10 * 1024 * 1024 - 1024);
    const { body, contentType } = await form(
      profileFields(rider, '12345', { name: 'X', driver_id: '1', motor_registration: '1' }),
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
    const gotThrough = replies.filter((reply) => !envelopeOf(reply)).length;
    record(
      `${parallel} parallel uploads of 4 × 10 MB`,
      parallel,
      gotThrough,
      null,
      `(server memory ${Math.round(before)} MB → peak ${Math.round(peak)} MB)`,
    );
  } finally {
    await server.stop();
  }
}

async function notTheEnvelope(port) {
  let tried = 0;
  let gotThrough = 0;
  const examples = [];
  const check = (what, reply) => {
    tried += 1;
    if (!envelopeOf(reply) || reply.status >= 500) {
      gotThrough += 1;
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
  record('replies that are not the envelope', tried, gotThrough, null, examples.join('; '));
}

async function headers(port) {
  let tried = 0;
  let gotThrough = 0;
  for (const url of ['/', '/dev', '/info/terms-and-conditions']) {
    tried += 1;
    const reply = await request(port, { method: 'GET', url });
    const policy = String(reply.headers['content-security-policy'] ?? '');
    if (
      !/frame-ancestors 'none'/.test(policy) ||
      !/script-src 'self'/.test(policy) ||
      reply.headers['x-content-type-options'] !== 'nosniff'
    )
      gotThrough += 1;
  }
  record('pages without the security headers', tried, gotThrough);
}

async function whoIsRegistered(port) {
  const rider = await newRider(port);
  // Asks for a reset link for a registered email and for one nobody uses, from two different
  // addresses so that one request cannot use up the other's limit. The bodies must match to the
  // byte; even a different wording would tell them apart.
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

/** A registration with these fields in place of a plain rider's, from an address of its own. */
function registerWith(port, fields) {
  return api(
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
  );
}

async function oddText(port) {
  const cases = [
    { name: 'a\u0000b' },
    { name: '\u200b' },
    { name: '\u200b\u2060\ufeff' },
    { id_passport: 'A1\u0007' },
  ];
  let tried = 0;
  let gotThrough = 0;
  for (const fields of cases) {
    tried += 1;
    const reply = envelopeOf(await registerWith(port, fields));
    if (reply?.status === 200) gotThrough += 1;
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
    if (reply?.status === 200) gotThrough += 1;
  }
  record('odd text accepted (control, invisible, not Kenyan, not digits)', tried, gotThrough);
}

async function killDuringWrites() {
  const rounds = quick ? 2 : 6;
  const dbFile = path.join(work, 'killed.db');
  let acknowledged = 0;
  let lost = 0;
  let gotThrough = 0;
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
    await exited(server.child);
  }
  // After the last kill, one clean start must find every acknowledged order.
  const server = await startServer({ SEED: '0' }, dbFile);
  try {
    const rider = await newRider(server.port);
    const open = envelopeOf(await api(server.port, '/api/app-getorders', { uId: rider.id }, rider));
    if (!open) gotThrough += 1;
    const present = new Set((open?.response?.data?.orders ?? []).map((order) => order.itemid));
    for (const id of kept) if (!present.has(id)) lost += 1;
  } finally {
    await server.stop();
  }
  record(`kill -9 during write bursts (${rounds} kills)`, acknowledged, gotThrough, lost);
}

// ---------------------------------------------------------------- the server under pressure

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs `work` over the items with at most `width` at a time. */
async function inParallel(items, width, work) {
  // Results keep the order of the items, whichever finishes first. Each of the `width` workers
  // takes the next index and raises it with no await between, so no item is handled twice. A
  // rejected call rejects the whole run.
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
 * A connection from `from` that sends the headers of a sign-in with as long a body as a sign-in
 * may have, and then one byte of it every `everyMs`; `closedAfter()` is how long it stayed open
 * (null while it is).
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
        `Content-Type: application/json\r\nContent-Length: 2500\r\n\r\n{`,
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
    let gotThrough = 0;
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
      if (reply.status !== 200 || reply.ms >= 1000) gotThrough += 1;
      await sleep(300);
    }
    holding = false;
    await keeper;
    open.forEach((connection) => connection.stop());
    times.sort((a, b) => a - b);
    record(
      `a fifth address while 4 × ${perAddress} connections trickle their bodies`,
      tried,
      gotThrough,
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
  // The long timeout lets a sign-in that waits in a queue of hashes be timed to its end; the usual
  // 20 seconds would cut it off and hide how slow it was.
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
    // This exact message means the password was compared, which costs a hash; a request turned
    // away earlier has another message. Ten are allowed, so 14 hashed ones count as 4 failed.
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
    // Every sign-in names an account that does not exist, and index modulo ten spreads them evenly
    // over the ten addresses, 20 each in a full run.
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
    // Looks at the status inside the envelope. These replies are reported in the note and do not
    // count as failures, as turning some away under load is a fair answer.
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
  // After 30 wrong guesses the right password is tried, which makes the 31 tries. It shows whether
  // the limit also holds for a correct guess.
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
        profileFields(prober, String(10000 + i), {
          email: i % 2 === 0 ? known.email : `nobody.${i}.${randomInt(1e9)}@example.com`,
          name: 'Prober',
        }),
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
  // The riders use the right password from their own phones. Anything but status 200 means that
  // wrong tries made elsewhere have locked them out.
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
  // Seven addresses with ten tries each make 70, of which ten per address stay within what one
  // address was allowed above. With 50 weighed the result is 0 failed; with all 70 weighed it is
  // 20.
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
  // Two rounds of one request and four guesses make the ten requests named in the result. Then the
  // rider asks from another address and has to succeed.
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
  // The rider already has codes from the two rounds above, so this works only if the first match
  // in the outbox is the newest; an earlier code would be refused for the wrong reason.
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
  // Uses up the wrong tries of this address for this rider. The rest of the test checks whether
  // the server still remembers that after a great many other sign-ins.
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
  // No allowance is subtracted here, because the ten tries were spent before the fillers. Every
  // guess still compared shows that the record of them was pushed out.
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
  // Requires the header to match exactly. A picture that could not be fetched fails too, so a
  // refused upload does not look like a good result.
  record(
    'ID picture cacheable by shared caches',
    1,
    picture.status === 200 && cacheControl === 'private, no-store' ? 0 : 1,
    null,
    `(HTTP ${picture.status}, Cache-Control: ${cacheControl})`,
  );
}

// ---------------------------------------------------------------- bodies, pictures, queues, growth

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Bytes of the stored pictures in an uploads folder (not the files still arriving). */
function storedBytes(uploadsDir) {
  if (!fs.existsSync(uploadsDir)) return 0;
  return fs
    .readdirSync(uploadsDir)
    .filter((name) => !name.startsWith('.'))
    .reduce((sum, name) => sum + fs.statSync(path.join(uploadsDir, name)).size, 0);
}

function incomingBytes(uploadsDir) {
  const folder = path.join(uploadsDir, '.incoming');
  if (!fs.existsSync(folder)) return 0;
  return fs.readdirSync(folder).reduce((sum, name) => {
    try {
      return sum + fs.statSync(path.join(folder, name)).size;
    } catch {
      return sum; // gone meanwhile
    }
  }, 0);
}

/** Reads the database of a running server (read-only, beside its writes). */
function query(dbFile, sql, ...params) {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

/** A picture of this many bytes, a JPEG by its first bytes. */
/** A password change that keeps the password: the pictures it carries need no code. */
function withPictures(port, rider, files) {
  return apiForm(
    port,
    '/api/app-password-set',
    { uId: String(rider.id), password: rider.password, new_password: rider.password },
    files,
    rider,
  );
}

async function bigBodies() {
  const server = await startServer();
  try {
    const unrelated = () =>
      timedRequest(server.port, {
        method: 'GET',
        url: '/info/terms-and-conditions',
        from: '127.0.60.9',
        timeoutMs: 60_000,
      });
    const quiet = [];
    for (let i = 0; i < 10; i += 1) quiet.push((await unrelated()).ms);
    // Sign-ins of no account, each with a megabyte of password (under the mebibyte a server may
    // take in all): twenty from each of three addresses, as many as each may send in a minute.
    const body = JSON.stringify({
      logname: 'nobody@example.com',
      password: 'x'.repeat(1_000_000),
    });
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        api(server.port, '/api/app-login', null, {
          raw: body,
          from: `127.0.60.${(n % 3) + 1}`,
          timeoutMs: 120_000,
        }),
      ),
    ).finally(() => (flooding = false));
    const waits = [];
    while (flooding) {
      waits.push((await unrelated()).ms);
      await sleep(20);
    }
    const replies = await flood;
    // A body the server read answers on what it held; one refused unread says it is too large.
    const read = replies.filter((reply) => {
      const envelope = envelopeOf(reply);
      return envelope !== null && envelope.status !== 413;
    }).length;
    record(
      '60 sign-in bodies of 1 MB from 3 addresses, no account: bodies read',
      60,
      read,
      null,
      `(${replies.filter((reply) => reply.status === 413).length} refused as too large)`,
    );
    record(
      'an unrelated request meanwhile, answered after 500 ms or more',
      waits.length,
      waits.filter((ms) => ms >= 500).length,
      null,
      `(median ${median(waits)} ms, at most ${Math.max(...waits)} ms; ${median(quiet)} ms without them)`,
    );
  } finally {
    await server.stop();
  }
}

async function picturesKept() {
  // A rider changes its pictures again and again, two changes at once: what is on disk beyond
  // what the records name is kept for nobody.
  const server = await startServer();
  try {
    const rider = await newRider(server.port);
    for (let round = 0; round < (quick ? 3 : 6); round += 1)
      await Promise.all(
        [0, 1].map(() =>
          withPictures(server.port, rider, {
            profile_file: pictureOf(50_000),
            id_file: pictureOf(50_000),
          }),
        ),
      );
    const account = envelopeOf(
      await api(server.port, '/api/app-account', { uId: rider.id, logname: rider.email }, rider),
    )?.response?.data;
    const named = ['profile_file', 'id_file', 'motor_reg_file', 'insurance_file'].filter(
      (slot) => account?.[slot],
    ).length;
    const files = fs.readdirSync(server.uploadsDir).filter((name) => !name.startsWith('.')).length;
    record(
      "pictures on disk that a rider's record no longer names",
      files,
      Math.max(0, files - named),
      null,
      `(${files} files for ${named} named, after changes two at a time)`,
    );
  } finally {
    await server.stop();
  }

  // One address registers ten riders, each stores four pictures of 10 MB, against a server
  // whose pictures may fill 200 MB.
  const capMb = 200;
  const capped = await startServer({ UPLOADS_MAX_MB: String(capMb) });
  try {
    const from = '127.0.61.1';
    let stored = 0;
    let refused = 0;
    let message = '';
    const picture = pictureOf(10 * 1024 * 1024 - 4096);
    for (let n = 0; n < 10; n += 1) {
      const email = `filler.${n}.${randomInt(1e9)}@example.com`;
      await api(
        capped.port,
        '/api/app-rider-register',
        {
          email,
          phone: '+254712345678',
          name: 'Filler Rider',
          id_passport: 'A1',
          password: 'secret123',
        },
        { from },
      );
      const signedIn = envelopeOf(
        await api(
          capped.port,
          '/api/app-login',
          { logname: email, password: 'secret123' },
          { from },
        ),
      )?.response?.data;
      if (!signedIn) continue;
      const rider = { id: signedIn.id, session: signedIn.session, password: 'secret123', from };
      const reply = envelopeOf(
        await withPictures(capped.port, rider, {
          profile_file: picture,
          id_file: picture,
          motor_reg_file: picture,
          insurance_file: picture,
        }),
      );
      if (reply?.status === 200) stored += 4;
      else {
        refused += 4;
        message = reply?.message ?? message;
      }
    }
    const bytes = storedBytes(capped.uploadsDir);
    record(
      `ten riders of one address store 4 × 10 MB each, with UPLOADS_MAX_MB=${capMb}: MB past the cap`,
      40,
      Math.max(0, Math.ceil((bytes - capMb * 1024 * 1024) / 1024 / 1024)),
      null,
      `(${megabytes(bytes)} stored, ${stored} pictures taken, ${refused} refused${message ? `: "${message}"` : ''}; without a cap, at the registration limit: ${((1440 * 40) / 1024).toFixed(0)} GB a day)`,
    );
  } finally {
    await capped.stop();
  }
}

/**
 * The body of a profile change with four pictures of nearly 10 MB (and a made-up code: the code
 * is weighed once the form has arrived): what one slow upload sends.
 */
function fourPictureForm(rider) {
  const picture = pictureOf(10 * 1024 * 1024 - 4096);
  return form(profileFields(rider, '12345'), {
    profile_file: picture,
    id_file: picture,
    motor_reg_file: picture,
    insurance_file: picture,
  });
}

/**
 * An upload sent slowly from a socket of its own: the headers of the form, then `rate` bytes of
 * it a second. `answered()` tells whether the server has replied (refused it, or taken it whole).
 */
function trickledUpload(port, rider, form, rate) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: rider.from });
  let reply = '';
  socket.on('error', () => {});
  socket.on('data', (chunk) => (reply += chunk));
  socket.write(
    `POST /api/app-profile-set HTTP/1.1\r\nHost: localhost\r\ntoken: ${TOKEN}\r\n` +
      `Authorization: Bearer ${rider.session}\r\nContent-Type: ${form.contentType}\r\n` +
      `Content-Length: ${form.body.length}\r\n\r\n`,
  );
  const step = Math.ceil(rate / 10);
  let sent = 0;
  const timer = setInterval(() => {
    if (!socket.writable || sent >= form.body.length || reply !== '') return clearInterval(timer);
    socket.write(form.body.subarray(sent, sent + step));
    sent += step;
  }, 100);
  return {
    answered: () => reply !== '',
    stop() {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

async function trickledUploads() {
  const server = await startServer();
  try {
    const rider = await newRider(server.port);
    const count = 20;
    const lasting = quick ? 10 : 30;
    const form = await fourPictureForm(rider);
    // Twenty at once, each bringing 1.5 MB a second: fast enough to be on its way.
    const uploads = Array.from({ length: count }, () =>
      trickledUpload(server.port, rider, form, 1.5 * 1024 * 1024),
    );
    let peak = 0;
    let refusedAtOnce = null;
    const until = Date.now() + lasting * 1000;
    const firstSecond = Date.now() + 1000;
    while (Date.now() < until) {
      peak = Math.max(peak, incomingBytes(server.uploadsDir));
      if (Date.now() >= firstSecond && refusedAtOnce === null)
        refusedAtOnce = uploads.filter((upload) => upload.answered()).length;
      await sleep(250);
    }
    refusedAtOnce ??= 0;
    uploads.forEach((upload) => upload.stop());
    record(
      `${count} slowly arriving uploads of 4 × 10 MB by one rider, for ${lasting} s: read beyond two`,
      count,
      Math.max(0, count - refusedAtOnce - 2),
      null,
      `(at most ${megabytes(peak)} of files arriving on disk; ${refusedAtOnce} refused within a second)`,
    );
  } finally {
    await server.stop();
  }
}

async function hashingQueue() {
  // The password cost the server runs with.
  const server = await startServer({ SCRYPT_N: String(2 ** 17) });
  try {
    const rider = await newRider(server.port);
    const quiet = await signIn(server.port, rider.email, rider.password, rider.from);
    const rounds = quick ? 1 : 3;
    const waits = [];
    const answers = [];
    const signedInAfter = [];
    for (let round = 0; round < rounds; round += 1) {
      // Sixty-three addresses, one wrong sign-in each, all at once.
      const queued = Promise.all(
        Array.from({ length: 63 }, (_, n) =>
          signIn(server.port, `nobody.${round}.${n}@example.com`, 'a-guess', `127.0.62.${n + 1}`),
        ),
      );
      await sleep(200);
      const from = `127.0.63.${round + 1}`;
      const asked = Date.now();
      const own = await signIn(server.port, rider.email, rider.password, from);
      waits.push(own.ms);
      answers.push(own.envelope?.status ?? 'none');
      // Told to try again shortly, the rider taps "Login" again every two seconds.
      let last = own;
      while (last.envelope?.status !== 200 && Date.now() - asked < 60_000) {
        await sleep(2000);
        last = await signIn(server.port, rider.email, rider.password, from);
      }
      signedInAfter.push(last.envelope?.status === 200 ? Date.now() - asked : null);
      await queued;
    }
    // The app gives up after 60 s; a rider left waiting a sixth of that has been failed.
    const failed = waits.filter(
      (ms, n) => ms > 10_000 || answers[n] === 'none' || signedInAfter[n] === null,
    ).length;
    record(
      "a rider's sign-in while 63 addresses have one wrong sign-in each queued",
      rounds,
      failed,
      null,
      `(first answered in ${waits.map(seconds).join(', ')} with ${answers.join(', ')}; signed in after ${signedInAfter.map((ms) => (ms === null ? 'never' : seconds(ms))).join(', ')}; ${seconds(quiet.ms)} on the quiet server; a failure is an answer after 10 s or no sign-in within a minute)`,
    );
  } finally {
    await server.stop();
  }
}

/** A request written byte for byte (its target spelt as given); the status and body of the reply. */
function rawRequest(port, text) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', () => {});
    socket.on('close', () =>
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0),
        body: received.slice(received.indexOf('\r\n\r\n') + 4),
      }),
    );
    socket.setTimeout(10_000, () => socket.destroy());
    socket.write(text);
  });
}

async function pathSpellings(port) {
  const rider = await newRider(port);
  const signInBody = JSON.stringify({ logname: rider.email, password: rider.password });
  // The spellings the server tests try, each by GET and by POST.
  const spellings = JSON.parse(
    fs.readFileSync(path.join(here, 'server', 'test', 'path-spellings.json'), 'utf8'),
  );
  let tried = 0;
  const reached = [];
  for (const target of spellings)
    for (const method of ['GET', 'POST']) {
      tried += 1;
      const body = method === 'POST' ? signInBody : '';
      const reply = await rawRequest(
        port,
        `${method} ${target} HTTP/1.1\r\nHost: localhost\r\ntoken: ${TOKEN}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
      // Anything but the unknown-path answer reached a route, the developer page or the app's page.
      if (reply.status !== 404) reached.push(`${method} ${target} → ${reply.status}`);
    }
  record(
    'server paths under another spelling (/%64ev, /API/…, //api/…, /api/./…, …/)',
    tried,
    reached.length,
    null,
    reached.length ? `(${reached.slice(0, 4).join('; ')}${reached.length > 4 ? '; …' : ''})` : '',
  );
}

async function promptFloods(port) {
  const rider = await newRider(port);
  // A rider owing KES 2,000 of postpaid credit, as the developer page makes one.
  await request(port, {
    url: '/dev/riders/state',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `rider=${rider.id}&state=credit-limit`,
  });
  const count = quick ? 50 : 300;
  const prompt = (amount, n) =>
    api(port, '/api/app-account-deposit', null, {
      ...rider,
      raw: `{"uId":${rider.id},"phone":"07${String(10_000_000 + n).slice(-8)}","email":"${rider.email}","amount":${amount}}`,
    });
  const started = Date.now();
  let ofOne = 0;
  for (let n = 0; n < count; n += 1)
    if (envelopeOf(await prompt(1, n))?.response?.data?.status === true) ofOne += 1;
  let whole = 0;
  for (let n = 0; n < 10; n += 1)
    if (envelopeOf(await prompt(100, count + n))?.response?.data?.status === true) whole += 1;
  const fraction = envelopeOf(await prompt('99.999999999999999', count + 20));
  const fractionTaken = fraction?.response?.data?.status === true ? 1 : 0;
  record(
    'M-Pesa prompts of a rider owing KES 2,000 (KES 1 each to other numbers, then KES 100, then 99.999999999999999)',
    count + 11,
    ofOne + Math.max(0, whole - 1) + fractionTaken,
    null,
    `(${ofOne} of KES 1 sent in ${seconds(Date.now() - started)}; ${whole} of 10 of KES 100 while one waits; the fraction: "${fraction?.message}")`,
  );
}

async function oddNames(port) {
  await newRider(port, 'Demo Rider');
  const names = [
    '\u0300\u0301\u0302', // combining marks alone
    '\u3164\u3164', // Hangul fillers
    '\u2800\u2800', // blank braille
    'D\u0435mo Rider', // a Cyrillic е among Latin letters
    'Dem\u03bf Rider', // a Greek ο
    'Call 0712345678 now to claim your prize',
    'Your package is held. Pay KES 500 to release it',
    'Send the rider your bank card number now please',
  ];
  const emails = [
    `ri\u200bder.${randomInt(1e9)}@example.com`,
    `rider\u202e.${randomInt(1e9)}@example.com`,
    `rider.${randomInt(1e9)}@exa\u2060mple.com`,
  ];
  const phones = ['+2547123456780', '+0712345678', '+254 000 000 000'];
  const register = (fields) => registerWith(port, fields);
  const taken = [];
  for (const name of names)
    if (envelopeOf(await register({ name }))?.status === 200) taken.push(JSON.stringify(name));
  for (const email of emails)
    if (envelopeOf(await register({ email }))?.status === 200) taken.push(JSON.stringify(email));
  for (const phone of phones)
    if (envelopeOf(await register({ phone }))?.status === 200) taken.push(phone);
  record(
    'odd names, e-mail addresses and phones registered (look-alikes of "Demo Rider" among them)',
    names.length + emails.length + phones.length,
    taken.length,
    null,
    taken.length ? `(taken: ${taken.slice(0, 5).join(', ')}${taken.length > 5 ? ', …' : ''})` : '',
  );
}

/**
 * Step photos sent by riders two at a time while the server is killed (-9), again and again;
 * after a clean start, every step is either stored or its code still works, and no picture is
 * left that no record names.
 */
async function killDuringSteps() {
  const rounds = quick ? 2 : 8;
  const dir = path.join(work, 'killed-steps');
  fs.mkdirSync(dir, { recursive: true });
  const dbFile = path.join(dir, 'orvel.db');
  const env = { UPLOADS_DIR: path.join(dir, 'uploads'), RATE_LIMITS: '0' };
  const steps = [];
  const photo = pictureOf(2 * 1024 * 1024);
  for (let round = 0; round < rounds; round += 1) {
    const server = await startServer({ ...env, SEED: round === 0 ? '1' : '0' }, dbFile);
    const riders = [];
    for (let n = 0; n < 12; n += 1) riders.push(await newRider(server.port));
    // Each rider with six orders waiting at the pick-up, and their codes.
    const mine = [];
    for (const rider of riders)
      for (let n = 0; n < 6; n += 1) {
        const item = await newOpenOrder(server.port);
        await api(server.port, '/api/app-pickorder', { uId: rider.id, item }, rider);
        await api(
          server.port,
          '/api/app-pickorder',
          { uId: rider.id, item, status: 'pickup' },
          rider,
        );
        mine.push({ rider, item });
      }
    const messages = await outbox(server.port);
    const orders = query(dbFile, 'SELECT id, code FROM orders');
    for (const step of mine) {
      const code = orders.find((order) => order.id === step.item)?.code;
      step.otp = messages.find(
        (message) => message.purpose === 'order_pickup' && message.order_code === code,
      )?.code;
      step.acknowledged = false;
      steps.push(step);
    }
    const send = (step) =>
      apiForm(
        server.port,
        '/api/app-pickorder',
        { uId: String(step.rider.id), item: String(step.item), status: 'picked', otp: step.otp },
        { item_pic: photo },
        step.rider,
      ).then((reply) => {
        if (envelopeOf(reply)?.response?.data?.code === 0) step.acknowledged = true;
      });
    const sending = Promise.all(
      riders.map((rider) =>
        inParallel(
          mine.filter((step) => step.rider === rider),
          2,
          send,
        ),
      ),
    );
    // In the middle of the burst: once a fifth to three fifths of its steps are acknowledged.
    const killAt = Math.ceil((mine.length * (20 + randomInt(40))) / 100);
    while (mine.filter((step) => step.acknowledged).length < killAt) await sleep(2);
    server.child.kill('SIGKILL');
    await sending;
    await exited(server.child);
  }
  // One clean start: what it kept, what is on disk, and whether each unstored step's code works.
  const server = await startServer({ ...env, SEED: '0' }, dbFile);
  try {
    const named = new Set(
      query(
        dbFile,
        `SELECT pickup_photo AS path FROM orders WHERE pickup_photo IS NOT NULL
         UNION ALL SELECT delivery_photo FROM orders WHERE delivery_photo IS NOT NULL`,
      ).map((row) => path.basename(row.path)),
    );
    const files = fs.readdirSync(env.UPLOADS_DIR).filter((name) => !name.startsWith('.'));
    const unnamed = files.filter((name) => !named.has(name));
    const unnamedBytes = unnamed.reduce(
      (sum, name) => sum + fs.statSync(path.join(env.UPLOADS_DIR, name)).size,
      0,
    );
    const status = new Map(
      query(dbFile, 'SELECT id, status FROM orders').map((row) => [row.id, row.status]),
    );
    let lost = 0;
    let spent = 0;
    for (const step of steps) {
      if (status.get(step.item) === 'picked') continue;
      if (step.acknowledged) lost += 1;
      const again = envelopeOf(
        await apiForm(
          server.port,
          '/api/app-pickorder',
          { uId: String(step.rider.id), item: String(step.item), status: 'picked', otp: step.otp },
          { item_pic: JPEG },
          step.rider,
        ),
      );
      if (again?.response?.data?.code !== 0) spent += 1;
    }
    record(
      `kill -9 during step uploads (${rounds} kills): codes spent without their step`,
      steps.length,
      spent,
      lost,
      `(${steps.filter((step) => step.acknowledged).length} steps acknowledged)`,
    );
    record(
      'pictures on disk with no record after those kills and a clean start',
      files.length,
      unnamed.length,
      null,
      `(${megabytes(unnamedBytes)})`,
    );
  } finally {
    await server.stop();
  }
}

/** One rider signing in again and again, from two addresses: how many of its sessions still work. */
async function sessionsKept(port) {
  const rider = await newRider(port);
  const sessions = [];
  for (let n = 0; n < 30; n += 1) {
    const reply = await signIn(port, rider.email, rider.password, `127.0.64.${(n % 2) + 1}`);
    if (reply.envelope?.status === 200) sessions.push(reply.envelope.response.data.session);
  }
  let working = 0;
  for (const session of sessions)
    if (
      envelopeOf(await api(port, '/api/app-getmyorders', { uId: rider.id }, { session }))
        ?.status === 200
    )
      working += 1;
  record(
    'sessions of one rider signed in 30 times that still work (ten are kept)',
    sessions.length,
    Math.max(0, working - 10),
    null,
    working === sessions.length
      ? `(every one still works: at the sign-in limit, ${(20 * 60 * 24 * 30) / 1000} thousand sessions in 30 days)`
      : `(the ${working} newest still work, however often it signs in)`,
  );
}

/**
 * The rows of counted requests one address leaves: twenty wrong sign-ins now, counted again a
 * minute later (after the sign-in window), when another request has had the table pruned.
 */
function limitRows(port, dbFile) {
  const from = '127.0.65.1';
  const ofAddress = () =>
    query(
      dbFile,
      "SELECT COUNT(*) AS count FROM limit_events WHERE limit_key LIKE '%from ' || ?",
      from,
    )[0].count;
  const started = (async () => {
    for (let n = 0; n < 20; n += 1)
      await signIn(port, `nobody.rows.${n}.${randomInt(1e9)}@example.com`, 'a-guess', from);
    return { at: Date.now(), rows: ofAddress() };
  })();
  return async function finish() {
    const first = await started;
    await sleep(Math.max(0, first.at + 62_000 - Date.now()));
    // Two requests a minute apart, so that the server's once-a-minute pruning has run.
    await signIn(port, `nobody.rows.x.${randomInt(1e9)}@example.com`, 'a-guess', '127.0.65.2');
    const later = ofAddress();
    const bytesPerRow = 170;
    // At its limit an address makes 20 sign-ins a minute; rows kept past their minute pile up.
    const perDay = (later / 20) * 20 * 60 * 24 * bytesPerRow;
    record(
      "rows of one address's 20 wrong sign-ins kept after their minute, beyond the 10-minute ones",
      first.rows,
      Math.max(0, later - 20),
      null,
      `(${first.rows} rows, ${later} a minute later: at the sign-in limit ${later > 20 ? `${(perDay / 1024 / 1024).toFixed(1)} MB a day` : `at most ${Math.round((200 * 2 * bytesPerRow) / 1024)} KB at any time`})`,
    );
  };
}

/** Counted requests from many addresses against a server whose table of counts holds 3000. */
async function limitRowsCapped() {
  const cap = 3000;
  const server = await startServer({ LIMIT_EVENTS_MAX: String(cap) });
  try {
    const rider = await newRider(server.port);
    const attacker = '127.0.66.1';
    for (let n = 0; n < 10; n += 1) await signIn(server.port, rider.email, `guess-${n}`, attacker);
    const fillers = Array.from({ length: 2000 }, (_, n) => ({
      from: `127.67.${Math.floor(n / 20) % 250}.${Math.floor(n / 5000) + 1}`,
      email: `filler.${n}.${randomInt(1e9)}@example.com`,
    }));
    let busy = 0;
    await inParallel(fillers, 20, async ({ from, email }) => {
      const reply = await signIn(server.port, email, 'filler', from);
      if (/busy/.test(reply.envelope?.message ?? '')) busy += 1;
    });
    const rows = query(server.dbFile, 'SELECT COUNT(*) AS count FROM limit_events')[0].count;
    // Once the fillers' minute has passed, the account's wrong passwords of before must be there.
    await sleep(62_000);
    const after = await signIn(server.port, rider.email, rider.password, attacker);
    record(
      `counted requests of 2000 sign-ins from 100 addresses, LIMIT_EVENTS_MAX=${cap}: rows past the cap`,
      2000,
      // Sign-ins already hashing when the table filled still count their wrong passwords.
      Math.max(0, rows - cap - 60),
      null,
      `(${rows} rows; ${busy} told the server is busy; the account's earlier wrong passwords still hold it: ${/Too many/.test(after.envelope?.message ?? '') ? 'yes' : `no, "${after.envelope?.message}"`})`,
    );
  } finally {
    await server.stop();
  }
}

// ---------------------------------------------------------------- the run

/** The attacks on one shared server, in the order they run (ATTACK_ONLY=name,… runs those). */
const onSharedServer = {
  badBodies,
  authorisation,
  races,
  codeGuessing,
  sessionsEnd,
  sessionsKept,
  headers,
  pathSpellings,
  whoIsRegistered,
  whoIsRegisteredByProfile,
  currentPasswordGuessing,
  lockingOut,
  limitsEvicted,
  pictureCaching,
  oddText,
  oddNames,
  promptFloods,
};
/** The attacks that start servers of their own. */
const onOwnServers = {
  devFromNetwork: inOwnNetwork,
  bigBodies,
  picturesKept,
  trickledUploads,
  hashingQueue,
  hashingFlood,
  slowConnections,
  uploadMemory,
  idleConnections,
  killDuringWrites,
  killDuringSteps,
  limitRowsCapped,
};
const only = process.env.ATTACK_ONLY?.split(',');
const wanted = (name) => !only || only.includes(name);

if (inNamespace) {
  await devFromNetwork();
  fs.rmSync(work, { recursive: true, force: true });
  process.exit(0);
}

console.log(`Attacking the substitute server of ${root}${quick ? ' (quick)' : ''}`);
const started = Date.now();
const shared = await startServer();
try {
  // These two wait for the server's own timeouts and windows, beside the others.
  const slowEnvelope = wanted('notTheEnvelope') ? notTheEnvelope(shared.port) : null;
  const rows = wanted('limitRows') ? limitRows(shared.port, shared.dbFile) : null;
  for (const [name, attack] of Object.entries(onSharedServer))
    if (wanted(name)) await attack(shared.port);
  await slowEnvelope;
  await rows?.();
} finally {
  await shared.stop();
}
for (const [name, attack] of Object.entries(onOwnServers)) if (wanted(name)) await attack();
fs.rmSync(work, { recursive: true, force: true });

const totals = results.reduce(
  (sum, row) => ({
    tried: sum.tried + row.tried,
    gotThrough: sum.gotThrough + row.gotThrough,
    lost: sum.lost + (row.lost ?? 0),
  }),
  { tried: 0, gotThrough: 0, lost: 0 },
);
console.log(`\n| attack | tried | got through | lost | |\n|---|---:|---:|---:|---|`);
for (const row of results)
  console.log(
    `| ${row.name} | ${row.tried} | ${row.gotThrough} | ${row.lost ?? ''} | ${row.note} |`,
  );
console.log(
  `| all | ${totals.tried} | ${totals.gotThrough} | ${totals.lost} | ${Math.round((Date.now() - started) / 1000)} s |`,
);
console.log(`\n${totals.gotThrough} got through, ${totals.lost} lost.`);
process.exitCode = totals.gotThrough + totals.lost === 0 ? 0 : 1;
