import { MaterialIcons } from '@/views/widgets/icons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/views/styles/theme';
import { TitleBar } from '@/views/widgets/title_bar';

/**
 * The orange title bar of the order screens: back arrow, title, the screen's own control (the
 * ongoing order's "Help"), and a search icon without a use.
 */
export function OrderTitleBar({
  title,
  onBack,
  control,
}: {
  title: string;
  onBack: () => void;
  control?: ReactNode;
}) {
  return (
    <TitleBar
      title={title}
      onBack={onBack}
      color={colors.white}
      backgroundColor={colors.orange}
      titleTestID="title-text"
      right={
        <>
          {control}
          <View style={styles.searchIcon} testID="title-search">
            <MaterialIcons name="search" size={24} color={colors.white} />
          </View>
        </>
      }
    />
  );
}

/** The title bar of the order lists: back arrow and title in black, scrolling away with the list. */
export function OrderListTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <TitleBar
      title={title}
      onBack={onBack}
      color={colors.black}
      backgroundColor={colors.white}
      titleTestID="title-text"
      inContent
    />
  );
}

const styles = StyleSheet.create({
  searchIcon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
