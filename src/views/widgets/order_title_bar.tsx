import { MaterialIcons } from '@/views/widgets/icons';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/views/styles/theme';
import { TitleBar } from '@/views/widgets/title_bar';

/** The orange title bar of the order screens: back arrow, title, and a search icon without a use. */
export function OrderTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <TitleBar
      title={title}
      onBack={onBack}
      color={colors.white}
      backgroundColor={colors.orange}
      titleTestID="title-text"
      right={
        <View style={styles.searchIcon} testID="title-search">
          <MaterialIcons name="search" size={24} color={colors.white} />
        </View>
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
