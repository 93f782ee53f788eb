import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings of the substitute server; every one comes from an environment variable. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Path of the SQLite file, or ":memory:". */
  dbFile: string;
  uploadsDir: string;
  /** Bytes the uploads folder may hold, stored pictures and those arriving; then uploads are refused. */
  uploadsMaxBytes: number;
  /** The value every /api request must carry in its `token` header. */
  apiToken: string;
  demoEmail: string;
  demoPassword: string;
  /** The developer page; it answers only requests from this machine even when on. */
  devPage: boolean;
  /** Request limits per address, rider and account (not those of codes); off only for tests. */
  rateLimits: boolean;
  /** Open connections the server keeps at most; a new one beyond closes the one idle longest. */
  maxConnections: number;
  /** ...and at most this many of one peer address, the same way. */
  maxConnectionsPerAddress: number;
  /** A session unused for this long has ended; the rider signs in again. */
  sessionIdleDays: number;
  /** Counted requests kept at most (rows of limit_events); when full, counted requests wait. */
  limitEventsMax: number;
  /** Minutes after which a delivered or returned order is ended by the service (0: at once). */
  orderSettleMinutes: number;
  /** M-Pesa PIN prompts a rider may have sent in any hour (deposits and subscriptions together). */
  paymentPromptsPerHour: number;
  /** The smallest deposit asked for by prompt, in whole shillings (a smaller whole credit aside). */
  paymentMinShillings: number;
  /** Folder of the app's web build, served at "/". */
  webDir: string;
  /** scrypt cost parameter N for new password hashes (a power of two). */
  scryptN: number;
  /** Seed the demo rider and open orders when the database is empty. */
  seed: boolean;
  logLevel: string;
}

/** The repository root: defaults are resolved against it so that the server works from any directory. */
export const repositoryRoot = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
);

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw.toLowerCase() === 'true') return true;
  if (raw === '0' || raw.toLowerCase() === 'false') return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

/** A relative path in a setting is taken from the current directory; a default from the repository root. */
function location(env: Env, name: string, fallbackFromRoot: string, allowMemory = false): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return path.join(repositoryRoot, fallbackFromRoot);
  if (allowMemory && raw === ':memory:') return raw;
  return path.resolve(raw);
}

/** Whether an address to bind (or a request's peer address) is this machine only. */
export function isLoopbackAddress(address: string): boolean {
  const plain = address.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    plain === 'localhost' ||
    plain === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain)
  );
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const apiToken = text(env, 'API_TOKEN', '58214');
  if (!/^\d{5}$/.test(apiToken))
    throw new ConfigError('API_TOKEN must be five decimal digits, as the app carries it');
  const scryptN = integer(env, 'SCRYPT_N', 2 ** 17, 2 ** 10, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) throw new ConfigError('SCRYPT_N must be a power of two');
  const demoPassword = text(env, 'DEMO_PASSWORD', 'demo1234');
  if (demoPassword.length < 6)
    throw new ConfigError('DEMO_PASSWORD must have at least 6 characters');
  const host = text(env, 'HOST', '127.0.0.1');
  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    host,
    dbFile: location(env, 'DB_FILE', 'server/data/orvel.db', true),
    uploadsDir: location(env, 'UPLOADS_DIR', 'server/data/uploads'),
    uploadsMaxBytes: integer(env, 'UPLOADS_MAX_MB', 2048, 1, 10_000_000) * 1024 * 1024,
    apiToken,
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@orvel.test'),
    demoPassword,
    // On the network the page that shows every code stays off unless asked for by name.
    devPage: flag(env, 'DEV_PAGE', isLoopbackAddress(host)),
    rateLimits: flag(env, 'RATE_LIMITS', true),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 10, 100_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 250, 1, 100_000),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    limitEventsMax: integer(env, 'LIMIT_EVENTS_MAX', 500_000, 100, 100_000_000),
    orderSettleMinutes: integer(env, 'ORDER_SETTLE_MINUTES', 30, 0, 525_600),
    paymentPromptsPerHour: integer(env, 'PAYMENT_PROMPTS_PER_HOUR', 5, 1, 1000),
    paymentMinShillings: integer(env, 'PAYMENT_MIN_SHILLINGS', 10, 1, 1_000_000),
    webDir: location(env, 'WEB_DIR', 'dist'),
    scryptN,
    seed: flag(env, 'SEED', true),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
  };
}
