import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Password hashes: scrypt with N = 2^cost, r = 8, p = 1 (cost 17 by default), a 16-byte salt and a
 * 32-byte key, stored as "scrypt$<cost>$<r>$<p>$<salt>$<key>" so parameters can be raised later
 * without breaking old hashes.
 */
const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function scryptAsync(password: string, salt: Buffer, cost: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** cost;
  // Node refuses above 32 MiB by default; N = 2^17 with r = 8 needs 128 MiB, so allow a margin over 128·N·r.
  const options: ScryptOptions = { N, r, p, maxmem: 128 * N * r * p + 16 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![cost, r, p].every((n) => Number.isInteger(n) && n > 0) || cost > 24) return false;
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const key = await scryptAsync(password, salt, cost, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Spends the same work as a real check, for sign-ins of numbers without a password, so the reply
 * time does not tell which numbers have an account.
 */
export async function burnPasswordCheck(password: string, cost: number): Promise<void> {
  await scryptAsync(password, Buffer.alloc(16), cost, BLOCK_SIZE, PARALLELISM);
}
