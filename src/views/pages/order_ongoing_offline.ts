import { showCustomDialog } from '@/views/widgets/dialog_widget';

/**
 * How the step buttons of the ongoing order read while the phone has no network: every step must
 * reach the server before the screen may move on, so each says that it needs a connection, and a
 * tap says why at once, sending nothing. (After a request that only got no reply, a tap still
 * tries: the connection may be back.)
 */
export const needsConnectionNote = 'Needs a connection';
export const noConnectionTitle = 'No connection';

export function needsConnectionMessage(label: string): string {
  return `"${label}" must reach the server first. Try again when the connection is back.`;
}

/** A step button's note and tap for the network state: without a network, the tap only explains. */
export function stepWhileOffline(
  noNetwork: boolean,
  label: string,
  onPress: () => void,
): { note?: string; onPress: () => void } {
  if (!noNetwork) return { onPress };
  return {
    note: needsConnectionNote,
    onPress: () => showCustomDialog([], needsConnectionMessage(label), noConnectionTitle),
  };
}
