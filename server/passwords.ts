// Password hashes: scrypt with a per-hash salt, stored as "scrypt$N$r$p$salt$hash" (base64url).
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
/** The cost of new hashes (N = 2^17, r = 8, p = 1); older hashes keep their own and are replaced at login. */
export const PASSWORD_COST = { N: 2 ** 17, r: 8, p: 1 } as const;
// scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told.
const MAX_N = 2 ** 20;
const maxmemFor = (cost: { N: number; r: number }) => 128 * cost.N * cost.r * 2;

interface Cost {
  N: number;
  r: number;
  p: number;
}

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function formatHash(cost: Cost, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { ...PASSWORD_COST, maxmem: maxmemFor(PASSWORD_COST) });
  return formatHash(PASSWORD_COST, salt, key);
}

/** hashPassword off the event loop's thread. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { ...PASSWORD_COST, maxmem: maxmemFor(PASSWORD_COST) });
  return formatHash(PASSWORD_COST, salt, key);
}

interface ParsedHash {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N = 0, r = 0, p = 0] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  // A stored cost beyond what this server makes would only be a way to exhaust its memory.
  if (N > MAX_N || r > 32 || p > 16) return null;
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (key.length !== KEY_LENGTH) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4] ?? '', 'base64url'), key };
}

/** Whether a stored hash was made with other parameters than new hashes get. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const { N, r, p } = parsed.cost;
  return N !== PASSWORD_COST.N || r !== PASSWORD_COST.r || p !== PASSWORD_COST.p;
}

// Verified against when the account is unknown, so both cases cost the same time; made on first use.
let dummyHash: string | null = null;

/** Timing-safe check; pass null as the stored hash for an unknown account. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  dummyHash ??= await hashPasswordAsync(randomBytes(12).toString('hex'));
  const parsed = parseHash(stored ?? dummyHash) ?? parseHash(dummyHash);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed.salt, { ...parsed.cost, maxmem: maxmemFor(parsed.cost) });
  return timingSafeEqual(key, parsed.key) && stored !== null && parseHash(stored) !== null;
}
