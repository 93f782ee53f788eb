import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLoopbackAddress } from '../config.js';
import type { AppContext } from '../context.js';
import { refuse, unknownPath } from '../http/envelope.js';
import { devRoutes } from './routes.js';

/**
 * The Host header of a request to this machine by one of its loopback names. A page elsewhere
 * that points its own name at 127.0.0.1 (DNS rebinding) would otherwise read the outbox as its own.
 */
function isLoopbackHost(hostHeader: string | undefined): boolean {
  if (hostHeader === undefined) return false;
  const host = /^(\[[^\]]+\]|[^:]+)(?::\d+)?$/.exec(hostHeader)?.[1];
  return host !== undefined && isLoopbackAddress(host);
}

/**
 * A post from a page of another site (a form or a script elsewhere) carries an Origin of that
 * site, or a Sec-Fetch-Site other than same-origin; tools such as curl send neither.
 */
function isCrossSitePost(request: FastifyRequest): boolean {
  const fetchSite = request.headers['sec-fetch-site'];
  if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return origin !== `${request.protocol}://${request.headers.host ?? ''}`;
}

/**
 * The developer page shows every code the server "sent" and confirms payments, so it answers
 * only requests from this machine, whatever address the server listens on: anything else gets
 * the unknown-path reply, as if there were no such page. Posts from other sites are refused.
 */
export async function registerDevPage(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (!ctx.config.devPage) return;
  await app.register(
    async (dev) => {
      dev.addHook('onRequest', async (request, reply) => {
        if (
          !isLoopbackAddress(request.socket.remoteAddress ?? '') ||
          !isLoopbackHost(request.headers.host)
        )
          return unknownPath(request, reply);
        if (request.method !== 'GET' && request.method !== 'HEAD' && isCrossSitePost(request))
          return refuse(reply, 403, 'The developer page takes posts from its own page only');
        return undefined;
      });
      await dev.register(devRoutes, { ctx });
    },
    { prefix: '/dev' },
  );
}
