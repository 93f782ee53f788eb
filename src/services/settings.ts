import { defaultServerBaseUrl } from './settings_defaults';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles, so each must be
 * read by its full name (no destructuring, no dynamic keys).
 */
export type Settings = {
  serverBaseUrl: string;
  apiToken: string;
  supportEmail: string;
  mapsDirectionsBase: string;
  /** Plain HTTP to a host other than loopback, for trying a build on a phone on the local network. */
  allowPlainHttp: boolean;
};

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const settings: Settings = {
  serverBaseUrl: stripTrailingSlash(
    process.env.EXPO_PUBLIC_SERVER_BASE_URL || defaultServerBaseUrl,
  ),
  apiToken: process.env.EXPO_PUBLIC_API_TOKEN || '58214',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@orvel.test',
  mapsDirectionsBase: stripTrailingSlash(
    process.env.EXPO_PUBLIC_MAPS_DIRECTIONS_BASE || 'https://www.google.com',
  ),
  allowPlainHttp: process.env.EXPO_PUBLIC_ALLOW_PLAIN_HTTP === '1',
};

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Why the server address cannot be used, or undefined when it can. Riders' passwords and codes
 * travel in request bodies, so anything but HTTPS is refused unless it stays on this machine or a
 * developer asked for plain HTTP explicitly.
 */
export function serverAddressProblem(
  url: string = settings.serverBaseUrl,
  allowPlainHttp: boolean = settings.allowPlainHttp,
): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(url);
  if (!match) {
    return `The server address "${url}" is not a valid address.`;
  }
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase();
  if (scheme === 'https') return undefined;
  if (scheme === 'http' && (isLoopbackHost(host) || allowPlainHttp)) return undefined;
  return `The server address "${url}" does not use HTTPS. Set EXPO_PUBLIC_SERVER_BASE_URL to an https:// address, or EXPO_PUBLIC_ALLOW_PLAIN_HTTP=1 for development.`;
}
