/*
 * Turns "show me the way to this place" into an opened maps app. navigateTo first looks for the
 * app kept for this user; when there is none it asks through a dialog, whose answer travels back
 * as the resolved value of a promise. A "keep" answer is stored before the address is opened, so
 * the next call can skip the question. Closing the dialog unanswered ends the call with nothing
 * stored and nothing opened.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openExternal } from '@/platform/launcher';
import { type MapPoint, MapUtils } from '@/services/map_utils';
import { chosenMapsApp, keepMapsApp, type MapsApp } from '@/services/rider_notes';
import { colors, spacing } from '@/views/styles/theme';
import { Checkbox } from '@/views/widgets/checkbox';
import {
  DialogButtonRow,
  DialogCard,
  type DialogHandle,
  DialogHeading,
  openDialog,
} from '@/views/widgets/dialog_stack';

/**
 * Typed as a full Record, so a new MapsApp value without a name here fails the type check. The
 * button list in MapsChoice is a separate literal and has to be extended by hand.
 */
export const mapsAppNames: Readonly<Record<MapsApp, string>> = {
  google: 'Google Maps',
  waze: 'Waze',
};

type Choice = { app: MapsApp; always: boolean };

function MapsChoice({
  onChoose,
  dialog,
}: {
  onChoose: (choice: Choice) => void;
  dialog: DialogHandle;
}) {
  // Starts ticked: a rider who taps Waze straight away yields { app: 'waze', always: true }.
  const [always, setAlways] = useState(true);
  const choose = (app: MapsApp) => {
    dialog.close();
    onChoose({ app, always });
  };
  const toggle = () => setAlways((ticked) => !ticked);
  return (
    <DialogCard dialog={dialog} testID="maps-choice">
      <DialogHeading title="Maps app" message="Which app shows you the way?" />
      {(['google', 'waze'] as const).map((app) => (
        <Pressable
          key={app}
          accessibilityRole="button"
          onPress={() => choose(app)}
          style={styles.appButton}
          testID={`maps-choice-${app}`}
        >
          <Text style={styles.appLabel}>{mapsAppNames[app]}</Text>
        </Pressable>
      ))}
      <View style={styles.alwaysRow}>
        <Checkbox
          checked={always}
          onToggle={toggle}
          label="Always use this"
          testID="maps-choice-always"
          checkedColor={colors.orange}
          uncheckedColor={colors.quietControl}
        />
        <Text style={styles.alwaysLabel} onPress={toggle}>
          Always use this
        </Text>
      </View>
      <DialogButtonRow actions={[]} dialog={dialog} />
    </DialogCard>
  );
}

/** Asks which maps app opens the way; undefined when the rider closes the question. */
export function askMapsApp(): Promise<Choice | undefined> {
  return new Promise((resolve) => {
    const dialog = openDialog((handle) => <MapsChoice onChoose={resolve} dialog={handle} />);
    // Runs after every closing, including the one that follows a choice. A tap calls onChoose in
    // the same handler as close(), before this callback gets its turn, and a promise keeps its
    // first result, so undefined counts only when nothing was chosen.
    void dialog.closed.then(() => resolve(undefined));
  });
}

/**
 * Opens the way to one place in the rider's maps app: the one kept on this phone, or the one the
 * rider chooses now (kept when "Always use this" stays ticked). The maps app decides what it can
 * do without a connection.
 */
export async function navigateTo(uId: number, point: MapPoint): Promise<void> {
  let app = await chosenMapsApp(uId);
  if (app === undefined) {
    const choice = await askMapsApp();
    if (choice === undefined) return;
    app = choice.app;
    // With the box unticked nothing is stored and the answer serves this one trip. A failed write
    // rejects here, before the maps app is opened.
    if (choice.always) await keepMapsApp(uId, app);
  }
  await openExternal(MapUtils.navigationAddress(app, point));
}

const styles = StyleSheet.create({
  appButton: {
    minHeight: 48,
    marginBottom: spacing.s,
    borderWidth: 1,
    borderColor: colors.orange,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appLabel: { color: colors.orange, fontSize: 16, fontWeight: '600' },
  alwaysRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  alwaysLabel: { marginLeft: spacing.s, fontSize: 15, color: colors.darkText },
});
