import { Clipboard } from 'react-native';

/**
 * Puts a text on the phone's clipboard, for the rider to paste where a message app dropped it.
 * React Native's own clipboard module (still in its core on both platforms, though it is to move
 * out) needs no permission, no new native module and few bytes; when it leaves the core,
 * expo-clipboard takes its place here. False when it could not.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    Clipboard.setString(text);
    return true;
  } catch {
    return false;
  }
}
