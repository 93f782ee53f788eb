import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { unknownPath } from '../http/envelope.js';
import { escapeHtml, page } from '../http/html.js';
import { STORED_NAME } from '../data/uploads.js';

const termsBody = `<h1>Orvel Delivery: terms and conditions for riders</h1>
<p class="muted">These terms apply to every rider who registers with Orvel Delivery and uses the rider app.</p>
<h2>1. Your account</h2>
<p>You give your true name, e-mail address, phone number and identity card or passport number, and keep them up to date.
You keep your password to yourself. You are responsible for what is done with your account.</p>
<h2>2. Taking and delivering orders</h2>
<p>You take only orders that you can carry out. You collect the item at the pick-up place, confirm the hand-over with the
code that the sender receives and a photo of the item, and deliver it to the receiver, who gives you the delivery code.
If an item cannot be delivered you return it to the sender, who gives you the return code.</p>
<h2>3. Payments</h2>
<p>For prepaid orders your earnings are credited to your wallet when the delivery is confirmed. For postpaid orders you
collect the amount from the customer; the service's share is added to your postpaid credit, which you pay by M-Pesa or
from your wallet. While your postpaid credit is at its limit you cannot take new orders.</p>
<h2>4. Subscription</h2>
<p>The first month after registration is a free trial. To go on taking orders after it, you pay the subscription fee by
M-Pesa or from your wallet.</p>
<h2>5. Withdrawals</h2>
<p>You may withdraw your whole wallet balance to the payout account you have set in the app.</p>
<h2>6. Your data</h2>
<p>We keep your details, your documents and the records of your deliveries to run the service. You may ask us to delete
your personal data from the app's profile screen.</p>
<h2>7. Conduct</h2>
<p>You handle every item with care, respect traffic rules, and treat senders and receivers politely. We may suspend an
account that breaks these terms.</p>`;

/**
 * Paths that never fall back to the app's web page. A missing bundle or picture of the web build
 * (/_expo/, /assets/) is a 404 too: a tab left open across a rebuild asks for the old bundle, and
 * the index page in its place would run as a script and leave the page blank.
 */
const RESERVED = /^\/(?:api|dev|uploads|info|_expo|assets)(?:\/|$)/;

/** The build names bundles and pictures by a digest of their content (index-<32 hex>.js). */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(?:@\d+x)?\.[a-z0-9]+(?:\.(?:br|gz))?$/;
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * A hashed file never changes under its name, so browsers keep it for a year without asking;
 * everything else (the index page, the manifest, the icons) is checked again on every use, so a
 * new build is seen at once.
 */
export function cacheControlFor(filePath: string): string {
  return CONTENT_HASHED.test(path.basename(filePath))
    ? `public, max-age=${YEAR_SECONDS}, immutable`
    : 'no-cache';
}

function buildMissingPage(webDir: string): string {
  return page(
    'Orvel Delivery: web build missing',
    `<h1>The app's web build is not there yet</h1>
<p>The server looks for it in <code>${escapeHtml(webDir)}</code>. Build it from the repository root with</p>
<pre>npm run build:web</pre>
<p>which runs <code>EXPO_OFFLINE=1 npx expo export --platform web</code> and writes compressed copies of its files beside them.</p>
<p>or start everything with <code>npm start</code>, which builds it first. The <a href="/dev">developer page</a> works without it.</p>`,
  );
}

/**
 * The terms page, the uploaded pictures, and the app's web build with its client-side paths.
 * Registered on the root instance, since it also sets the not-found handler of the whole server.
 */
export async function registerStaticRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config } = ctx;

  app.get('/info/terms-and-conditions', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Orvel Delivery: terms and conditions', termsBody)),
  );

  await app.register(fastifyStatic, {
    root: ctx.uploads.folder,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    wildcard: false,
    serve: false,
    // The route says how pictures are kept; the plugin's own header would replace it.
    cacheControl: false,
  });

  // Only names the server made are served; anything else is unknown, whatever it tries.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    if (
      !STORED_NAME.test(request.params.name) ||
      !fs.existsSync(path.join(ctx.uploads.folder, request.params.name))
    ) {
      return unknownPath(request, reply);
    }
    return (
      reply
        .header('x-content-type-options', 'nosniff')
        // The type comes from the name's ending, which the server chose from the checked bytes.
        .header('content-disposition', 'inline')
        // Identity documents: kept by no cache, shared or the browser's own.
        .header('cache-control', 'private, no-store')
        .sendFile(request.params.name)
    );
  });

  const webIndex = path.join(config.webDir, 'index.html');
  const hasWebBuild = fs.existsSync(webIndex);
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz copies beside its text files (scripts/build-web.mjs).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        response.setHeader('cache-control', cacheControlFor(filePath));
        response.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(buildMissingPage(config.webDir)),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    // The app keeps screens in the address bar (/dashboard ...): a reload must give back the app.
    if ((request.method === 'GET' || request.method === 'HEAD') && !RESERVED.test(pathname)) {
      if (hasWebBuild)
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(fs.createReadStream(webIndex));
      return reply.type('text/html; charset=utf-8').send(buildMissingPage(config.webDir));
    }
    return unknownPath(request, reply);
  });
}
