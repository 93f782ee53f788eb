import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../context.js';
import { accept } from '../http/envelope.js';
import { RiderBody } from '../http/schemas.js';
import { bearerOf, hashSessionToken } from '../access/bearer-tokens.js';

/** "Logout" on the phone ends the session on the server too, so a copy of it stops working. */
export const signOutRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.post('/app-logout', { schema: { body: RiderBody } }, async (request, reply) => {
    // The session check before this route has read the bearer; it is there.
    const bearer = bearerOf(request.headers.authorization);
    if (bearer !== null) ctx.store.sessions.end(hashSessionToken(bearer));
    return accept(reply, { logged_out: true }, 'You have been signed out');
  });
};
