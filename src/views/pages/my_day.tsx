/*
 * Shows what the phone's own record holds of the rider's steps: today's rows with their photos,
 * the day's sums and the week's lines. The record is read when the page opens and after each
 * change, and is combined with the steps still kept for the same rider before anything is counted.
 * The moment of the read serves as "now" for the whole page, so the list, the sums and the week
 * agree on which day it is.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dayRowView, type DayRowView, rowsThatCount, todayLine, weekLines } from '@/models/my_day';
import { showThumbnail } from '@/platform/day_record_files';
import { type DayRow, dayRowsOf, onDayRecordChange } from '@/services/day_record';
import { nairobiDayStart } from '@/services/nairobi_time';
import type { ScreenProps } from '@/views/navigation';
import { colors, spacing } from '@/views/styles/theme';
import { useKeptSteps } from '@/views/use_kept_steps';
import { TitleBar } from '@/views/widgets/title_bar';

/**
 * Drawn even before the record is read. The 14 days are only wording here; changing them doesn't
 * change how long anything is kept.
 */
const recordNote =
  'This record of your steps is kept on this phone for 14 days and never sent. The wallet is the record of your money.';

/**
 * The rider's rows of the record, and when they were read (the day they are shown for), read
 * again whenever it changes; undefined while read.
 */
function useDayRows(uId: number): { rows: DayRow[]; readAt: number } | undefined {
  // Undefined means not read yet, which differs from an empty list: the page shows no sums for the
  // first and an empty day for the second.
  const [rows, setRows] = useState<{ rows: DayRow[]; readAt: number }>();
  useEffect(() => {
    let live = true;
    // A read that fails counts as one without rows, so the page still leaves its waiting state.
    // The time is taken when the read ends, together with its rows.
    const read = () =>
      void dayRowsOf(uId)
        .catch(() => [])
        .then((read) => {
          if (live) setRows({ rows: read, readAt: Date.now() });
        });
    read();
    const stop = onDayRecordChange(read);
    // Both steps are needed: stop ends the calls for later changes, while live drops the result of
    // a read already under way, which can't be called back.
    return () => {
      live = false;
      stop();
    };
  }, [uId]);
  return rows;
}

/** The small picture of a row's photo, once its address is known. */
function Thumbnail({ kept }: { kept: string | undefined }) {
  const [address, setAddress] = useState<string>();
  // Without a kept photo nothing is looked up. A lookup that fails gives undefined, so the box
  // just stays empty.
  useEffect(() => {
    let live = true;
    if (kept) {
      void showThumbnail(kept)
        .catch(() => undefined)
        .then((shown) => {
          if (live) setAddress(shown);
        });
    }
    return () => {
      live = false;
    };
  }, [kept]);
  // The box and the picture share one style, 56 by 56, so the texts beside them don't move when
  // the picture arrives.
  return (
    <View style={styles.thumbnail}>
      {address ? (
        <Image
          source={{ uri: address }}
          style={styles.thumbnail}
          accessibilityRole="image"
          accessibilityLabel="Photo of the step"
          testID="my-day-photo"
        />
      ) : null}
    </View>
  );
}

/**
 * The colour hangs on the exact text "Sent"; any other wording gets the not-sent colour, so this
 * comparison must change along with that text.
 */
function StepRow({ row }: { row: DayRowView }) {
  return (
    <View style={styles.row} testID={`my-day-row-${row.key}`}>
      <Thumbnail kept={row.thumbnail} />
      <View style={styles.rowTexts}>
        <Text
          style={styles.rowHead}
        >{`${row.time} · ${row.stepText} · ${row.codeInCapitals}`}</Text>
        <Text style={styles.rowText}>{row.route}</Text>
        <Text style={styles.rowText}>{`${row.amountText} · ${row.payModeText}`}</Text>
        <Text
          style={[styles.sent, row.sent === 'Sent' ? styles.sentYes : styles.sentNo]}
          testID={`my-day-row-${row.key}-sent`}
        >
          {row.sent}
        </Text>
      </View>
    </View>
  );
}

/**
 * "My day": the pick-ups, deliveries and returns the rider confirmed on this phone today, each
 * with the time of the tap, the order and its money, the photo and whether the server has it;
 * the day's sums, and a line for each day of the week. Nothing of it comes from the server.
 */
export function MyDayPage({ navigation, route }: ScreenProps<'MyDayPage'>) {
  const { uId } = route.params;
  const record = useDayRows(uId);
  const kept = useKeptSteps(uId);
  // The 0 stands in only until the first read; no sums are drawn from it, since counted is
  // undefined then.
  const now = record?.readAt ?? 0;
  // Waits for both sources: the rows must be read and the kept steps must belong to this rider.
  // Otherwise the sums could mix two riders or miss the kept steps.
  const counted =
    record && kept.riderId === uId ? rowsThatCount(record.rows, kept.steps) : undefined;
  const today = nairobiDayStart(now);
  // The start of the day itself belongs to today: with today at 1,000,000, a tap at 1,000,000
  // stays and one at 999,999 goes.
  const todayRows = (counted ?? [])
    .filter((row) => row.tappedAt.getTime() >= today)
    .map(dayRowView);

  // The heading and the week get all the counted rows, not todayRows, because the week's lines
  // need the earlier days as well.
  return (
    <View style={styles.screen}>
      <TitleBar title="My day" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} testID="my-day-page">
        <Text style={styles.note} testID="my-day-note">
          {recordNote}
        </Text>
        {counted ? (
          <>
            <Text style={styles.heading} role="heading" testID="my-day-today">
              {todayLine(counted, now)}
            </Text>
            {todayRows.length === 0 ? (
              <Text style={styles.rowText} testID="my-day-empty">
                Nothing confirmed on this phone today.
              </Text>
            ) : (
              todayRows.map((row) => <StepRow key={row.key} row={row} />)
            )}
            <Text style={styles.heading} role="heading">
              This week
            </Text>
            {weekLines(counted, now).map((line, index) => (
              <Text key={line} style={styles.weekLine} testID={`my-day-week-${index}`}>
                {line}
              </Text>
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The thumbnail's fill colour is what shows for a row without a photo.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.greyBackground },
  content: { padding: spacing.l },
  note: { color: colors.noteText, fontSize: 14 },
  heading: {
    color: colors.charcoal,
    fontSize: 17,
    fontWeight: 'bold',
    marginTop: spacing.xl,
    marginBottom: spacing.s,
  },
  row: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: spacing.m,
    marginBottom: spacing.s,
  },
  thumbnail: { width: 56, height: 56, borderRadius: 8, backgroundColor: colors.thumbFill },
  rowTexts: { flex: 1, marginLeft: spacing.m },
  rowHead: { color: colors.ink, fontWeight: 'bold', fontSize: 15 },
  rowText: { color: colors.inkSoft, fontSize: 14, marginTop: spacing.xxs },
  sent: { fontWeight: 'bold', fontSize: 14, marginTop: spacing.xs },
  sentYes: { color: colors.stepSent },
  sentNo: { color: colors.stepNotSent },
  weekLine: { color: colors.inkSoft, fontSize: 14, paddingVertical: spacing.xs },
});
