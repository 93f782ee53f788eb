import { type ComponentProps, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  type PressableProps,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { menuKeysProps, menuLayerProps, opensMenuProps } from '@/platform/accessibility_props';
import { dialogFocus } from '@/platform/dialog_focus';
import { colors, spacing } from '@/views/styles/theme';
import { type DialogHandle, openDialog, TapOutside } from '@/views/widgets/dialog_stack';
import { MaterialIcons } from '@/views/widgets/icons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One entry: its label, the value that its choice hands on, and how it is drawn. */
export type MenuEntry<V extends string> = {
  label: string;
  value: V;
  icon?: IconName;
  /** The icon's and the label's colour (the red of "Logout"); the theme's by default. */
  color?: string;
};

export type MenuSpec<V extends string> = {
  /** The menu's accessible name. */
  label: string;
  entries: readonly MenuEntry<V>[];
  /** Runs with the chosen entry's value, after the menu has been closed. */
  onSelect: (value: V) => void;
  /** From the top of the opener to the top of the menu; by default the menu opens just below it. */
  offset?: number;
  /** The menu's test id (each entry's is `menu-${value}`). */
  testID: string;
  /** The test id of the area around the menu, which a tap closes it by. */
  outsideTestID: string;
};

/** Until the opener is measured, the menu stands below a title bar's height at the right. */
const titleBarHeight = 56;

/**
 * The button that opens a menu, and the menu, the same on every screen. The menu is an entry of the
 * screen stack, as a dialog is, so the screen behind is hidden from screen readers (and inert in
 * the browser) while it is open, and the system back, Escape and a tap outside close it and
 * nothing else. It opens beside the button with the screen reader's (or the keyboard's) focus on
 * its first entry; the arrow keys walk the entries; focus goes back to the button when it closes.
 * A menu whose button leaves the screen closes with it.
 */
export function MenuButton<V extends string>({
  menu,
  children,
  ...pressable
}: { menu: MenuSpec<V> } & Omit<PressableProps, 'onPress' | 'ref'>) {
  const opener = useRef<View>(null);
  const open = useRef<DialogHandle | undefined>(undefined);
  useEffect(() => () => open.current?.close(), []);
  const openMenu = () => {
    open.current = openDialog(
      (dialog) => <PopupMenu spec={menu} opener={opener.current} dialog={dialog} />,
      { placement: 'free', returnFocusTo: () => opener.current },
    );
  };
  return (
    <Pressable
      ref={opener}
      accessibilityRole="button"
      {...opensMenuProps()}
      {...pressable}
      onPress={openMenu}
    >
      {children}
    </Pressable>
  );
}

type Place = { top: number; right: number };

function PopupMenu<V extends string>({
  spec,
  opener,
  dialog,
}: {
  spec: MenuSpec<V>;
  opener: View | null;
  dialog: DialogHandle;
}) {
  const { label, entries, onSelect, offset, testID, outsideTestID } = spec;
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const [place, setPlace] = useState<Place>();
  const layer = useRef<View>(null);
  const first = useRef<View>(null);

  useEffect(() => {
    opener?.measureInWindow((x, y, width, height) => {
      if (![x, y, width, height].every(Number.isFinite)) return;
      // Its right edge under the opener's, kept on the screen.
      setPlace({
        top: y + (offset ?? height),
        right: Math.max(spacing.s, windowWidth - x - width),
      });
    });
  }, [opener, offset, windowWidth]);

  useEffect(() => {
    dialogFocus.mounted(dialog.id, layer.current, first.current);
  }, [dialog.id]);

  const choose = (value: V) => {
    dialog.close();
    onSelect(value);
  };

  return (
    <View ref={layer} style={StyleSheet.absoluteFill} {...menuLayerProps(label)}>
      <TapOutside onTap={dialog.close} testID={outsideTestID} />
      <View
        style={[styles.menu, place ?? { top: insets.top + titleBarHeight, right: spacing.l }]}
        role="menu"
        aria-label={label}
        {...menuKeysProps()}
        accessibilityViewIsModal
        onAccessibilityEscape={dialog.close}
        testID={testID}
      >
        {entries.map((entry, index) => (
          <Pressable
            key={entry.value}
            ref={index === 0 ? first : undefined}
            accessibilityRole="menuitem"
            onPress={() => choose(entry.value)}
            style={styles.item}
            testID={`menu-${entry.value}`}
          >
            {entry.icon ? (
              <MaterialIcons name={entry.icon} size={20} color={entry.color ?? colors.navy} />
            ) : null}
            <Text
              style={[
                styles.label,
                entry.icon ? styles.labelAfterIcon : null,
                { color: entry.color ?? colors.charcoal },
              ]}
            >
              {entry.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: spacing.s,
    borderRadius: 8,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  item: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
  },
  label: { fontSize: 15 },
  labelAfterIcon: { marginLeft: spacing.m },
});
