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
  /** The police's number, which "Help" calls. */
  policeNumber: string;
  /** Plain HTTP to a host other than loopback, for trying a build on a phone on the local network. */
  allowPlainHttp: boolean;
};

/** A number a dialer takes (digits, a leading "+"); undefined for anything else. */
function dialable(value: string | undefined): string | undefined {
  return value && /^\+?\d{2,15}$/.test(value) ? value : undefined;
}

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
  policeNumber: dialable(process.env.EXPO_PUBLIC_POLICE_NUMBER) ?? '999',
  allowPlainHttp: process.env.EXPO_PUBLIC_ALLOW_PLAIN_HTTP === '1',
};

/** Hosts that name this machine: what the URL parser gives for them, brackets kept for IPv6. */
function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Addresses of a private network (RFC 1918, IPv6 unique local): a phone on the developer's Wi-Fi. */
function isPrivateNetworkHost(host: string): boolean {
  const ipv4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (ipv4) {
    const first = Number(ipv4[1]);
    const second = Number(ipv4[2]);
    return (
      first === 10 ||
      (first === 172 && second >= 16 && second <= 31) ||
      (first === 192 && second === 168)
    );
  }
  return /^\[f[cd][0-9a-f]{2}:/.test(host);
}

/** True in a release bundle; Metro inlines `__DEV__`. */
const releaseBuild = typeof __DEV__ === 'undefined' || !__DEV__;

function parsedUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Why the server address cannot be used, or undefined when it can. Riders' passwords and codes
 * travel in request bodies, so anything but HTTPS is refused unless it stays on this machine or a
 * developer asked for plain HTTP explicitly. A release build honours that request only for a
 * private network, so a store build can never be made to send passwords in the clear over the
 * internet. The host is read by the URL parser, as the network layer reads it: a user-info part
 * ("http://127.0.0.1@elsewhere.example") does not make a far host look local.
 */
export function serverAddressProblem(
  url: string = settings.serverBaseUrl,
  allowPlainHttp: boolean = settings.allowPlainHttp,
  isReleaseBuild: boolean = releaseBuild,
): string | undefined {
  const parsed = parsedUrl(url);
  if (!parsed || !parsed.hostname) {
    return `The server address "${url}" is not a valid address.`;
  }
  if (parsed.protocol === 'https:') return undefined;
  const host = parsed.hostname.toLowerCase();
  if (parsed.protocol === 'http:') {
    if (isLoopbackHost(host)) return undefined;
    if (allowPlainHttp && !isReleaseBuild) return undefined;
    if (allowPlainHttp && isPrivateNetworkHost(host)) return undefined;
    if (allowPlainHttp) {
      return `The server address "${url}" does not use HTTPS, and EXPO_PUBLIC_ALLOW_PLAIN_HTTP is not honoured in a release build for "${host}", which is neither this device nor a private-network address. Set EXPO_PUBLIC_SERVER_BASE_URL to an https:// address.`;
    }
  }
  return `The server address "${url}" does not use HTTPS. Set EXPO_PUBLIC_SERVER_BASE_URL to an https:// address, or EXPO_PUBLIC_ALLOW_PLAIN_HTTP=1 for development.`;
}
