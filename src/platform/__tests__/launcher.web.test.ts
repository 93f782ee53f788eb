/**
 * @jest-environment jsdom
 */
import { Linking } from 'react-native';

import { openExternal } from '@/platform/launcher.web';

/**
 * Addresses of the links clicked in the current test, in order. The array is shared with the
 * replaced `click`, so it is emptied in place before each test.
 */
const followed: string[] = [];

beforeEach(() => {
  followed.length = 0;
  // jsdom does not navigate; the link that the page follows is what the browser would hand over.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // The `href` property gives the parsed address, in which the scheme is lower case. That is why
    // the expectation below turns MAILTO into mailto.
    followed.push(this.href);
  });
  jest.spyOn(window, 'open').mockImplementation(() => null);
  // Resolves by default, so the web page case succeeds; the refusal case overrides it for one
  // call.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('openExternal in the browser', () => {
  it.each([
    'mailto:support@orvel.test?subject=ORVEL%20DELIVERY%20DATA%20DELETION%20REQUEST',
    'MAILTO:support@orvel.test',
    'tel:+254712345678',
  ])('follows %s as a link in the page, opening no tab', async (address) => {
    await expect(openExternal(address)).resolves.toBe(true);
    expect(followed).toEqual([address.replace(/^MAILTO/, 'mailto')]);
    expect(window.open).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    // A link element made for the click must not stay behind in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('opens a web page in a new tab', async () => {
    await expect(openExternal('https://www.google.com/maps/dir/1,2/3,4')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('https://www.google.com/maps/dir/1,2/3,4');
    expect(followed).toEqual([]);
  });

  it('a browser that refuses gives false, not a failure', async () => {
    // The rejection has to be caught inside `openExternal`, so callers can go by the boolean
    // alone.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('blocked'));
    await expect(openExternal('https://example.test/')).resolves.toBe(false);
  });
});
