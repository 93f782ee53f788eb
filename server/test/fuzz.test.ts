/*
 * Generates bad request bodies for each listed path and checks that the server refuses them all in
 * the same envelope without changing its data. A table gives every path a good body and the kind
 * of each field. From that, generators drop a required field, put in a value of the wrong kind or,
 * for JSON paths, send something that is no object. Each sample is sent with a valid session, so
 * it is the body that gets refused, and a hash of the whole database before and after shows that
 * nothing was written.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import * as fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { build, DEMO, formBody, payoutBody, TOKEN, type TestServer } from './helper.js';

/** What a field of a body takes, so that a value of another kind is sure to be refused. */
type FieldKind =
  'riderId' | 'orderId' | 'text' | 'plainText' | 'code' | 'amount' | 'integer' | 'enum';

interface PathBody {
  /** A body the app would send (for the signed-in rider), before it is spoiled. */
  valid: (riderId: number) => Record<string, unknown>;
  /**
   * Must name the same fields as the valid body. Both the dropping and the spoiling choose from
   * these names, so a field left out here is never tested.
   */
  kinds: Record<string, FieldKind>;
  /** Fields the path also takes without; dropping them would leave a valid body. */
  optional?: readonly string[];
  /**
   * Marks a multipart path, where values travel as text and the JSON samples make no sense.
   */
  form?: boolean;
}

const payment = (riderId: number) => ({
  uId: riderId,
  phone: '+254712345678',
  email: DEMO.email,
  amount: 500,
});
const paymentKinds: Record<string, FieldKind> = {
  uId: 'riderId',
  phone: 'plainText',
  email: 'plainText',
  amount: 'integer',
};

const paths: Record<string, PathBody> = {
  '/api/app-login': {
    valid: () => ({ logname: DEMO.email, password: DEMO.password }),
    kinds: { logname: 'text', password: 'text' },
  },
  '/api/app-rider-register': {
    valid: () => ({
      email: 'new.rider@example.com',
      phone: '+254712345678',
      name: 'New Rider',
      id_passport: 'A1',
      password: 'secret123',
    }),
    kinds: {
      email: 'plainText',
      phone: 'plainText',
      name: 'plainText',
      id_passport: 'plainText',
      password: 'text',
    },
  },
  '/api/app-password-reset-link': {
    valid: () => ({ email: DEMO.email }),
    kinds: { email: 'text' },
  },
  '/api/app-password-reset-otp': {
    valid: () => ({ otp: 12345, email: DEMO.email, new_password: 'newpass1' }),
    kinds: { otp: 'code', email: 'text', new_password: 'text' },
  },
  '/api/app-getorders': { valid: (uId) => ({ uId }), kinds: { uId: 'riderId' } },
  '/api/app-getmyorders': { valid: (uId) => ({ uId }), kinds: { uId: 'riderId' } },
  '/api/app-pickorder': {
    valid: (uId) => ({ uId, item: 1, status: 'pickup', otp: 12345 }),
    kinds: { uId: 'riderId', item: 'orderId', status: 'text', otp: 'code' },
    optional: ['status', 'otp'],
  },
  '/api/app-account': {
    valid: (uId) => ({ logname: DEMO.email, uId }),
    kinds: { logname: 'text', uId: 'riderId' },
  },
  '/api/app-profile-account-otp': {
    valid: (uId) => ({ uId, email: DEMO.email, type: 'app_profile_update' }),
    kinds: { uId: 'riderId', email: 'text', type: 'enum' },
  },
  '/api/app-profile-set': {
    valid: (uId) => ({
      token_type: 'app_profile_update',
      otp: '12345',
      email: DEMO.email,
      uId: String(uId),
      phone: '+254712345678',
      name: 'Demo Rider',
      driver_id: 'D1',
      motor_registration: 'KMCA123B',
    }),
    kinds: {
      token_type: 'enum',
      otp: 'text',
      email: 'plainText',
      uId: 'riderId',
      phone: 'plainText',
      name: 'plainText',
      driver_id: 'plainText',
      motor_registration: 'plainText',
    },
    form: true,
  },
  '/api/app-password-set': {
    valid: (uId) => ({ new_password: 'newpass1', password: DEMO.password, uId: String(uId) }),
    kinds: { new_password: 'text', password: 'text', uId: 'riderId' },
    form: true,
  },
  '/api/app-account-set': {
    valid: (uId) => payoutBody(uId, {}, 12345),
    kinds: {
      token_type: 'enum',
      otp: 'code',
      logname: 'text',
      uId: 'riderId',
      payment_method: 'enum',
      mobile_money_number: 'plainText',
      bank_account_name: 'plainText',
      bank_name: 'plainText',
      bank_branch: 'plainText',
      bank_account_number: 'plainText',
      bank_swift_code: 'plainText',
    },
  },
  '/api/app-account-credit': { valid: (uId) => ({ uId }), kinds: { uId: 'riderId' } },
  '/api/app-account-subscribe': { valid: payment, kinds: paymentKinds },
  '/api/app-account-deposit': { valid: payment, kinds: paymentKinds },
  '/api/app-account-txn': { valid: (uId) => ({ uId }), kinds: { uId: 'riderId' } },
  '/api/app-account-widthdraw': {
    valid: (uId) => ({ uId, amount: 100 }),
    kinds: { uId: 'riderId', amount: 'amount' },
  },
  '/api/app-account-normalize': {
    valid: (uId) => ({ uId, amount: 100, type: 'dep' }),
    kinds: { uId: 'riderId', amount: 'amount', type: 'enum' },
  },
};

