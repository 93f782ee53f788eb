/**
 * Says a status text through the screen reader. Android and the browser read the live region
 * that shows the text; iOS has no live regions, so its twin `announce.ios.ts` speaks it.
 */
export function announceStatus(_text: string): void {}
