import { Linking } from 'react-native';

/**
 * Hands an address (web page, map directions, mailto) to the phone's own application. The answer
 * is true when something opened it; failures are swallowed, callers show nothing for them.
 */
export async function openExternal(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