/**
 * Dictionaries are included for the one-time code, which refuses objects too. Where the whole body
 * is replaced, they are filtered out again.
 */
const notAnObject = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 2 }),
);
/**
 * Numbers and booleans count as wrong, so a text field that quietly converted them would be
 * caught.
 */
const notText = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.array(fc.string(), { maxLength: 2 }),
);
/**
 * Texts such as "1" are bad here, because a JSON id has to be a real number. Zero and negative
 * integers are bad as well. The doubles may include NaN and infinities, which JSON.stringify
 * writes as null, still a wrong value.
 */
const notAnInteger = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double().filter((value) => !Number.isInteger(value)),
  fc.constantFrom('1', '12abc', '', ' ', '1e3', '0x10'),
  fc.integer({ max: 0 }),
  fc.array(fc.integer(), { maxLength: 2 }),
);
/** In a form every value is a text; an id there must be decimal digits. */
const notADecimalId = fc.constantFrom('', ' 1', '1.5', '-1', '0', 'abc', '1e3', '01x', '９');

/** A text with a control character somewhere, or made only of characters that show nothing. */
const oddText = fc.oneof(
  fc
    .tuple(
      fc.string({ maxLength: 10 }),
      fc.constantFrom('\u0000', '\u0007', '\n', '\u001b', '\u007f', '\u0085'),
      fc.string({ maxLength: 10 }),
    )
    .map(([before, control, after]) => before + control + after),
  fc
    .array(fc.constantFrom('\u200b', '\u200c', '\u2060', '\ufeff', '\u3164', '\u2800', ' '), {
      minLength: 1,
      maxLength: 6,
    })
    .map((marks) => `\u200b${marks.join('')}`),
);

/** A value of a kind the field does not take. */
function spoiled(kind: FieldKind, form: boolean): fc.Arbitrary<unknown> {
  // In a form the wrong types can't be used: a number such as 5 would arrive as the text "5",
  // which is a fine plain text.
  if (kind === 'plainText') return form ? oddText : fc.oneof(oddText, notText);
  if (form) {
    if (kind === 'riderId' || kind === 'orderId') return notADecimalId;
    // Upper case is tried because the names must match exactly.
    if (kind === 'enum')
      return fc.constantFrom('', 'app_account_update', 'x', 'APP_PROFILE_UPDATE');
    return fc.constant(undefined);
  }
  switch (kind) {
    case 'riderId':
    case 'orderId':
    case 'integer':
      return notAnInteger;
    case 'text':
      return fc.oneof(notText, fc.string({ minLength: 70_000, maxLength: 70_001 }));
    case 'code':
      // Whole numbers and texts are missing on purpose: the good bodies send the code both as
      // 12345 and as "12345", so neither type is wrong in itself.
      return fc.oneof(
        fc.constant(null),
        fc.boolean(),
        fc.double({ noInteger: true }),
        notAnObject.filter((v) => typeof v === 'object' && v !== null),
      );
    case 'amount':
      // Numbers and texts are left out, so this kind makes no claim about them.
      return fc.oneof(
        fc.constant(null),
        fc.boolean(),
        fc.array(fc.integer(), { maxLength: 2 }),
        fc.object({ maxDepth: 0 }),
      );
    case 'enum':
      // "DEP" and the name with a trailing space would pass if the server folded case or trimmed
      // before comparing.
      return fc.oneof(fc.constantFrom('', 'x', 'DEP', 'app_profile_update '), notText);
  }
}

/**
 * The three shapes differ in how they are sent: an object with named fields, text that goes out
 * untouched, and a value that is turned into JSON first.
 */
type Spoiled =
  | { kind: 'body'; body: Record<string, unknown> }
  | { kind: 'raw'; text: string }
  | { kind: 'json'; value: unknown };

