/** @jest-environment ./jest/node-env.js */
import http from 'node:http';

import { CurlPostRequest, NoReplyError, uploadTimeoutMs } from '@/services/curl_request';
import { JsonDouble } from '@/services/json_value';
import { closedLoopbackAddress, listenOnLoopback } from '@/test_support/loopback_server';

// Node reads data: addresses as the browser does, so the browser's way of reading a picture serves.
jest.mock('@/platform/file_bytes', () => jest.requireActual('@/platform/file_bytes.web'));
// Jest lifts this call above the imports, so the request code loads with this token; it is the
// value the header checks below expect.
jest.mock('@/services/settings', () => ({ settings: { apiToken: '24680' } }));

type Received = { method?: string; headers: http.IncomingHttpHeaders; body: Buffer };

let server: http.Server;
let base: string;
/**
 * Emptied before each test and filled in the order in which bodies arrive complete, so
 * `received[0]` is the running test's own first request.
 */
let received: Received[];
/**
 * The answer is looked up at the moment a request has been read, so a test changes the server's
 * behaviour by assigning this before it sends.
 */
let respond: (res: http.ServerResponse) => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the answer goes out. Once the client's promise has resolved,
    // `received` therefore already holds it and the tests need not wait.
    req.on('end', () => {
      received.push({ method: req.method, headers: req.headers, body: Buffer.concat(chunks) });
      respond(res);
    });
  });
  base = await listenOnLoopback(server);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  // Set anew each time, so a test that answers 500 or not at all leaves nothing behind for the
  // next one.
  respond = (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"status":200}');
  };
});

/** The parts of a multipart body in order: name, file name (for files) and content. */
function multipartParts(body: Buffer, contentType: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)![1];
  // Latin-1 turns each byte into one character, so binary content survives the splitting. The
  // piece before the first boundary and the one after the last (the closing dashes) are not parts,
  // and the slice drops both.
  return body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // Only the first blank line ends the part's headers. Later ones belong to the content and
      // are joined back; the single line break before the next boundary is then cut off.
      const [head, ...rest] = chunk.split('\r\n\r\n');
      // The pattern for the name would also match inside `filename="..."`, so it relies on the
      // name standing first in the header. A part without a file name gets `undefined` there,
      // which is how text fields are told from files.
      return {
        name: /name="([^"]*)"/.exec(head!)![1],
        fileName: /filename="([^"]*)"/.exec(head!)?.[1],
        type: /content-type: *([^\r\n]*)/i.exec(head!)?.[1],
        content: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/**
 * Leaves out what the HTTP client adds by itself, such as host and length. Node gives header names
 * in lower case, hence the lower-case list.
 */
const ownHeaders = (headers: http.IncomingHttpHeaders) =>
  Object.keys(headers).filter((name) => ['token', 'content-type', 'authorization'].includes(name));

