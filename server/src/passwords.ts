import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordCost {
  /** scrypt's CPU and memory cost (a power of two). */
  N: number;
  /** Block size. */
  r: number;
  /** Parallelisation. */
  p: number;
}

/**
 * scrypt at the minimum that current password-storage guidance gives (one of its equal
 * settings: N = 2^14, r = 8, p = 5, about as much work as N = 2^17 with p = 1, with 16 MiB
 * of memory per hash instead of 128 MiB, so a burst of sign-ins cannot take the memory).
 */
export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 16384, r: 8, p: 5 };

let cost: PasswordCost = DEFAULT_PASSWORD_COST;

/**
 * Sets the cost of new hashes, for the whole process. Tests lower it to stay fast; a stored
 * hash of a lower cost is upgraded at the account's next successful sign-in.
 */
export function setPasswordCost(next: PasswordCost): void {
  cost = { ...next };
}

const KEY_LENGTH = 32;
const MAX_MEMORY = 256 * 1024 * 1024;

function format(at: PasswordCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${at.N}$${at.r}$${at.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The cost a stored hash was made with, or undefined when it is not one of ours. */
function costOf(stored: string): PasswordCost | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return { N, r, p };
}

/** Whether a stored hash was made with less work or memory than new hashes get. */
export function needsRehash(stored: string): boolean {
  const at = costOf(stored);
  if (!at) return true;
  return at.N * at.r < cost.N * cost.r || at.N * at.r * at.p < cost.N * cost.r * cost.p;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const at = cost;
  return format(at, salt, scryptSync(password, salt, KEY_LENGTH, { ...at, maxmem: MAX_MEMORY }));
}

/**
 * Password work waits its turn here: scrypt runs on the thread pool that file reads share,
 * so at most two hashes run at once and the other threads stay free for serving files.
 */
const MAX_PARALLEL_HASHES = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL_HASHES) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, length: number, at: PasswordCost) {
  return inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, length, { ...at, maxmem: MAX_MEMORY }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const at = costOf(stored);
  if (!at) return false;
  const parts = stored.split('$');
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await derive(password, salt, expected.length, at);
  return timingSafeEqual(actual, expected);
}

// Stands in for the hash of an account that does not exist, so that a sign-in with an unknown
// name costs the same scrypt run as one with a wrong password and timing tells nothing. Made
// when first needed, at the cost in force then.
let noAccountHash: string | undefined;

/** Checks a sign-in password against the account's hash, or, with no account, fails as slowly. */
export async function verifySignIn(password: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined && (noAccountHash === undefined || needsRehash(noAccountHash)))
    noAccountHash = await hashPassword(randomBytes(16).toString('hex'));
  const matches = await verifyPassword(password, stored ?? noAccountHash!);
  return stored !== undefined && matches;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const at = cost;
  return format(at, salt, await derive(password, salt, KEY_LENGTH, at));
}

/** A new bearer token: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a token: a leaked database gives no usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
