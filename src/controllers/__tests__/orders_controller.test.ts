/** @jest-environment ./jest/node-env.js */
/**
 * The order actions against a real HTTP server on the loopback interface: what goes over the wire
 * (bodies, key order, multipart parts) and what each action makes of every kind of reply.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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

const mockSettings = {
  serverBaseUrl: 'http://127.0.0.1:1',
  apiToken: '58214',
  supportEmail: 'support@orvel.test',
  mapsDirectionsBase: 'https://www.google.com',
  allowPlainHttp: false,
};
// Read lazily: the mock factory runs before this file's own statements.
jest.mock('@/services/settings', () => ({
  get settings() {
    return mockSettings;
  },
}));
// Node reads data: addresses as the browser does, so the browser's way of reading a photo serves.
jest.mock('@/platform/file_bytes', () => jest.requireActual('@/platform/file_bytes.web'));
// The outcome message goes to the screen's presenter; here only which message it is given matters.
const shownMessages = jest.fn<void, [string, string]>();
const presenter: OutcomePresenter = { showMessage: shownMessages };

type Received = {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

/** What the server answers next: an HTTP status and a body, or a dropped connection. */
type Reply = { status: number; body: string } | 'drop';

let reply: Reply = { status: 200, body: '{}' };
const received: Received[] = [];
let server: http.Server;
let serverUrl = '';
/** A port that was just closed: connecting to it is refused. */
let closedPortUrl = '';

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      if (reply === 'drop') {
        request.socket.destroy();
        return;
      }
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedPortUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received.length = 0;
  shownMessages.mockClear();
  mockSettings.serverBaseUrl = serverUrl;
  reply = { status: 200, body: envelope(200, 'OK', { status: 'pickup' }) };
});

function envelope(status: number, message: string, data: unknown): string {
  return JSON.stringify({ status, message, response: { data } });
}

/** A small JPEG-like payload as the web build's camera gives it: a data: address. */
const photoBytes = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);
const photo = {
  uri: `data:image/jpeg;base64,${photoBytes.toString('base64')}`,
  name: 'item-photo.jpg',
};

type Part = { name: string; fileName?: string; contentType?: string; content: Buffer };

/** Splits a multipart/form-data body into its parts, in order. */
function multipartParts(request: Received): Part[] {
  const contentType = String(request.headers['content-type']);
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let start = request.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const next = request.body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const raw = request.body.subarray(start + 2, next - 2);
    const split = raw.indexOf('\r\n\r\n');
    const headerText = raw.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(headerText)?.[0] ?? '';
    const type = /content-type:\s*([^\r\n]*)/i.exec(headerText)?.[1];
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /filename="([^"]*)"/.exec(disposition)?.[1],
      contentType: type,
      content: raw.subarray(split + 4),
    });
    start = next + delimiter.length;
  }
  return parts;
}

