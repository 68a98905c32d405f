import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Queries } from './db';
import type { PushHub } from './push';
import type { LoginThrottle } from './security';
import type { Storage } from './storage';

/**
 * What every route works with: the database, the stored files, the clock, the push hub, the
 * count of failed sign-ins and how long an unused sign-in token stays valid.
 */
export interface Context {
  q: Queries;
  storage: Storage;
  now: Clock;
  push: PushHub;
  logins: LoginThrottle;
  tokenIdleMs: number;
  /** Writes one line about a failure to the server's failure log. */
  logFailure(request: FastifyRequest | undefined, error: unknown): void;
}
