import type { DayRow, DayStep } from '@/services/day_record';
import type { KeptStep } from '@/services/kept_steps';
import { dayMs, nairobiClockTime, nairobiDayName, nairobiDayStart } from '@/services/nairobi_time';

/**
 * What "My day" shows of the steps the phone recorded (services/day_record): each row as it
 * reads, and the sums of a day, Nairobi's day. A row whose step waits on the phone says "Not sent
 * yet" while its kept step is there; one that was never sent and is no longer kept (dropped
 * unsent, and its rider told why) is left out, with its money.
 */

export type SentState = 'Sent' | 'Not sent yet';

export type DayRowView = Readonly<{
  key: string;
  /** The time of the tap, "HH:MM" in Nairobi. */
  time: string;
  stepText: string;
  codeInCapitals: string;
  route: string;
  amountText: string;
  payModeText: 'POSTPAID' | 'PREPAID';
  thumbnail: string | undefined;
  sent: SentState;
}>;

const stepTexts: Readonly<Record<DayStep, string>> = {
  picked: 'Picked up',
  delivered: 'Delivered',
  returned: 'Returned',
};

/** The rows that count: sent, or still waiting on the phone as a kept step of the same order. */
export function rowsThatCount(rows: readonly DayRow[], kept: readonly KeptStep[]): DayRow[] {
  return rows.filter(
    (row) =>
      row.sent ||
      kept.some(
        (step) =>
          step.riderId === row.riderId && step.itemId === row.itemId && step.to === row.step,
      ),
  );
}

export function dayRowView(row: DayRow): DayRowView {
  return {
    key: `${row.itemId}-${row.step}`,
    time: nairobiClockTime(row.tappedAt.getTime()),
    stepText: stepTexts[row.step],
    codeInCapitals: row.orderCode.toUpperCase(),
    route: `${row.pickupPlace} → ${row.dropoffPlace}`,
    amountText: row.amountText,
    payModeText: row.postpaid ? 'POSTPAID' : 'PREPAID',
    thumbnail: row.thumbnail,
    sent: row.sent ? 'Sent' : 'Not sent yet',
  };
}

/** What one day adds up to: its deliveries, the cash of the postpaid ones, the prepaid ones. */
export type DaySums = Readonly<{ delivered: number; cashCents: number; prepaid: number }>;

/** The cents of "KES 1500", "KES 1500.0", "KES 250.5"; undefined for an amount that is no number. */
export function amountCents(amountText: string): number | undefined {
  const match = /^KES (-?\d+(?:\.\d+)?)$/.exec(amountText);
  return match ? Math.round(Number(match[1]) * 100) : undefined;
}

/** The deliveries of the rows tapped between `from` and `to` (ms), summed. */
export function sumsOf(rows: readonly DayRow[], from: number, to: number): DaySums {
  let delivered = 0;
  let cashCents = 0;
  let prepaid = 0;
  for (const row of rows) {
    const at = row.tappedAt.getTime();
    if (row.step !== 'delivered' || at < from || at >= to) continue;
    delivered += 1;
    if (row.postpaid) cashCents += amountCents(row.amountText) ?? 0;
    else prepaid += 1;
  }
  return { delivered, cashCents, prepaid };
}

/** Shillings as the app writes them: whole ones alone, else with two decimals ("1250.50"). */
export function shillingsText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/** "N delivered · KES X cash collected · N prepaid". */
export function sumsText({ delivered, cashCents, prepaid }: DaySums): string {
  return `${delivered} delivered · KES ${shillingsText(cashCents)} cash collected · ${prepaid} prepaid`;
}

/** "Today: …", for Nairobi's day of `now`. */
export function todayLine(rows: readonly DayRow[], now: number): string {
  const start = nairobiDayStart(now);
  return `Today: ${sumsText(sumsOf(rows, start, start + dayMs))}`;
}

/** One line a day for today and the six days before it, newest first: "Tue 5 Mar: …". */
export function weekLines(rows: readonly DayRow[], now: number): string[] {
  const today = nairobiDayStart(now);
  return Array.from({ length: 7 }, (_unused, back) => {
    const start = today - back * dayMs;
    return `${nairobiDayName(start)}: ${sumsText(sumsOf(rows, start, start + dayMs))}`;
  });
}
