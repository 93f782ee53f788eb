import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Headers of every reply: the web app's scripts come only from this server, pictures also from
 * data: and blob: addresses (photos picked in the browser), and no other site may show a page of
 * this server in a frame. Styles may be inline because react-native-web writes its styles into
 * the page at run time.
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // The web app reads a picked photo back through its blob: or data: address to send it.
  'connect-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    // The app is served over plain HTTP on this machine; a Strict-Transport-Security header
    // there would make browsers refuse it on every other port of localhost.
    strictTransportSecurity: false,
    // Same-origin requests keep their Origin (the developer page's form posts are checked by it);
    // other sites learn nothing of the address.
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
    // Pictures may be shown by the app's development server on another port of this machine.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}
