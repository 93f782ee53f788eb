import type { PlatformAccessibilityProps } from './accessibility_props';

// The browser's form of the helpers in accessibility_props.ts (see there).

export function toggleButtonProps(pressed: boolean): PlatformAccessibilityProps {
  return { role: 'button', 'aria-pressed': pressed };
}

export function invalidFieldProps(
  error: string | undefined,
  errorElementId: string,
): PlatformAccessibilityProps {
  return error ? { 'aria-invalid': true, 'aria-describedby': errorElementId } : {};
}

export function describedByProps(describingElementId: string): PlatformAccessibilityProps {
  return { 'aria-describedby': describingElementId };
}

export function namedModalProps(name: string): PlatformAccessibilityProps {
  return { 'aria-label': name };
}

export function opensMenuProps(): PlatformAccessibilityProps {
  return { 'aria-haspopup': 'menu' };
}

export function belowTopProps(below: boolean): PlatformAccessibilityProps {
  return below ? { inert: true } : {};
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
