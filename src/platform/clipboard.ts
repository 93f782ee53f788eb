import { setStringAsync } from 'expo-clipboard';

/**
 * Puts a text on the phone's clipboard, for the rider to paste where a message app dropped it.
 * expo-clipboard needs no permission on either platform. False when it could not.
 */
export function copyText(text: string): Promise<boolean> {
  return setStringAsync(text).catch(() => false);
}