describe('what the actions send', () => {
  test('JSON bodies carry their keys in order, as JSON integers, with the app token', async () => {
    await pickOrder(7, 42);
    await setOrderStatusPlain(7, 42, 'pickup');
    await setOrderStatus(presenter, 7, 42, 'cancelled');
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
    await setOrderStatusOTPImage(7, 42, 'delivered', '22222', photo);
    expect(JSON.parse(received[0]!.body.toString('utf8')).status).toBe('returned');
    expect(
      multipartParts(received[1]!)
        .find((part) => part.name === 'status')
        ?.content.toString(),
    ).toBe('delivered');
  });

  test('the photo step is a multipart form: uId, item, status, otp, then the photo as item_pic', async () => {
    await setOrderStatusOTPImage(7, 42, 'picked', '0048213', photo);

    const [request] = received;
    expect(request!.path).toBe('/api/app-pickorder');
    expect(request!.headers.token).toBe('58214');
    expect(String(request!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(request!);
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
    await AuthServices.instance.saveSession({
      session: 'sess-abc',
      id: 7,
      name: 'Rider',
      email: 'rider@example.test',
      phone: '+254712345678',
      level: 'rider',
      logged: true,
      last_activity: '2024-03-05 14:30:00',
    });
    try {
      await setOrderStatusPlain(7, 42, 'arrived');
      expect(received[0]!.headers.authorization).toBe('Bearer sess-abc');
    } finally {
      await AuthServices.instance.clearSession();
    }
  });

  test.each(['', '12a45', ' 12345', '-123', '1.5', '１２３'])(
    'a code %p that is not digits only is refused before anything is sent',
    async (code) => {
      await expect(setOrderStatusOTP(7, 42, code)).rejects.toBeInstanceOf(InvalidCodeError);
      await expect(setOrderStatusOTPImage(7, 42, 'picked', code, photo)).rejects.toBeInstanceOf(
        InvalidCodeError,
      );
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
    reply = { status: 200, body: envelope(200, 'OK', null) };
  },
  'unreadable body': () => {
    reply = { status: 200, body: '<html>not json</html>' };
  },
  'dropped connection': () => {
    reply = 'drop';
  },
  'connection refused': () => {
    mockSettings.serverBaseUrl = closedPortUrl;
  },
};

const failures = Object.keys(replies);

/** What pickOrder and setOrderStatusPlain make of each kind of reply. */
const actionOutcomes: [string, ActionOutcome][] = [
  ['HTTP 500', { kind: 'failed' }],
  ['refused envelope', { kind: 'refused', message: 'This order is not yours' }],
  ['refused envelope without a message', { kind: 'refused', message: undefined }],
  ['null data', { kind: 'failed' }],
  ['unreadable body', { kind: 'failed' }],
  ['dropped connection', { kind: 'noReply' }],
  ['connection refused', { kind: 'noReply' }],
];

const endedSession = () => {
  reply = {
    status: 200,
    body: envelope(401, 'Your session has ended. Sign in again.', null),
  };
};

describe('what the actions make of the reply', () => {
  test('every kind of reply has its outcome', () => {
    expect(actionOutcomes.map(([kind]) => kind)).toEqual(failures);
  });

  test.each(actionOutcomes)('pickOrder after %s', async (kind, outcome) => {
    replies[kind]!();
    await expect(pickOrder(7, 42)).resolves.toEqual(outcome);
    expect(shownMessages).not.toHaveBeenCalled();
  });

  test.each([
    ['pickOrder', () => pickOrder(7, 42)],
    ['setOrderStatusPlain', () => setOrderStatusPlain(7, 42, 'pickup')],
  ])('%s is accepted for status 200 with data', async (_name, run) => {
    await expect(run()).resolves.toEqual({ kind: 'accepted' });
  });

  test.each(actionOutcomes)('setOrderStatusPlain after %s', async (kind, outcome) => {
    replies[kind]!();
    await expect(setOrderStatusPlain(7, 42, 'pickup')).resolves.toEqual(outcome);
    expect(shownMessages).not.toHaveBeenCalled();
  });

  const serverProblem = 'There seems to be a problem with the server. Try again later.';
  const notUpdated: [string, string] = [
    'Order Update Failed',
    'The order status could not be updated. Please check your connection and try again.',
  ];
  const outcomeDialogs: [string, boolean, [string, string] | undefined][] = [
    ['accepted', true, ['Order Update Success', 'The order status has been updated.']],
    ['HTTP 500', false, ['Login Error!!', serverProblem]],
    [
      'refused envelope',
      false,
      ['Order Assign Failed', 'We were unable to assign this order to you'],
    ],
    [
      'refused envelope without a message',
      false,
      ['Order Assign Failed', 'We were unable to assign this order to you'],
    ],
    ['null data', false, notUpdated],
    ['unreadable body', false, notUpdated],
    ['dropped connection', false, ['Login Error!!', serverProblem]],
    ['connection refused', false, ['Login Error!!', serverProblem]],
  ];
  test.each(outcomeDialogs)('setOrderStatus after %s', async (kind, accepted, dialog) => {
    replies[kind]?.();
    await expect(setOrderStatus(presenter, 7, 42, 'returning')).resolves.toBe(accepted);
    if (dialog) {
      // Once, with its message, then its title.
      expect(shownMessages).toHaveBeenCalledTimes(1);
      expect(shownMessages).toHaveBeenCalledWith(dialog[1], dialog[0]);
    } else {
      expect(shownMessages).not.toHaveBeenCalled();
    }
  });

  const codeActions: [string, () => Promise<CodeStepOutcome>][] = [
    ['setOrderStatusOTP', () => setOrderStatusOTP(7, 42, '48213')],
    ['setOrderStatusOTPImage', () => setOrderStatusOTPImage(7, 42, 'picked', '48213', photo)],
  ];

  describe.each(codeActions)('%s', (_name, run) => {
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

    const failure = { code: 1, message: 'An Error Occured!!!' };
    test.each(actionOutcomes)('gives the failure value for %s', async (kind, outcome) => {
      replies[kind]!();
      // Only a request without any reply tells its caller so: the code and photo are kept then.
      await expect(run()).resolves.toEqual({
        kind: outcome.kind === 'noReply' ? 'noReply' : 'answered',
        check: failure,
      });
      expect(shownMessages).not.toHaveBeenCalled();
    });
  });

  describe('a session the server has ended', () => {
    const signIn = {
      session: 'sess-old',
      id: 7,
      name: 'Jane Rider',
      email: 'jane@example.test',
      phone: '+254712345678',
      level: 'rider',
      logged: true,
      last_activity: '2024-03-05 14:30:00',
    };

    test.each<[string, () => Promise<unknown>, unknown]>([
      ['pickOrder', () => pickOrder(7, 42), { kind: 'sessionEnded' }],
      ['setOrderStatusPlain', () => setOrderStatusPlain(7, 42, 'pickup'), { kind: 'sessionEnded' }],
      ['setOrderStatus', () => setOrderStatus(presenter, 7, 42, 'cancelled'), false],
      ['setOrderStatusOTP', () => setOrderStatusOTP(7, 42, '48213'), { kind: 'sessionEnded' }],
      [
        'setOrderStatusOTPImage',
        () => setOrderStatusOTPImage(7, 42, 'picked', '48213', photo),
        { kind: 'sessionEnded' },
      ],
    ])(
      '%s: a 401 refusal clears the stored session and shows nothing',
      async (_name, run, result) => {
        await AuthServices.instance.saveSession(signIn);
        endedSession();
        await expect(run()).resolves.toEqual(result);
        expect(shownMessages).not.toHaveBeenCalled();
        expect(await AuthServices.instance.getSession()).toMatchObject({ session: '', id: 0 });
      },
    );
  });
});
