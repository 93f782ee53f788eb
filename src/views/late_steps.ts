/**
 * A step of an order that ends after the rider has left its screen changes the order behind the
 * screens that show it now (the list, the order opened again): they read it again.
 */
type LateStepListener = (itemId: number) => void;
const listeners = new Set<LateStepListener>();

/** Tells the listener of each step that ended after its screen closed; gives back the unsubscribe. */
export function onLateStep(listener: LateStepListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A step of this order ended after its screen closed. */
export function lateStepEnded(itemId: number): void {
  for (const listener of listeners) listener(itemId);
}
