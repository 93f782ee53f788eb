/*
 * Checks the plain functions under the server: conversion between amount literals and integer
 * cents, the split of an order's amount, the settings read from an environment object, and adding
 * a month by Nairobi's calendar. The tests share no state and start no server. Most walk a table
 * of rows and pass the input as the assertion message, so a failure names its row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { amountToCents, centsToLiteral, literalToCents, splitOrderAmount } from '../src/money.js';
import { addOneMonth } from '../src/time.js';

describe('amount literals and cents', () => {
  test('literals become exact cents, or null when they are not a whole number of cents', () => {
    // Exponents are worked out exactly: 15E-1 is 1.5, so 150 cents. Zeros at the end do no harm,
    // but 12.345 would need half a cent and gives null. So do spellings JSON does not allow for a
    // number, such as 01, 1. and .5.
    const cases: [string, number | null][] = [
      ['1500', 150000],
      ['1500.0', 150000],
      ['850.50', 85050],
      ['850.5', 85050],
      ['0.05', 5],
      ['0', 0],
      ['-12.25', -1225],
      ['1.5e3', 150000],
      ['15E-1', 150],
      ['12.3400', 1234],
      ['12.345', null],
      ['0.001', null],
      ['1380.5000000000001', null],
      ['01', null],
      ['1.', null],
      ['.5', null],
      ['1,5', null],
      ['', null],
      ['NaN', null],
      ['1e400', null],
    ];
    for (const [text, cents] of cases) assert.equal(literalToCents(text), cents, text);
  });

  test('cents are written as the shortest literal', () => {
    const cases: [number, string][] = [
      [150000, '1500'],
      [68050, '680.5'],
      [68055, '680.55'],
      [5, '0.05'],
      [0, '0'],
      [-1225, '-12.25'],
    ];
    for (const [cents, text] of cases) assert.equal(centsToLiteral(cents), text, String(cents));
  });

  test('an amount the client sends back is read from its literal when it was a number', () => {
    assert.equal(amountToCents(1380.5, '1380.50'), 138050);
    // As a double this literal rounds to 1380.5, so the number alone would pass as 138050 cents.
    // The text has to win for the extra digits to be noticed.
    assert.equal(amountToCents(1380.5, '1380.5000000000001'), null);
    assert.equal(amountToCents(' 1380.50 ', undefined), 138050);
    assert.equal(amountToCents(true, undefined), null);
  });

  test("an order splits into the service's share in whole shillings and the rider's exact rest", () => {
    // The service's share is 20 % rounded down to 100 cents: 85050 gives 17010, so 17000, and the
    // rider gets the other 68050. Of 99 cents the share is 19, which rounds to nothing.
    const cases: [number, number, number][] = [
      [150000, 30000, 120000],
      [85050, 17000, 68050],
      [37550, 7500, 30050],
      [99, 0, 99],
      [0, 0, 0],
    ];
    for (const [total, service, rider] of cases) {
      assert.deepEqual(
        splitOrderAmount(total),
        { serviceShareCents: service, riderShareCents: rider },
        String(total),
      );
      assert.equal(service % 100, 0);
    }
  });
});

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
    assert.match(config.dbFile, /server\/data\/orvel\.db$/);
    assert.match(config.uploadsDir, /server\/data\/uploads$/);
    assert.match(config.webDir, /dist$/);
  });

  test('values it cannot use stop the start with the setting named', () => {
    // 512 is a power of two and still refused, so SCRYPT_N has a lower bound as well; 70000 is
    // above the highest port, 65535.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ SCRYPT_N: '3000' }, /SCRYPT_N must be a power of two/],
      [{ SCRYPT_N: '512' }, /SCRYPT_N/],
      [{ API_TOKEN: 'abc' }, /API_TOKEN/],
      [{ DEV_PAGE: 'yes' }, /DEV_PAGE/],
      [{ DEMO_PASSWORD: '123' }, /DEMO_PASSWORD/],
      [{ ORDER_SETTLE_MINUTES: 'half an hour' }, /ORDER_SETTLE_MINUTES/],
    ];
    for (const [env, message] of cases)
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
        JSON.stringify(env),
      );
    assert.equal(loadConfig({ DEV_PAGE: '0', DB_FILE: ':memory:' }).devPage, false);
    // The in-memory name must come through untouched, not resolved to a file path as the default
    // is.
    assert.equal(loadConfig({ DB_FILE: ':memory:' }).dbFile, ':memory:');
  });
});

describe('the trial month', () => {
  // Days of Nairobi's calendar, whatever the zone of the machine.
  test('ends on the same day next month, or the last day of a shorter month', () => {
    const cases: [Date, Date][] = [
      [new Date('2024-01-15T09:30:00+03:00'), new Date('2024-02-15T09:30:00+03:00')],
      [new Date('2024-01-31T09:30:00+03:00'), new Date('2024-02-29T09:30:00+03:00')],
      [new Date('2023-12-31T23:00:00+03:00'), new Date('2024-01-31T23:00:00+03:00')],
      // Still the 31st in Nairobi, already the 30th in UTC.
      [new Date('2024-01-31T01:30:00+03:00'), new Date('2024-02-29T01:30:00+03:00')],
    ];
    // Compared as milliseconds, because strict equality of two Date objects compares identity.
    for (const [from, to] of cases)
      assert.equal(addOneMonth(from).getTime(), to.getTime(), from.toString());
  });
});
