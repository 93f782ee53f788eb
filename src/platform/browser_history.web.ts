/** The browser's twin: the back button's own step, as if the rider pressed it once more. */
export function stepBackInHistory(): boolean {
  window.history.back();
  return true;
}
