import type { Clock } from './clock';
import type { Queries } from './db';
import type { PushHub } from './push';
import type { Storage } from './storage';

/** What every route works with: the database, the stored files, the clock and the push hub. */
export interface Context {
  q: Queries;
  storage: Storage;
  now: Clock;
  push: PushHub;
}
