import { randomBytes, timingSafeEqual } from 'node:crypto';
import { passwordPool } from '../limits/password-pool.js';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(
  password: string,
  salt: Buffer,
  options: { N: number; r: number; p: number },
  owner: string,
): Promise<Buffer> {
  return passwordPool.derive(
    password.normalize('NFC'),
    salt,
    KEY_LENGTH,
    { ...options, maxmem: 256 * options.N * options.r + 1024 * 1024 },
    owner,
  );
}

/**
 * "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt; the parameters travel with the hash.
 * `owner` is the sending address: the hashing queue serves the addresses in turn.
 */
export async function hashPassword(password: string, costN: number, owner = ''): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: costN, r: BLOCK_SIZE, p: PARALLELISM }, owner);
  return [
    'scrypt',
    costN,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  owner = '',
): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await derive(
    password,
    Buffer.from(saltText, 'base64'),
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    },
    owner,
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to check against when the e-mail is unknown, so that both cases take the same time. */
export function makeDecoyHash(costN: number): Promise<string> {
  return hashPassword(randomBytes(12).toString('hex'), costN);
}
