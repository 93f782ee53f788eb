import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenMapsApp, keepMapsApp, type MapsApp } from '@/services/rider_notes';
import { colors, spacing } from '@/views/styles/theme';
import { askMapsApp, mapsAppNames } from '@/views/widgets/maps_choice';

/**
 * The maps app kept on this phone for the rider, and "Change", which asks again: a choice without
 * "Always use this" forgets it, so that the next navigation asks. Shown only while one is kept;
 * it needs no connection, so it stands above whatever the form's load shows.
 */
export function MapsAppRow({ uId }: { uId: number }) {
  const [app, setApp] = useState<MapsApp>();
  useEffect(() => {
    void chosenMapsApp(uId).then(setApp);
  }, [uId]);
  if (app === undefined) return null;
  const change = async () => {
    const choice = await askMapsApp();
    if (choice === undefined) return;
    const kept = choice.always ? choice.app : undefined;
    await keepMapsApp(uId, kept);
    setApp(kept);
  };
  return (
    <View style={styles.row}>
      <Text style={styles.text} testID="profile-maps-app">
        {`Maps app: ${mapsAppNames[app]}`}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change maps app"
        onPress={() => void change()}
        style={styles.change}
        testID="profile-maps-change"
      >
        <Text style={styles.changeLabel}>Change</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.lineLight,
  },
  text: { flex: 1, fontSize: 15, color: colors.ink },
  change: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.m },
  changeLabel: { color: colors.orange, fontWeight: '600', fontSize: 15 },
});
