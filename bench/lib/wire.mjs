// The bytes one request and its reply take on the wire: the request line, headers and body as a
// phone sends them, and every byte the server answers with (status line, headers, compressed
// body), over one plain connection that the reply closes. TLS adds its records' few bytes.
import { Buffer } from 'node:buffer';
import net from 'node:net';

import { API_TOKEN } from './servers.mjs';

/** Posts `body` to `apiPath` as the app does, asking for a gzip reply; gives both directions' bytes. */
export function exchangeBytes(base, apiPath, body, session) {
  const { hostname, port } = new URL(base);
  const json = Buffer.from(JSON.stringify(body));
  const request = Buffer.concat([
    Buffer.from(
      [
        `POST ${apiPath} HTTP/1.1`,
        `Host: ${hostname}:${port}`,
        `token: ${API_TOKEN}`,
        `Authorization: Bearer ${session}`,
        'Content-Type: application/json; charset=utf-8',
        'Accept: application/json, text/plain, */*',
        'Accept-Encoding: gzip',
        `Content-Length: ${json.length}`,
        'Connection: close',
        '',
        '',
      ].join('\r\n'),
    ),
    json,
  ]);
  return new Promise((resolve, reject) => {
    let received = 0;
    let head = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    socket.on('data', (chunk) => {
      received += chunk.length;
      if (head.length < 200) head += chunk.toString('latin1');
    });
    socket.on('error', reject);
    socket.on('close', () => {
      if (!head.startsWith('HTTP/1.1 200')) reject(new Error(`reply: ${head.slice(0, 40)}`));
      else resolve({ sent: request.length, received });
    });
  });
}
