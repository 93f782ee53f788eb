import type { AccessibilityRole } from 'react-native';

/**
 * Accessibility properties that the phones and the browser spell differently. React Native's
 * views on the phone know no `aria-pressed`, `aria-invalid`, `aria-describedby`, `aria-haspopup`
 * or `inert`; the browser knows no "togglebutton" role. Each helper gives the form the platform
 * understands; this file is the phones' form, `accessibility_props.web.ts` the browser's.
 */
export type PlatformAccessibilityProps = {
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: { checked?: boolean };
  accessibilityHint?: string;
  role?: 'button' | 'dialog';
  'aria-pressed'?: boolean;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
  'aria-haspopup'?: 'menu' | 'dialog';
  'aria-label'?: string;
  'aria-modal'?: boolean;
  inert?: boolean;
  onKeyDown?: (event: { key: string; preventDefault(): void; currentTarget: unknown }) => void;
};

/** A button that stays pressed while what it toggles is on (an eye that shows a password). */
export function toggleButtonProps(pressed: boolean): PlatformAccessibilityProps {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: pressed } };
}

/**
 * A text field whose check failed: described by its error text. The phones read the error as the
 * field's hint; the browser marks the field invalid and points at the error's element.
 */
export function invalidFieldProps(
  error: string | undefined,
  _errorElementId: string,
): PlatformAccessibilityProps {
  return error ? { accessibilityHint: error } : {};
}

/** An element that the element with this id describes (the browser reads it after the name). */
export function describedByProps(_describingElementId: string): PlatformAccessibilityProps {
  return {};
}

/**
 * The layer that holds an open menu over the screen. The browser reads it as a modal dialog named
 * like the menu (a menu cannot be modal itself there); on phones the menu itself is the modal view.
 */
export function menuLayerProps(_name: string): PlatformAccessibilityProps {
  return {};
}

/** A button that opens a menu. */
export function opensMenuProps(): PlatformAccessibilityProps {
  return {};
}

/**
 * An entry of the stack below the topmost one (a screen under a dialog): React Navigation already
 * hides it from screen readers; the browser must also keep keyboard focus out of it.
 */
export function belowTopProps(_below: boolean): PlatformAccessibilityProps {
  return {};
}

/**
 * A menu whose items the arrow keys walk (Home and End to the first and the last), as a menu does
 * for the browser's keyboard. Phones have no such keys.
 */
export function menuKeysProps(): PlatformAccessibilityProps {
  return {};
}

/**
 * A checkbox that the browser's Space key toggles, as a native checkbox does (the browser's
 * pressables answer Space only for buttons). Phones have no such key.
 */
export function spaceTogglesProps(_toggle: () => void): PlatformAccessibilityProps {
  return {};
}
