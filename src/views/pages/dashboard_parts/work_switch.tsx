import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  onBreakText,
  type WorkDay,
  workDayOf,
  workedTodayText,
  type WorkSwitch,
} from '@/models/work_day';
import { noteRestTold, noteSwitch, restToldToday, workSwitchesOf } from '@/services/work_notes';
import { spaceTogglesProps } from '@/platform/accessibility_props';
import { colors, spacing } from '@/views/styles/theme';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { MaterialIcons } from '@/views/widgets/icons';

/** How often the line of today's work is drawn again (and the rest checked). */
const redrawEveryMs = 30_000;

const restTitle = 'Time to Rest';
const restMessage = 'You have worked 10 hours today. Rest before riding on.';
export const notToldText = "Orvel's server is not told you are on break.";

/**
 * The rider's working day as the phone keeps it: the switches, read when the dashboard opens and
 * drawn again every half minute. A rider working at the start of a day (the first ever, or the
 * first the phone sees of a new day) has that moment noted, so the day's work counts from it; at
 * ten hours of work the rider is told, once a day, to rest. Undefined until the switches are read.
 */
export function useWorkDay(uId: number | undefined) {
  const [switches, setSwitches] = useState<{ uId: number; switches: WorkSwitch[] }>();
  const [now, setNow] = useState(Date.now);
  const live = useRef(true);
  const read = useCallback(async () => {
    if (uId === undefined) return;
    const stored = await workSwitchesOf(uId);
    if (live.current) setSwitches({ uId, switches: stored });
  }, [uId]);

  useEffect(() => {
    live.current = true;
    void read();
    const timer = setInterval(() => setNow(Date.now()), redrawEveryMs);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [read]);

  // The switches of another rider (the one signed in before) are never shown.
  const day = switches && switches.uId === uId ? workDayOf(switches.switches, now) : undefined;
  const needsDayStart = day?.needsDayStart === true;
  const restDue = day?.restDue === true;
  useEffect(() => {
    if (needsDayStart && uId !== undefined) void noteSwitch(uId, true, now).then(read);
  }, [needsDayStart, uId, now, read]);
  useEffect(() => {
    if (!restDue || uId === undefined) return;
    void restToldToday(uId, now).then(async (told) => {
      if (told || !live.current) return;
      await noteRestTold(uId, now);
      showCustomDialog([], restMessage, restTitle);
    });
  }, [restDue, uId, now]);

  /** The rider's tap: working becomes on break, on break becomes working. */
  const toggle = useCallback(async () => {
    if (!day || uId === undefined) return;
    const at = Date.now();
    await noteSwitch(uId, !day.working, at);
    setNow(at);
    await read();
  }, [day, uId, read]);

  return { day, toggle };
}

/** The rider's own words for the day: "Working 3 h 20 min today" or "On break since 13:05". */
export function workLine(day: WorkDay): string {
  return day.working || day.since === undefined
    ? workedTodayText(day.workedToday)
    : onBreakText(day.since);
}

/**
 * The switch of the welcome card: "Working" or "On break", one tap (or Space and Enter) to turn
 * it; screen readers read it as a switch named "Working", on or off.
 */
export function WorkSwitchRow({ day, onToggle }: { day: WorkDay; onToggle: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable
        role="switch"
        aria-checked={day.working}
        accessibilityLabel="Working"
        accessibilityState={{ checked: day.working }}
        {...spaceTogglesProps(onToggle)}
        onPress={onToggle}
        style={[styles.switch, day.working ? styles.on : null]}
        testID="dashboard-work-switch"
      >
        <MaterialIcons name={day.working ? 'work' : 'timer'} size={18} color={colors.white} />
        <Text style={styles.state} testID="dashboard-work-state">
          {day.working ? 'Working' : 'On break'}
        </Text>
      </Pressable>
      <Text style={styles.line} aria-live="polite" testID="dashboard-work-line">
        {workLine(day)}
      </Text>
      <Text style={styles.note}>{notToldText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: spacing.m },
  switch: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 40,
    paddingHorizontal: spacing.m,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.white,
  },
  on: { backgroundColor: colors.workingOn, borderColor: colors.workingOn },
  state: { color: colors.white, fontWeight: 'bold', fontSize: 16, marginLeft: spacing.s },
  line: { color: colors.white, fontSize: 14, marginTop: spacing.xs },
  note: { color: colors.whiteSoft, fontSize: 12, marginTop: spacing.xxs },
});
