/** @jest-environment ./jest/node-env.js */
/**
 * The order actions against a real HTTP server on the loopback interface: what goes over the wire
 * (bodies, key order, multipart parts) and what each action makes of every kind of reply.
 */
import http from 'node:http';

import {
  type ActionOutcome,
  type CodeStepOutcome,
  InvalidCodeError,
  type OutcomePresenter,
  pickOrder,
  setOrderStatus,
  setOrderStatusOTP,
  setOrderStatusOTPImage,
  setOrderStatusPlain,
} from '@/controllers/orders_controller';
import { AuthServices } from '@/services/auth';
import { closedLoopbackAddress, listenOnLoopback } from '@/test_support/loopback_server';
import { signedInRider } from '@/test_support/session_fixtures';

/**
 * The name must begin with `mock`, because Jest moves `jest.mock` above the imports and lets its
 * factory refer only to outer variables named that way. The object is changed in place:
 * `serverBaseUrl` starts at a placeholder port and is set again before each test.
 */
const mockSettings = {
  serverBaseUrl: 'http://127.0.0.1:1',
  apiToken: '58214',
  supportEmail: 'support@orvel.test',
  mapsDirectionsBase: 'https://www.google.com',
  allowPlainHttp: false,
};
// Read lazily: the mock factory runs before this file's own statements.
jest.mock('@/services/settings', () => ({
  // A plain property here would read `mockSettings` while the imports are still loading, before
  // the const is initialised, and throw a ReferenceError. The getter returns the same object on
  // each read, so a test that changes `serverBaseUrl` is seen by the next read.
  get settings() {
    return mockSettings;
  },
}));
// Node reads data: addresses as the browser does, so the browser's way of reading a photo serves.
jest.mock('@/platform/file_bytes', () => jest.requireActual('@/platform/file_bytes.web'));
// The outcome message goes to the screen's presenter; here only which message it is given matters.
const shownMessages = jest.fn<void, [string, string]>();
const presenter: OutcomePresenter = { showMessage: shownMessages };

/**
 * One request as the server saw it. The body stays a Buffer because the multipart test compares
 * photo bytes, which decoding to text would damage.
 */
