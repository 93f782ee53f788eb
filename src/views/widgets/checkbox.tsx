import { MaterialIcons } from '@/views/widgets/icons';
import { Pressable } from 'react-native';

import { spaceTogglesProps } from '@/platform/accessibility_props';

/** A box ticked and unticked by a tap, by Space in the browser, and named for screen readers. */
export function Checkbox({
  checked,
  onToggle,
  label,
  testID,
  checkedColor,
  uncheckedColor,
}: {
  checked: boolean;
  onToggle: () => void;
  /** The text that stands beside the box, which screen readers read as its name. */
  label: string;
  testID: string;
  checkedColor: string;
  uncheckedColor: string;
}) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onToggle}
      testID={testID}
      {...spaceTogglesProps(onToggle)}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? checkedColor : uncheckedColor}
      />
    </Pressable>
  );
}
