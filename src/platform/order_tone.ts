/**
 * The short tone of a new order. Phones play none: a sound or a vibration of its own would need a
 * permission the app does not ask for, and the banner says it. The browser's twin plays one.
 */
export const orderTonePlays = false;

export function playOrderTone(): void {}
