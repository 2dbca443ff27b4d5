import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt's cost as log2 of N: 2^17 (128 MiB at r = 8), as current guidance has it. */
export const DEFAULT_PASSWORD_COST = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

/** scrypt needs 128·N·r bytes; Node refuses past `maxmem` (32 MiB unless raised). */
const optionsFor = (N: number, r: number, p: number): ScryptOptions => ({ N, r, p, maxmem: 2 * 128 * N * r });

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * Stored as "scrypt$N$r$p$salt$key" (base64 parts): each hash keeps the cost it was made at, so
 * raising the cost leaves the hashes already stored verifiable.
 */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const N = 2 ** cost;
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, optionsFor(N, BLOCK_SIZE, PARALLELISM), KEY_LENGTH);
  return ['scrypt', N, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length === 0) return null;
  return { N, r, p, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) return false;
  try {
    const actual = await derive(password, hash.salt, optionsFor(hash.N, hash.r, hash.p), hash.key.length);
    return timingSafeEqual(actual, hash.key);
  } catch {
    return false;
  }
}

/** Whether the hash was made at less than `cost`, and is worth making again at the next sign-in. */
export function isWeakerThan(stored: string, cost: number): boolean {
  const hash = parseHash(stored);
  return hash !== null && (hash.N < 2 ** cost || hash.r < BLOCK_SIZE);
}

const dummyHashes = new Map<number, Promise<string>>();

/** Costs what a real check costs, so an unknown e-mail cannot be told apart by response time. */
export async function burnPasswordCheck(password: string, cost = DEFAULT_PASSWORD_COST): Promise<void> {
  let dummy = dummyHashes.get(cost);
  if (!dummy) {
    dummy = hashPassword(randomBytes(12).toString('hex'), cost);
    dummyHashes.set(cost, dummy);
  }
  await verifyPassword(password, await dummy);
}
