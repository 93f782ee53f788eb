/**
 * The browser's own history of the pages it showed. A phone has none: its screen stack is all
 * there is, and nothing brings back a screen the stack dropped.
 */

/** Steps one entry back in the browser's history; false where there is no such history. */
export function stepBackInHistory(): boolean {
  return false;
}