type Received = {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

/** What the server answers next: an HTTP status and a body, or a dropped connection. */
type Reply = { status: number; body: string } | 'drop';

/**
 * Answers each path that has no entry in `repliesByPath`. The server reads it when a request has
 * fully arrived, so a test has to set it before it runs the action.
 */
let reply: Reply = { status: 200, body: '{}' };
/** Replies of particular paths, ahead of `reply`: the order lists a lost reply is checked against. */
const repliesByPath = new Map<string, Reply>();
/**
 * Requests in the order in which their bodies were completed. The server's handler pushes into
 * this same array, so it is emptied in place between tests.
 */
const received: Received[] = [];
let server: http.Server;
let serverUrl = '';
/** A port that was just closed: connecting to it is refused. */
let closedPortUrl = '';

beforeAll(async () => {
  // One server serves the whole suite. Tests steer it through `reply` and `repliesByPath` and look
  // at `received` afterwards, so they depend on running one at a time.
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waiting for `end` records a body that came in several chunks as a whole. The request is
    // recorded before the answer is chosen, so a request whose connection is then dropped still
    // counts as sent.
    request.on('end', () => {
      received.push({
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // The lookup uses the whole request URL, so an entry matches only when its key equals the
      // path exactly, including any query string.
      const answer = repliesByPath.get(request.url ?? '') ?? reply;
      if (answer === 'drop') {
        // The socket is cut only after the full body was read: the client has sent the action but
        // gets no status line. This is the case in which the app cannot know whether the server
        // acted, and it sets off the check of the order lists.
        request.socket.destroy();
        return;
      }
      // The HTML bodies are labelled as JSON too, so what the unreadable cases put to the test is
      // the body itself and not its declared type.
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(answer.body);
    });
  });
  serverUrl = await listenOnLoopback(server);
  closedPortUrl = await closedLoopbackAddress();
});

afterAll(async () => {
  // `close` reports through a callback, once the server's connections have ended. Wrapping it in a
  // promise keeps the suite from finishing while the listener is still shutting down.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Undoes what a test may have changed: the recorded requests, the replies by path, the presenter's
// calls, and the base URL that the "connection refused" case points at the closed port. The
// default reply is an accepted one, which tests without a reply of their own rely on.
beforeEach(() => {
  received.length = 0;
  repliesByPath.clear();
  shownMessages.mockClear();
  mockSettings.serverBaseUrl = serverUrl;
  reply = { status: 200, body: envelope(200, 'OK', { status: 'pickup' }) };
});

/**
 * The status here is the one inside the JSON body and is separate from the HTTP status. A refusal
 * in these tests is HTTP 200 with, for example, 400 in the envelope.
 */
function envelope(status: number, message: string, data: unknown): string {
  return JSON.stringify({ status, message, response: { data } });
}

/** A small JPEG-like payload as the web build's camera gives it: a data: address. */
const photoBytes = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);
/**
 * The address holds the same bytes as `photoBytes`, so the multipart test can compare what arrives
 * with the source. Bytes such as 0xff are not valid UTF-8 and would not survive a detour through
 * text.
 */
const photo = {
  uri: `data:image/jpeg;base64,${photoBytes.toString('base64')}`,
  name: 'item-photo.jpg',
};

/**
 * `fileName` is undefined for a plain text field, which is how the tests tell the four text parts
 * from the photo.
 */
type Part = { name: string; fileName?: string; contentType?: string; content: Buffer };

/** Splits a multipart/form-data body into its parts, in order. */
function multipartParts(request: Received): Part[] {
  const contentType = String(request.headers['content-type']);
  // The boundary may be quoted or bare: the first group catches the quoted form, the second the
  // bare one up to a semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  // In the body, each delimiter is the header's boundary with two hyphens in front.
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let start = request.body.indexOf(delimiter) + delimiter.length;
  // Each pass takes the bytes between two delimiters. The closing delimiter ends the last part,
  // and since no other follows it, the next search gives -1 and the loop stops. A form with five
  // parts has six delimiters and gives five passes.
  for (;;) {
    const next = request.body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const raw = request.body.subarray(start + 2, next - 2);
    // The first blank line ends the headers. Later ones belong to the content, which may hold any
    // bytes, so only the header section is decoded as text.
    const split = raw.indexOf('\r\n\r\n');
    const headerText = raw.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(headerText)?.[0] ?? '';
    const type = /content-type:\s*([^\r\n]*)/i.exec(headerText)?.[1];
    // The word boundary before `name=` keeps the pattern from matching inside `filename=`. The
    // extra 4 in the content's start skips the CRLF CRLF that `split` points at.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /filename="([^"]*)"/.exec(disposition)?.[1],
      contentType: type,
      content: raw.subarray(split + 4),
    });
    // The delimiter just found closes this part and opens the next one, so the search goes on
    // right behind it.
    start = next + delimiter.length;
  }
  return parts;
}

