import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { HttpError } from './http';

/**
 * The web app's addresses when it is started the usual way (`npm start`, `expo start --web`):
 * the Expo web server on port 8081. Development mode allows them without configuration.
 */
export const DEFAULT_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * Reads a list of web origins (`http://host:port`), separated by commas or blanks. Anything
 * else (a path, a wildcard, another scheme) is refused: an allowed origin is a promise that
 * pages there are the app's own.
 */
export function parseOrigins(texts: Iterable<string>): string[] {
  const origins: string[] = [];
  for (const text of texts) {
    for (const item of text.split(/[\s,]+/)) {
      if (!item) continue;
      let url: URL | undefined;
      try {
        url = new URL(item);
      } catch {
        url = undefined;
      }
      if (
        !url ||
        (url.protocol !== 'http:' && url.protocol !== 'https:') ||
        url.origin === 'null' ||
        item.replace(/\/$/, '') !== url.origin
      ) {
        throw new Error(
          `"${item}" is not a web origin: write it as scheme, host and port, e.g. http://localhost:8081.`,
        );
      }
      if (!origins.includes(url.origin)) origins.push(url.origin);
    }
  }
  return origins;
}

/** Whether the connection comes from this machine (the socket's address, never a header). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * The client a sign-in failure is counted against: an IPv4 address as it is, an IPv6 address
 * by its network (the first 64 bits), since one IPv6 client can pick any address in its /64.
 */
export function clientKey(address: string | undefined): string {
  const plain = (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!plain.includes(':')) return plain;
  const [head, tail = ''] = plain.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = plain.includes('::') && tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Host header names that mean this machine: a page on another name reached us by rebinding. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || isLoopback(name);
}

/**
 * Refuses a browser request that a page of another origin made: CORS only keeps that page
 * from reading the reply, while a form post would still act. Requests without an Origin
 * (the native app, curl, scripts) and same-origin requests pass.
 */
export function originGuard(allowed: readonly string[]) {
  const set = new Set(allowed);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin === undefined || set.has(origin)) return;
    const host = request.headers.host;
    if (host && (origin === `http://${host}` || origin === `https://${host}`)) return;
    return reply
      .code(403)
      .send({ success: false, message: 'Requests from this web page are not allowed.' });
  };
}

/** The development routes answer only to programs on this machine. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  // Both the socket and, behind a trusted proxy, the client it names must be this machine.
  if (
    isLoopback(request.socket.remoteAddress) &&
    isLoopback(request.ip) &&
    isLoopbackHost(request.headers.host)
  )
    return;
  return reply.code(404).send({ success: false, message: 'Not found.' });
}

export interface LoginLimits {
  /** Failed sign-ins of one account before it is held back. */
  perAccount: number;
  /** Failed sign-ins from one client address before it is held back. */
  perAddress: number;
  /** How long a failure counts, in milliseconds. */
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

/**
 * Counts failed password checks per account and per client address within a sliding window:
 * sign-ins, and the current password asked for before a new one is set. Only failures count,
 * so signing in often is never slowed; a success clears the account's count (the user got it
 * right) but not the address's, or one known account would let a client reset its own count
 * while guessing at others.
 *
 * An account may go by several keys (the name typed at sign-in, its id); a check is held back
 * when any of them is used up and counts against all of them. Checks that share a key run one
 * at a time, so guesses sent side by side each see the failures before them.
 */
export class LoginThrottle {
  private failures = new Map<string, number[]>();
  private queues = new Map<string, Promise<void>>();
  /** Checks under way per client address: each may yet fail, so each holds a place. */
  private pending = new Map<string, number>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: Clock,
  ) {}

  /**
   * Runs `verify` (the password check) unless the account keys or the client address have used
   * up their failures (429, and `verify` is not run); counts a false answer as a failure of all
   * of them, and a true one clears the account keys. `address` is left out where only the
   * account is at stake (a signed-in user's current password).
   */
  async attempt(
    accounts: readonly string[],
    address: string | null,
    verify: () => Promise<boolean>,
  ): Promise<boolean> {
    return this.oneAtATime(accounts, async () => {
      this.check(accounts, address);
      // The place is taken before the password work starts: guesses sent side by side from
      // one address are held back once the failures and the checks under way reach the limit.
      const key = address === null ? null : `address:${address}`;
      if (key !== null) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
      let right = false;
      try {
        right = await verify();
      } finally {
        if (key !== null) {
          const left = this.pending.get(key)! - 1;
          if (left > 0) this.pending.set(key, left);
          else this.pending.delete(key);
        }
        if (right) for (const account of accounts) this.failures.delete(`account:${account}`);
        else this.failed(accounts, address);
      }
      return right;
    });
  }

  /** Throws 429 when an account key or the address has used up its failures. */
  private check(accounts: readonly string[], address: string | null): void {
    const now = this.now().getTime();
    const waits = accounts.map((account) =>
      this.wait(`account:${account}`, this.limits.perAccount, now),
    );
    if (address !== null) {
      const key = `address:${address}`;
      waits.push(this.wait(key, this.limits.perAddress, now, this.pending.get(key) ?? 0));
    }
    const wait = Math.max(0, ...waits);
    if (wait > 0) {
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      throw new TooManyAttempts(
        `Too many failed attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        Math.ceil(wait / 1000),
      );
    }
  }

  private failed(accounts: readonly string[], address: string | null): void {
    const now = this.now().getTime();
    if (this.failures.size > 10_000) this.prune(now);
    const keys = accounts.map((account) => `account:${account}`);
    if (address !== null) keys.push(`address:${address}`);
    for (const key of keys) {
      const list = this.recent(key, now);
      list.push(now);
      this.failures.set(key, list);
    }
  }

  /**
   * Runs `task` once every earlier task sharing one of the keys has ended. Each task queues
   * behind the earlier ones at once, before it waits, so tasks only ever wait for older ones.
   */
  private async oneAtATime<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const earlier = keys.map((key) => this.queues.get(key));
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    for (const key of keys) this.queues.set(key, mine);
    await Promise.all(earlier);
    try {
      return await task();
    } finally {
      done();
      for (const key of keys) if (this.queues.get(key) === mine) this.queues.delete(key);
    }
  }

  /**
   * Milliseconds until the key may fail again, or 0 when it may now; `pending` checks under
   * way hold places too (when only they fill the limit, the wait is one minute, about as long
   * as the checks ahead take at worst).
   */
  private wait(key: string, limit: number, now: number, pending = 0): number {
    const list = this.recent(key, now);
    if (list.length + pending < limit) return 0;
    if (list.length < limit) return 60_000;
    // The attempt that frees a place is the one `limit` places from the end.
    return list[list.length - limit] + this.limits.windowMs - now;
  }

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => now - at < this.limits.windowMs);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}

export class TooManyAttempts extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}
