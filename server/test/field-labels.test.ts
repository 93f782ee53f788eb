/*
 * Checks that refusals name a field by its label on the screen and not by its key in the request.
 * The first test sends bad values to a few paths and compares the whole message; the second starts
 * no server but collects the routes as they are registered, reads the field names from their
 * schemas and looks up a label for each. A new field without a label therefore fails here even if
 * no request is ever sent to it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Fastify, { type RouteOptions } from 'fastify';
import { createContext, orvelApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { fieldLabel } from '../src/http/field-labels.js';
import { systemClock } from '../src/time.js';
import { assertRefused, build, DEMO, payoutBody } from './helper.js';

describe('refusals name a field as the screen labels it', () => {
  test('on the paths with and without a session', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const cases: [url: string, body: Record<string, unknown>, message: string][] = [
      [
        '/api/app-login',
        { logname: `${'a'.repeat(250)}@x.co`, password: 'x' },
        'Field "Email" is too long (at most 254 characters)',
      ],
      [
        '/api/app-rider-register',
        {
          email: 'new@example.com',
          phone: '+254712345678',
          name: 'New Rider',
          id_passport: 'A'.repeat(61),
          password: 'secret12',
        },
        'Field "ID/PASSPORT NUMBER" is too long (at most 60 characters)',
      ],
      [
        '/api/app-password-reset-otp',
        { otp: '12345', email: DEMO.email, new_password: 'x'.repeat(201) },
        'Field "New Password" is too long (at most 200 characters)',
      ],
      [
        '/api/app-password-reset-otp',
        { email: DEMO.email, new_password: 'secret12' },
        'Missing field "OTP"',
      ],
      [
        '/api/app-account-deposit',
        { uId: demo.id, phone: 712345678, email: DEMO.email, amount: 340 },
        'Field "Mpesa Number" must be a text',
      ],
      [
        '/api/app-account-set',
        payoutBody(demo.id, { bank_swift_code: 'EQBLKENAXXXXXXXXXXXXX' }),
        'Field "Bank Swift Code" is too long (at most 20 characters)',
      ],
    ];
    // The session goes along on all paths, also on those that work without one, so one loop can
    // serve both kinds.
    for (const [url, body, message] of cases)
      assertRefused(await server.post(url, body, { session: demo.session }), 400, message);

    // Multipart forms: the password change's current password, the profile's ID number.
    assertRefused(
      await demo.postForm('/api/app-password-set', { new_password: 'secret12' }),
      400,
      'Missing field "Current Password"',
    );
    // The ID number holds a control character (U+0007). The code '12345' was never asked for, yet
    // the reply is about the field, so the fields are checked before the code.
    assertRefused(
      await demo.postForm('/api/app-profile-set', {
        token_type: 'app_profile_update',
        otp: '12345',
        email: DEMO.email,
        phone: '+254712345678',
        name: 'Demo Rider',
        driver_id: 'A1\u0007',
        motor_registration: 'KMCA123B',
      }),
      400,
      'Field "ID Number" must not hold control characters or only invisible characters',
    );
  });

  test('every field of every /api path has a label', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-labels-'));
    const config = loadConfig({
      DB_FILE: ':memory:',
      UPLOADS_DIR: dir,
      WEB_DIR: path.join(dir, 'none'),
      SEED: '0',
    });
    const ctx = await createContext(config, systemClock);
    const app = Fastify();
    const routes: RouteOptions[] = [];
    // The hook must be added before the app is registered, because Fastify calls it just for
    // routes added after it.
    app.addHook('onRoute', (route) => {
      routes.push(route);
    });
    await app.register(orvelApp, { ctx });
    t.after(() => {
      ctx.store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    type ObjectSchema = { properties?: Record<string, unknown> };
    // A schema comes in two shapes: the fields lie directly under `properties`, or one level down,
    // in a schema for each content type under `content`.
    type BodySchema = ObjectSchema & { content?: Record<string, { schema: ObjectSchema }> };
    const unlabelled: string[] = [];
    const apiRoutes = routes.filter((route) => route.url.startsWith('/api/'));
    // With no routes collected the loop would check nothing and the test would pass, so an empty
    // list has to fail here.
    assert.ok(apiRoutes.length > 0);
    for (const route of apiRoutes) {
      const body = route.schema?.body as BodySchema | undefined;
      const schemas = body?.content ? Object.values(body.content).map((c) => c.schema) : [body];
      // Uploaded files are named in the route's config, so they are added to the schema's fields;
      // the Set drops names that occur in both or in several content types. A route without a body
      // gives no names.
      const keys = new Set([
        ...schemas.flatMap((schema) => Object.keys(schema?.properties ?? {})),
        ...(route.config?.fileFields ?? []),
      ]);
      // A label equal to the key counts as missing, so a field whose label is spelled exactly like
      // its key would be reported as well.
      for (const key of keys)
        if (fieldLabel(route.url, key) === key) unlabelled.push(`${route.url}: ${key}`);
    }
    // Comparing the collected list with an empty one makes a failure show all the missing labels
    // at once, each with its path.
    assert.deepEqual(unlabelled, []);
  });
});