/** Bodies of one path that the server must refuse: a field missing or of the wrong kind, or no object at all. */
function spoiledBodies(pathBody: PathBody, riderId: number): fc.Arbitrary<Spoiled> {
  const valid = pathBody.valid(riderId);
  const fields = Object.keys(pathBody.kinds);
  // Without its optional fields, the body of app-pickorder is a plain request to take order 1. The
  // server could accept that, and the test would wrongly report a fault.
  const required = fields.filter((name) => !pathBody.optional?.includes(name));
  const form = pathBody.form === true;
  const dropped = fc.constantFrom(...required).map((name): Spoiled => {
    // Copied first, because the good body is shared by all samples of the path.
    const body = { ...valid };
    delete body[name];
    return { kind: 'body', body };
  });
  // For forms the choice is narrowed to kinds that can be wrong while still being text. A "text"
  // or "code" field would accept much of what the generators turn into a string.
  const wrongKind = fc
    .constantFrom(
      ...fields.filter(
        (name) =>
          !form || ['riderId', 'enum', 'plainText'].includes(pathBody.kinds[name] ?? 'text'),
      ),
    )
    .chain((name) =>
      spoiled(pathBody.kinds[name] ?? 'text', form).map((value): Spoiled => ({
        kind: 'body',
        body: { ...valid, [name]: value },
      })),
    );
  const options: fc.Arbitrary<Spoiled>[] = [dropped, wrongKind];
  if (!form) {
    // Only null, booleans, numbers and arrays pass this filter: valid JSON whose top level is not
    // an object.
    options.push(
      notAnObject
        .filter((value) => typeof value !== 'object' || value === null || Array.isArray(value))
        .map((value): Spoiled => ({ kind: 'json', value })),
    );
    options.push(
      fc
        .string()
        .filter((text) => {
          // Keeps a text only if it fails to parse. "12" is dropped, for it is valid JSON, while
          // the empty text stays.
          try {
            JSON.parse(text);
            return false;
          } catch {
            return true;
          }
        })
        .map((text): Spoiled => ({ kind: 'raw', text })),
    );
  }
  return fc.oneof(...options);
}

async function send(
  server: TestServer,
  url: string,
  pathBody: PathBody,
  sample: Spoiled,
  session: string,
): Promise<LightMyRequestResponse> {
  if (pathBody.form && sample.kind === 'body') {
    // Undefined values are removed before the conversion, or String would send the word
    // "undefined" as if the rider had typed it.
    const fields = Object.fromEntries(
      Object.entries(sample.body)
        .filter(([, value]) => value !== undefined)
        .map(([name, value]) => [name, String(value)]),
    );
    const { payload, contentType } = await formBody(fields);
    return server.app.inject({
      method: 'POST',
      url,
      headers: { token: TOKEN, authorization: `Bearer ${session}`, 'content-type': contentType },
      payload,
    });
  }
  const rawBody =
    sample.kind === 'raw'
      ? sample.text
      : JSON.stringify(sample.kind === 'json' ? sample.value : sample.body);
  // The raw text takes the place of the body, so broken JSON reaches the server exactly as
  // generated.
  return server.post(url, null, { session, rawBody });
}

/** Everything the server keeps, to show that a refused body changed none of it. */
function snapshot(server: TestServer): string {
  const db = server.ctx.store.db;
  // The tables are read from the schema, so one added by a later migration is covered without a
  // change here.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all();
  const hash = createHash('sha256');
  // Sorting by table name and rowid makes the hash depend on the content and not on the order
  // SQLite happens to return rows in. The name is hashed as well, so equal rows in another table
  // give another result. Files in the uploads directory are not part of it.
  for (const { name } of tables)
    hash
      .update(name)
      .update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
  return hash.digest('hex');
}

function assertEnvelopeRefusal(reply: LightMyRequestResponse, context: string): void {
  // A status of 500 or more would mean that the body caused a crash and was not recognised as bad.
  assert.ok(reply.statusCode < 500, `${context}: HTTP ${reply.statusCode}`);
  let envelope: { status?: unknown; message?: unknown; response?: { data?: unknown } };
  try {
    envelope = JSON.parse(reply.body) as typeof envelope;
  } catch {
    assert.fail(`${context}: not JSON: ${reply.body.slice(0, 100)}`);
  }
  assert.equal(typeof envelope.status, 'number', context);
  assert.notEqual(envelope.status, 200, `${context}: accepted`);
  assert.equal(typeof envelope.message, 'string', context);
  assert.ok((envelope.message as string).length > 0, context);
  // Compares the whole response part, so a refusal that carried any data, or an extra key beside
  // it, would fail.
  assert.deepEqual(envelope.response, { data: null }, context);
  // The body must not show the inside of the server: a source position such as "app.ts:12", a Node
  // internal or the name of the database engine.
  assert.doesNotMatch(reply.body, /\n\s+at |\.ts:\d+|node:internal|sqlite/i, context);
}

describe('generated bad bodies for every path', () => {
  for (const [url, pathBody] of Object.entries(paths)) {
    test(`${url}: a few hundred are each refused with the envelope and change nothing`, async (t) => {
      const server = await build(t);
      const { session, id } = await server.login();
      // Taken after the login, because signing in writes a session and would change the hash by
      // itself.
      const before = snapshot(server);
      // The fixed seed produces the same 250 bodies on every run, so a failure can be repeated.
      // They all go to one server, one after another, and the hash is compared once at the end.
      await fc.assert(
        fc.asyncProperty(spoiledBodies(pathBody, id), async (sample) => {
          const reply = await send(server, url, pathBody, sample, session);
          assertEnvelopeRefusal(reply, `${url} ${JSON.stringify(sample).slice(0, 200)}`);
        }),
        { numRuns: 250, seed: 15 },
      );
      // A wrong code counts as a try, and a sign-in is a session; none of these came near either.
      assert.equal(snapshot(server), before, `${url}: the data stayed as it was`);
    });
  }
});
