import { MaterialCommunityIcons, MaterialIcons } from '@/views/widgets/icons';
import { type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MyText } from '@/views/styles/my_text';
import { colors, spacing } from '@/views/styles/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** The icon from the community set by default, or from the Material set with `iconSet`. */
type IconChoice =
  { icon: IconName; iconSet?: 'community' } | { icon: MaterialIconName; iconSet: 'material' };

/** The empty or failed view of a screen: a large grey icon, a title and "Try again after some time.". */
export function NoDataView({
  title,
  testID,
  ...choice
}: IconChoice & {
  title: string;
  testID?: string;
}) {
  return (
    <View style={styles.center} testID={testID}>
      <View style={styles.column}>
        {choice.iconSet === 'material' ? (
          <MaterialIcons
            name={choice.icon}
            size={100}
            color={colors.greyLight}
            style={styles.icon}
          />
        ) : (
          <MaterialCommunityIcons
            name={choice.icon}
            size={100}
            color={colors.greyLight}
            style={styles.icon}
          />
        )}
        <Text style={[MyText.title(), styles.text, styles.bold]}>{title}</Text>
        <View style={styles.gap} />
        <Text style={[MyText.subhead(), styles.text]}>Try again after some time.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  column: { width: 200, alignItems: 'center' },
  icon: { marginBottom: 15 },
  text: { textAlign: 'center', color: colors.noteText },
  bold: { fontWeight: 'bold' },
  gap: { height: 5 },
});