describe('JSON requests', () => {
  test('carry the token and the JSON type, and the body as UTF-8 JSON in key order', async () => {
    const reply = await CurlPostRequest.instance.getPostRequest(`${base}/api/app-login`, {
      logname: 'wanjiru@example.test',
      password: 'pässwörd',
      amount: new JsonDouble(1500),
    });
    expect(reply).toEqual({ statusCode: 200, body: '{"status":200}' });
    const [request] = received;
    expect(request!.method).toBe('POST');
    // The exact list also shows that no authorization header is sent when no bearer was given.
    expect(ownHeaders(request!.headers).sort()).toEqual(['content-type', 'token']);
    expect(request!.headers.token).toBe('24680');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The `JsonDouble` keeps its kind on the way out: 1500 is written as `1500.0`, where a plain
    // number would be written as `1500`.
    expect(request!.body.toString('utf8')).toBe(
      '{"logname":"wanjiru@example.test","password":"pässwörd","amount":1500.0}',
    );
  });

  test('a rider-scoped request also carries the session as a bearer', async () => {
    await CurlPostRequest.instance.getPostRequest(
      `${base}/api/app-getorders`,
      { uId: 3 },
      {
        bearer: 's3cr3t',
      },
    );
    expect(received[0]!.headers.authorization).toBe('Bearer s3cr3t');
  });

  // A status of 500 is still a reply, so the promise resolves and the caller judges the code. Only
  // a missing reply rejects.
  test('any status code comes back unchanged, the body decoded as UTF-8 without a charset', async () => {
    respond = (res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"message":"Njoroge — hitilafu"}');
    };
    const reply = await CurlPostRequest.instance.getPostRequest(`${base}/x`, {});
    expect(reply).toEqual({ statusCode: 500, body: '{"message":"Njoroge — hitilafu"}' });
  });

  test('a reply that does not come in time counts as no reply', async () => {
    respond = () => undefined; // never answers
    await expect(
      CurlPostRequest.instance.getPostRequest(`${base}/slow`, {}, { timeoutMs: 200 }),
    ).rejects.toThrow(NoReplyError);
  });

  // With no bytes the limit is 30 s, and 80 KB adds 10 s. At that rate 4 MB would add 512 s, but
  // the limit stays at 180 s, so a large upload cannot hold the rider for many minutes.
  test.each<[string, number, number]>([
    ['no bytes', 0, 30_000],
    ['a fitted photo of 80 KB', 80 * 1024, 40_000],
    ['a large document picture of 4 MB', 4 * 1024 * 1024, 180_000],
  ])('an upload of %s is given %i ms', (_case, bytes, limit) => {
    expect(uploadTimeoutMs(bytes)).toBe(limit);
  });

  test('a refused connection is no reply', async () => {
    const closed = await closedLoopbackAddress();
    await expect(
      CurlPostRequest.instance.getPostRequest(`${closed}/api/app-login`, {}),
    ).rejects.toThrow(NoReplyError);
  });
});

describe('multipart requests', () => {
  // A data: address carries its own bytes, so no file on disk is needed, and the server should
  // receive exactly `JPEGBYTES`.
  const photo = 'data:image/jpeg;base64,' + Buffer.from('JPEGBYTES').toString('base64');

  // The order is part of what is checked: fields in the object's key order, then the files. A null
  // field is not left out but travels as the text `null`.
  test('text parts in order, integers as decimal text, then files by base name', async () => {
    await CurlPostRequest.instance.getPostMultipartRequest(
      `${base}/api/app-pickorder`,
      { uId: 42, item: 9, status: 'picked', otp: 12345, note: null },
      {
        item_pic: { uri: photo, name: 'IMG_0001.jpg' },
        id_file: { uri: photo, name: 'id.jpg' },
      },
    );
    const [request] = received;
    expect(request!.headers.token).toBe('24680');
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(request!.body, request!.headers['content-type']!);
    expect(parts.map((part) => [part.name, part.fileName, part.content])).toEqual([
      ['uId', undefined, '42'],
      ['item', undefined, '9'],
      ['status', undefined, 'picked'],
      ['otp', undefined, '12345'],
      ['note', undefined, 'null'],
      ['item_pic', 'IMG_0001.jpg', 'JPEGBYTES'],
      ['id_file', 'id.jpg', 'JPEGBYTES'],
    ]);
    // Index 5 is the first file, after the five text fields. Its type is the general one even
    // though the data: address says image/jpeg.
    expect(parts[5]!.type).toBe('application/octet-stream');
  });

  // The server at `base` is up and would answer 200, so the unreadable picture is the only thing
  // that can fail here. Callers thus meet the same error type as for a timeout or a refused
  // connection.
  test('a file that cannot be read fails like a request without a reply', async () => {
    await expect(
      CurlPostRequest.instance.getPostMultipartRequest(
        `${base}/x`,
        { uId: 1 },
        {
          item_pic: { uri: 'http://127.0.0.1:1/missing.jpg', name: 'missing.jpg' },
        },
      ),
    ).rejects.toThrow(NoReplyError);
  });
});
