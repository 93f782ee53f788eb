/*
 * Most helpers here turn their arguments straight into ARIA attributes. The two keyboard helpers
 * return an onKeyDown that does its work when a key arrives. No state is kept between calls.
 */
import type { PlatformAccessibilityProps } from './accessibility_props';

// The browser's form of the helpers in accessibility_props.ts (see there).

export function toggleButtonProps(pressed: boolean): PlatformAccessibilityProps {
  return { role: 'button', 'aria-pressed': pressed };
}

export function invalidFieldProps(
  error: string | undefined,
  errorElementId: string,
): PlatformAccessibilityProps {
  // An empty error counts as none, so the field points at the error element only while there is a
  // text.
  return error ? { 'aria-invalid': true, 'aria-describedby': errorElementId } : {};
}

export function describedByProps(describingElementId: string): PlatformAccessibilityProps {
  return { 'aria-describedby': describingElementId };
}

export function menuLayerProps(name: string): PlatformAccessibilityProps {
  return { role: 'dialog', 'aria-modal': true, 'aria-label': name };
}

export function opensMenuProps(): PlatformAccessibilityProps {
  return { 'aria-haspopup': 'menu' };
}

export function belowTopProps(below: boolean): PlatformAccessibilityProps {
  return below ? { inert: true } : {};
}

export function menuKeysProps(): PlatformAccessibilityProps {
  return {
    onKeyDown: (event) => {
      const menu = event.currentTarget as HTMLElement;
      // Looked up at each key press, so items added or removed since the last one are counted.
      const items = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));
      const at = items.indexOf(document.activeElement as HTMLElement);
      const last = items.length - 1;
      // With three items, ArrowDown on the last (2) wraps to 0; with none focused (-1), ArrowDown
      // gives 0 and ArrowUp 2.
      const next: Record<string, number> = {
        ArrowDown: at < 0 || at === last ? 0 : at + 1,
        ArrowUp: at <= 0 ? last : at - 1,
        Home: 0,
        End: last,
      };
      // Other keys fall to -1 and an empty menu has no target, so the browser's default action
      // stays.
      const target = items[next[event.key] ?? -1];
      if (!target) return;
      event.preventDefault();
      target.focus();
    },
  };
}

export function spaceTogglesProps(toggle: () => void): PlatformAccessibilityProps {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ') return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      toggle();
    },
  };
}
