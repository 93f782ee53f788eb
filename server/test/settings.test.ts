/*
 * Checks how loadConfig turns a record of strings into typed settings: first with nothing set,
 * then with one unusable value at a time, then with accepted overrides. Each call gets its own
 * record, so no case depends on another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';

describe('settings', () => {
  test('defaults are safe: loopback address, the app token, the developer page on', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.equal(config.apiToken, '58214');
    assert.equal(config.scryptN, 2 ** 17);
    assert.equal(config.devPage, true);
    assert.equal(config.seed, true);
    assert.equal(config.orderSettleMinutes, 30);
    // Anchored only at the end, so the checkout may sit in any directory.
    assert.match(config.dbFile, /server\/data\/orvel\.db$/);
    assert.match(config.uploadsDir, /server\/data\/uploads$/);
    assert.match(config.webDir, /dist$/);
  });

  test('values it cannot use stop the start with the setting named', () => {
    // 70000 is numeric but above the highest port, 65535. 3000 lies between 2 ** 11 and 2 ** 12,
    // while 512 is 2 ** 9, so it must be refused for something other than its form.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ SCRYPT_N: '3000' }, /SCRYPT_N must be a power of two/],
      [{ SCRYPT_N: '512' }, /SCRYPT_N/],
      [{ API_TOKEN: 'abc' }, /API_TOKEN/],
      [{ DEV_PAGE: 'yes' }, /DEV_PAGE/],
      [{ DEMO_PASSWORD: '123' }, /DEMO_PASSWORD/],
      [{ ORDER_SETTLE_MINUTES: 'half an hour' }, /ORDER_SETTLE_MINUTES/],
      [{ PAYMENT_PROMPTS_PER_HOUR: '0' }, /PAYMENT_PROMPTS_PER_HOUR/],
      [{ PAYMENT_MIN_SHILLINGS: '0.5' }, /PAYMENT_MIN_SHILLINGS/],
    ];
    for (const [env, message] of cases)
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
        JSON.stringify(env),
      );
    // A path-like default must not be applied to ':memory:', which has to come through unchanged.
    assert.equal(loadConfig({ DEV_PAGE: '0', DB_FILE: ':memory:' }).devPage, false);
    assert.equal(loadConfig({ DB_FILE: ':memory:' }).dbFile, ':memory:');
  });
});
