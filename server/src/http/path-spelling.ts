import type { FastifyReply, FastifyRequest } from 'fastify';
import { unknownPath } from './envelope.js';

/** The server's own paths: the API, the developer page and the uploaded pictures. */
const SERVER_AREA = /^\/(?:api|dev|uploads)(?:\/|$)/;

/** A request target's path with %-escapes of ASCII characters decoded (others left as written). */
function decodeAscii(path: string): string {
  return path.replace(/%([0-7][0-9a-f])/gi, (_escape, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/**
 * The path a request target names, however it is spelt: without a scheme and host, query or
 * fragment, %-escapes decoded (again, as long as any are left), in lower case, with empty, "."
 * and ".." segments resolved and no trailing slash. Routers, proxies and browsers each undo some
 * of these spellings; folded, they all meet.
 */
export function foldedPath(target: string): string {
  let path = target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0] ?? '';
  for (let round = 0; round < 4; round += 1) {
    const decoded = decodeAscii(path);
    if (decoded === path) break;
    path = decoded;
  }
  const segments: string[] = [];
  for (const segment of path.replace(/\\/g, '/').toLowerCase().split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** The part of a request target before its query, exactly as the client wrote it. */
function writtenPath(target: string): string {
  const query = target.indexOf('?');
  return query === -1 ? target : target.slice(0, query);
}

/**
 * A server path answers only under its one spelling. Under any other ("/%64ev", "/API/app-login",
 * "//api/…", "/api/./app-login", "/api/app-login/") it is unknown: the router would reach the
 * page or route through some of them, and a cache that trusts the spelling would keep a
 * server reply as one of the app's files.
 */
export async function refuseOtherSpellings(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const target = request.raw.url ?? '';
  const folded = foldedPath(target);
  if (SERVER_AREA.test(folded) && writtenPath(target) !== folded)
    return unknownPath(request, reply);
  return undefined;
}
