import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const child = path.join(import.meta.dirname, 'nairobi-times-child.ts');

/** Runs the child with the machine's zone set to `zone`; what it saw. */
async function timesIn(zone: string, moment: string, oldLocalTime: string, monthStart: string) {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', child, moment, oldLocalTime, monthStart],
    { env: { ...process.env, TZ: zone }, timeout: 60_000 },
  );
  return JSON.parse(stdout) as {
    zone: string;
    localHour: number;
    orderCreatedAt: string;
    pickupDate: string;
    withdrawalDate: string;
    lastActivity: string;
    monthLater: string;
    upgradedTimes: { code: string; created_at: string }[];
  };
}

describe('times are Nairobi time, whatever the zone of the machine', () => {
  // 22:30:15 UTC on the day New York moves its clocks on: 18:30:15 there, 01:30:15 of the next
  // day in Nairobi, so the hour, the day and the zone's daylight saving would all show.
  const moment = '2026-03-08T22:30:15Z';
  const cases: [zone: string, localHour: number, oldLocalTime: string][] = [
    ['America/New_York', 18, '2026-03-08 18:30:15'],
    ['Asia/Tokyo', 7, '2026-03-09 07:30:15'],
    ['UTC', 22, '2026-03-08 22:30:15'],
  ];
  for (const [zone, localHour, oldLocalTime] of cases) {
    test(`with the machine in ${zone}`, async () => {
      const seen = await timesIn(zone, moment, oldLocalTime, '2026-01-31T20:30:00Z');
      // The child really ran in that zone.
      assert.equal(seen.zone, zone);
      assert.equal(seen.localHour, localHour);
      assert.equal(seen.orderCreatedAt, '2026-03-09 01:30:15');
      assert.equal(seen.pickupDate, '09-03-2026');
      assert.equal(seen.withdrawalDate, '2026-03-09 01:30:15');
      assert.equal(seen.lastActivity, '2026-03-09 01:30:15');
      // 31 January 23:30 in Nairobi: one month later is the last day of February, 23:30.
      assert.equal(seen.monthLater, '2026-02-28 23:30:00');
      // A database written in that zone has its times in Nairobi time after the upgrade.
      assert.deepEqual(seen.upgradedTimes, [
        { code: 'ord-local', created_at: '2026-03-09 01:30:15' },
        { code: 'ord-text', created_at: 'soon' },
      ]);
    });
  }
});