describe('what the actions send', () => {
  test('JSON bodies carry their keys in order, as JSON integers, with the app token', async () => {
    // The actions are awaited one after another, so `received` has them in this order. The bodies
    // are then compared as raw text, because parsing them would hide the key order and the way the
    // numbers are written.
    await pickOrder(7, 42);
    await setOrderStatusPlain(7, 42, 'pickup');
    await setOrderStatus(presenter, 7, 42, 'cancelled', 'allocated');
    await setOrderStatusOTP(7, 42, '48213');

    expect(received.map((request) => request.path)).toEqual(Array(4).fill('/api/app-pickorder'));
    expect(received.map((request) => request.body.toString('utf8'))).toEqual([
      '{"uId":7,"item":42}',
      '{"uId":7,"item":42,"status":"pickup"}',
      '{"uId":7,"item":42,"status":"cancelled"}',
      '{"uId":7,"item":42,"status":"returned","otp":48213}',
    ]);
    for (const request of received) {
      expect(request.headers.token).toBe('58214');
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  test('a code with leading zeros goes out as its integer', async () => {
    // `codeAsInteger` turns "00123" into the bigint 123, which is within the safe range and
    // becomes the number 123. A JSON number cannot have leading zeros.
    await setOrderStatusOTP(7, 42, '00123');
    expect(JSON.parse(received[0]!.body.toString('utf8'))).toEqual({
      uId: 7,
      item: 42,
      status: 'returned',
      otp: 123,
    });
  });

  test('the return confirmation always sends "returned", the photo step the status it is given', async () => {
    await setOrderStatusOTP(7, 42, '11111');
    // The last argument, "arrived", is the status the screen showed. It serves only the check
    // after a lost reply and is not sent.
    await setOrderStatusOTPImage(7, 42, 'delivered', '22222', photo, 'arrived');
    expect(JSON.parse(received[0]!.body.toString('utf8')).status).toBe('returned');
    expect(
      multipartParts(received[1]!)
        .find((part) => part.name === 'status')
        ?.content.toString(),
    ).toBe('delivered');
  });

  test('the photo step is a multipart form: uId, item, status, otp, then the photo as item_pic', async () => {
    await setOrderStatusOTPImage(7, 42, 'picked', '0048213', photo, 'pickup');

    const [request] = received;
    expect(request!.path).toBe('/api/app-pickorder');
    expect(request!.headers.token).toBe('58214');
    expect(String(request!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(request!);
    // Comparing the whole list fixes the order of the parts and also shows that nothing else is
    // sent, such as the `from` status.
    expect(parts.map((part) => [part.name, part.fileName])).toEqual([
      ['uId', undefined],
      ['item', undefined],
      ['status', undefined],
      ['otp', undefined],
      ['item_pic', 'item-photo.jpg'],
    ]);
    expect(parts.slice(0, 4).map((part) => part.content.toString('utf8'))).toEqual([
      '7',
      '42',
      'picked',
      '48213',
    ]);
    expect(parts[4]!.content.equals(photoBytes)).toBe(true);
    expect(parts[4]!.contentType).toBe('application/octet-stream');
  });

  test('a signed-in rider is named by the session in the Authorization header', async () => {
    await AuthServices.instance.saveSession(signedInRider);
    // The session outlives the test unless it is cleared, so clearing it in `finally` keeps a
    // failed expectation from leaving later tests signed in.
    try {
      await setOrderStatusPlain(7, 42, 'arrived');
      expect(received[0]!.headers.authorization).toBe('Bearer sess-abc');
    } finally {
      await AuthServices.instance.clearSession();
    }
  });

  // `BigInt` alone would accept some of these: an empty text gives 0, " 12345" gives 12345 and
  // "-123" gives -123. Others, such as "1.5", would throw a SyntaxError instead. The digit check
  // before the conversion turns them all into InvalidCodeError; it takes ASCII digits only, so
  // full-width ones fail as well.
  test.each(['', '12a45', ' 12345', '-123', '1.5', '１２３'])(
    'a code %p that is not digits only is refused before anything is sent',
    async (code) => {
      await expect(setOrderStatusOTP(7, 42, code)).rejects.toBeInstanceOf(InvalidCodeError);
      await expect(
        setOrderStatusOTPImage(7, 42, 'picked', code, photo, 'pickup'),
      ).rejects.toBeInstanceOf(InvalidCodeError);
      expect(received).toHaveLength(0);
    },
  );
});

/** Every kind of reply the actions must cope with. */
const replies: Record<string, () => void> = {
  'HTTP 500': () => {
    reply = { status: 500, body: '<html>Internal Server Error</html>' };
  },
  'refused envelope': () => {
    reply = { status: 200, body: envelope(400, 'This order is not yours', null) };
  },
  'refused envelope without a message': () => {
    reply = { status: 200, body: '{"status":403,"response":{"data":null}}' };
  },
  'null data': () => {
    // Both statuses say 200 here, yet the action must not count as accepted, because acceptance
    // also needs data that is not null.
    reply = { status: 200, body: envelope(200, 'OK', null) };
  },
  'unreadable body': () => {
    reply = { status: 200, body: '<html>not json</html>' };
  },
  'dropped connection': () => {
    reply = 'drop';
  },
  'connection refused': () => {
    // The URL is read when the case runs. While this table is being built, `beforeAll` has not yet
    // filled it in, so the cases are functions and not ready-made replies.
    mockSettings.serverBaseUrl = closedPortUrl;
  },
};

const failures = Object.keys(replies);

/**
 * What pickOrder and setOrderStatusPlain make of each kind of reply. Without a reply the orders
 * are read again from the same server, which gives no reply either.
 */
const unreachable: ActionOutcome = { kind: 'lost', check: { kind: 'unreachable' } };
/**
 * The rows must stand in the same order as the keys of `replies`. `toEqual` treats a key set to
 * undefined like an absent one, so the row without a message does not tell the two apart.
 */
const actionOutcomes: [string, ActionOutcome][] = [
  ['HTTP 500', { kind: 'failed' }],
  ['refused envelope', { kind: 'refused', message: 'This order is not yours' }],
  ['refused envelope without a message', { kind: 'refused', message: undefined }],
  ['null data', { kind: 'failed' }],
  ['unreadable body', { kind: 'failed' }],
  ['dropped connection', unreachable],
  ['connection refused', unreachable],
];

const endedSession = () => {
  // An ended session is told by 401 inside the envelope, while the HTTP status stays 200.
  reply = {
    status: 200,
    body: envelope(401, 'Your session has ended. Sign in again.', null),
  };
};

describe('what the actions make of the reply', () => {
  test('every kind of reply has its outcome', () => {
    // Keeps the two tables in step: a kind of reply added to `replies` without an expected outcome
    // fails here instead of going untested.
    expect(actionOutcomes.map(([kind]) => kind)).toEqual(failures);
  });

  test.each(actionOutcomes)('pickOrder after %s', async (kind, outcome) => {
    replies[kind]!();
    await expect(pickOrder(7, 42)).resolves.toEqual(outcome);
    expect(shownMessages).not.toHaveBeenCalled();
  });

  test.each([
    ['pickOrder', () => pickOrder(7, 42)],
    ['setOrderStatusPlain', () => setOrderStatusPlain(7, 42, 'pickup', 'allocated')],
  ])('%s is accepted for status 200 with data', async (_name, run) => {
    await expect(run()).resolves.toEqual({ kind: 'accepted' });
  });

  test.each(actionOutcomes)('setOrderStatusPlain after %s', async (kind, outcome) => {
    replies[kind]!();
    // Giving "allocated" as `from` is what makes a lost reply checkable. Without it the same call
    // ends as `noReply`, as the test of a code sent again shows.
    await expect(setOrderStatusPlain(7, 42, 'pickup', 'allocated')).resolves.toEqual(outcome);
    expect(shownMessages).not.toHaveBeenCalled();
  });

  test.each(['dropped connection', 'connection refused'])(
    'a code sent again that got no reply (%s) has nothing to check: no reply, one request',
    async (kind) => {
      replies[kind]!();
      await expect(setOrderStatusPlain(7, 42, 'pickup')).resolves.toEqual({ kind: 'noReply' });
      // A dropped connection reached the server once, while a refused one did not reach it at all.
      // Any list read afterwards would show up here as a further path.
      expect(received.map((request) => request.path)).toEqual(
        kind === 'dropped connection' ? ['/api/app-pickorder'] : [],
      );
    },
  );

  // The wording is written out here instead of being taken from `statusChangeTexts`, so a change
  // to the texts the rider sees has to be made on purpose in both places.
  const serverProblem = 'There seems to be a problem with the server. Try again later.';
  const notUpdated: [string, string] = [
    'Order Update Failed',
    'The order status could not be updated. Please check your connection and try again.',
  ];
  const accepted: ActionOutcome = { kind: 'accepted' };
  // A lost reply is left to the caller, which tells it with the screen's other lost replies.
  const outcomeDialogs: [string, ActionOutcome, [string, string] | undefined][] = [
    ['accepted', accepted, ['Order Update Success', 'The order status has been updated.']],
    ['HTTP 500', { kind: 'failed' }, ['Login Error!!', serverProblem]],
    [
      'refused envelope',
      { kind: 'refused', message: 'This order is not yours' },
      ['Order Assign Failed', 'We were unable to assign this order to you'],
    ],
    [
      'refused envelope without a message',
      { kind: 'refused', message: undefined },
      ['Order Assign Failed', 'We were unable to assign this order to you'],
    ],
    ['null data', { kind: 'failed' }, notUpdated],
    ['unreadable body', { kind: 'failed' }, notUpdated],
    ['dropped connection', unreachable, undefined],
    ['connection refused', unreachable, undefined],
  ];
  test.each(outcomeDialogs)('setOrderStatus after %s', async (kind, outcome, dialog) => {
    // "accepted" has no entry in `replies`, so the optional call does nothing and the default
    // reply from `beforeEach` stands.
    replies[kind]?.();
    await expect(setOrderStatus(presenter, 7, 42, 'returning', 'picked')).resolves.toEqual(outcome);
    if (dialog) {
      // Once, with its message, then its title.
      expect(shownMessages).toHaveBeenCalledTimes(1);
      expect(shownMessages).toHaveBeenCalledWith(dialog[1], dialog[0]);
    } else {
      expect(shownMessages).not.toHaveBeenCalled();
    }
  });

  // Both actions take a code and give a `CodeStepOutcome`, so wrapping each call with its
  // arguments lets one set of tests run against both.
  const codeActions: [string, () => Promise<CodeStepOutcome>][] = [
    ['setOrderStatusOTP', () => setOrderStatusOTP(7, 42, '48213')],
    [
      'setOrderStatusOTPImage',
      () => setOrderStatusOTPImage(7, 42, 'picked', '48213', photo, 'pickup'),
    ],
  ];

  describe.each(codeActions)('%s', (_name, run) => {
    // The fraction case edits the JSON text because `JSON.stringify` would write 0.0 as 0.
    // `JSON.parse` also reads 0.0 as plain 0, so this case holds only while the number's written
    // form is kept until the code is checked.
    test.each([
      [
        'an accepted code',
        envelope(200, 'OK', { code: 0, message: 'Order picked' }),
        0,
        'Order picked',
      ],
      ['a refused code', envelope(200, 'OK', { code: 2, message: 'Wrong code' }), 2, 'Wrong code'],
      [
        'a code written as a fraction',
        envelope(200, 'OK', { code: 0, message: 'x' }).replace('"code":0', '"code":0.0'),
        1,
        'An Error Occured!!!',
      ],
      [
        'a code given as text',
        envelope(200, 'OK', { code: '0', message: 'x' }),
        1,
        'An Error Occured!!!',
      ],
      ['data that is not an object', envelope(200, 'OK', [0]), 1, 'An Error Occured!!!'],
    ])("gives the server's result for %s", async (_case, body, code, message) => {
      reply = { status: 200, body };
      await expect(run()).resolves.toEqual({ kind: 'answered', check: { code, message } });
    });

    // The code actions fold refusals and unusable replies into this one value. The server's
    // refusal text, "This order is not yours", does not reach the caller, unlike with `pickOrder`.
    const failure = { code: 1, message: 'An Error Occured!!!' };
    test.each(actionOutcomes)('gives the failure value for %s', async (kind, outcome) => {
      replies[kind]!();
      // Only a request without any reply tells its caller so, with the check of the orders.
      await expect(run()).resolves.toEqual(
        outcome.kind === 'lost' ? outcome : { kind: 'answered', check: failure },
      );
      expect(shownMessages).not.toHaveBeenCalled();
    });
  });

  describe('a session the server has ended', () => {
    const signIn = { ...signedInRider, session: 'sess-old' };

    test.each<[string, () => Promise<unknown>]>([
      ['pickOrder', () => pickOrder(7, 42)],
      ['setOrderStatusPlain', () => setOrderStatusPlain(7, 42, 'pickup', 'allocated')],
      ['setOrderStatus', () => setOrderStatus(presenter, 7, 42, 'cancelled', 'allocated')],
      ['setOrderStatusOTP', () => setOrderStatusOTP(7, 42, '48213')],
      [
        'setOrderStatusOTPImage',
        () => setOrderStatusOTPImage(7, 42, 'picked', '48213', photo, 'pickup'),
      ],
    ])('%s: a 401 refusal clears the stored session and shows nothing', async (_name, run) => {
      // A session has to be stored first, or the check that the refusal clears it would prove
      // nothing. Clearing it also leaves no rider signed in for the tests that follow.
      await AuthServices.instance.saveSession(signIn);
      endedSession();
      await expect(run()).resolves.toEqual({ kind: 'signInChanged' });
      expect(shownMessages).not.toHaveBeenCalled();
      expect(await AuthServices.instance.getSession()).toMatchObject({ session: '', id: 0 });
    });
  });
});

describe('an action that got no reply is checked against the server, never sent again', () => {
  const listOf = (...orders: { itemid: number; status: string }[]) => ({
    status: 200,
    body: envelope(200, 'OK', { orders }),
  });
  const sentPaths = () => received.map((request) => request.path);

  // the step, the order's status in the rider's list (null: not listed), the verdict, the action
  test.each<[string, string | null, string, () => Promise<unknown>]>([
    ['"pickup"', 'pickup', 'arrived', () => setOrderStatusPlain(7, 42, 'pickup', 'allocated')],
    [
      '"pickup"',
      'allocated',
      'notArrived',
      () => setOrderStatusPlain(7, 42, 'pickup', 'allocated'),
    ],
    [
      '"picked"',
      'picked',
      'arrived',
      () => setOrderStatusOTPImage(7, 42, 'picked', '48213', photo, 'pickup'),
    ],
    ['"returned"', 'returning', 'notArrived', () => setOrderStatusOTP(7, 42, '48213')],
    ['a cancel', null, 'arrived', () => setOrderStatus(presenter, 7, 42, 'cancelled', 'pickup')],
    ['"arrived"', 'returning', 'overtaken', () => setOrderStatusPlain(7, 42, 'arrived', 'picked')],
  ])('%s with the order listed as %p: %s', async (_name, status, verdict, run) => {
    // Only the action's own path falls back to this reply. The list path has its own entry, so the
    // action is lost while the check that follows gets an answer.
    reply = 'drop';
    const listed = status === null ? [] : [{ itemid: 42, status }];
    // Order 9 stands first as a decoy: a check that took the first listed order instead of looking
    // for 42 would reach a wrong verdict in several rows.
    repliesByPath.set('/api/app-getmyorders', listOf({ itemid: 9, status: 'pickup' }, ...listed));
    const outcome = await run();
    expect(outcome).toMatchObject({ kind: 'lost', check: { kind: verdict } });
    // A step reads only the rider's own list; the open orders matter only to a take. The action's
    // path appearing once shows that it was not sent again.
    expect(sentPaths()).toEqual(['/api/app-pickorder', '/api/app-getmyorders']);
  });

  test('a lost cancel that the server has is told as accepted', async () => {
    reply = 'drop';
    // The rider's list is empty, so order 42 has left it, which for a cancel counts as arrived.
    // The action's result is still `lost`, but the presenter shows the success text.
    repliesByPath.set('/api/app-getmyorders', listOf());
    await setOrderStatus(presenter, 7, 42, 'cancelled', 'allocated');
    expect(shownMessages).toHaveBeenCalledWith(
      'The order status has been updated.',
      'Order Update Success',
    );
  });

  // the rider's orders, the open orders, the verdict, the lists read
  test.each<[number[], number[], string, string[]]>([
    [[42], [], 'arrived', ['/api/app-getmyorders']],
    [[5], [42], 'notArrived', ['/api/app-getmyorders', '/api/app-getorders']],
    [[5], [6], 'overtaken', ['/api/app-getmyorders', '/api/app-getorders']],
  ])(
    "a take with the rider's orders %j and the open ones %j: %s",
    async (mine, open, verdict, read) => {
      reply = 'drop';
      // The ids decide the verdict: 42 among the rider's orders means the take arrived, and the
      // open list is not read. Found only among the open ones, it was not taken. In neither list,
      // it is no longer there to take.
      const list = (ids: number[]) =>
        listOf(...ids.map((itemid) => ({ itemid, status: 'allocated' })));
      repliesByPath.set('/api/app-getmyorders', list(mine));
      repliesByPath.set('/api/app-getorders', list(open));
      await expect(pickOrder(7, 42)).resolves.toMatchObject({
        kind: 'lost',
        check: { kind: verdict },
      });
      expect(sentPaths()).toEqual(['/api/app-pickorder', ...read]);
    },
  );

  test('a re-read refused or unreadable cannot tell: unreachable', async () => {
    reply = 'drop';
    repliesByPath.set('/api/app-getmyorders', { status: 200, body: '<html>' });
    await expect(setOrderStatusPlain(7, 42, 'pickup', 'allocated')).resolves.toEqual(unreachable);
    // Replaces the entry for the same path, so the second call meets a refusal where the first met
    // HTML. `readList` turns both into "unreachable", unlike an accepted reply without data, which
    // it reads as an empty list.
    repliesByPath.set('/api/app-getmyorders', { status: 200, body: envelope(400, 'No', null) });
    await expect(setOrderStatusPlain(7, 42, 'pickup', 'allocated')).resolves.toEqual(unreachable);
  });
});
