import { Linking } from 'react-native';

/** Addresses that another application takes over (mail, phone, text message). */
const applicationAddress = /^(mailto|tel|sms):/i;

/**
 * The browser's twin of the launcher. Web pages and map directions open in a new tab; a mail,
 * phone or text address is followed as a link in this page, so the browser hands it to the mail
 * or phone application without leaving an empty tab behind (and the app stays where it was).
 */
export async function openExternal(address: string): Promise<boolean> {
  try {
    if (applicationAddress.test(address)) {
      const link = document.createElement('a');
      link.href = address;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return true;
    }
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
