import { cleanup, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { ScriptedReply, ScriptedServer } from './scriptedServer';

/**
 * Throws random replies at a page's request: empty bodies, text that is not JSON, any JSON,
 * and envelopes built from the keys the page reads, with odd statuses. For each reply the
 * page must not throw, must leave no unhandled rejection, and must settle in one of the
 * states its description allows.
 */
const STATUSES = [200, 201, 204, 400, 401, 403, 404, 422, 500, 502];

const jsonish = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string({ maxLength: 12 }),
  fc.constant('true'),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

/** An envelope with a random subset of `keys`, each holding any small JSON value. */
export function envelopeArbitrary(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const all = ['success', 'message', 'data', ...keys];
  return fc.record(Object.fromEntries(all.map((k) => [k, jsonish])), { requiredKeys: [] });
}

export function replyArbitrary(keys: readonly string[] = []): fc.Arbitrary<ScriptedReply> {
  const body = fc.oneof(
    fc.constant(''),
    fc.string({ maxLength: 30 }),
    fc.constantFrom('<html>502 Bad Gateway</html>', '{"success":', 'null', '[]', '"text"'),
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    envelopeArbitrary(keys).map((v) => JSON.stringify(v)),
  );
  return fc.record({ status: fc.constantFrom(...STATUSES), body });
}

export type FuzzPageOptions = {
  server: ScriptedServer;
  /** Keys the page reads from the reply, used to build likely envelopes. */
  keys?: readonly string[];
  /** Scripts the reply on the server (the server is reset before each run). */
  arrange: (server: ScriptedServer, reply: ScriptedReply) => void;
  /** Renders the page and starts the request. */
  act: () => Promise<void> | void;
  /** The states the page may end in; each returns true when the page shows it. */
  endStates: Record<string, () => boolean>;
  numRuns?: number;
  seed?: number;
};

/** A fuzz run takes a while: give the test `FUZZ_TIMEOUT_MS`. */
export const FUZZ_TIMEOUT_MS = 60_000;

// An unhandled rejection fails the running test through jest itself (a listener on the
// test's `process` would never hear it), so the runs below only need to settle.
export async function fuzzPage(options: FuzzPageOptions): Promise<void> {
  await fc.assert(
    fc.asyncProperty(replyArbitrary(options.keys), async (reply) => {
      options.server.reset();
      options.arrange(options.server, reply);
      try {
        await options.act();
        await waitFor(
          () => {
            const reached = Object.entries(options.endStates).filter(([, holds]) => holds());
            if (reached.length === 0)
              throw new Error('The page has not settled in a described state');
          },
          { timeout: 3000 },
        );
        // Let late continuations run while the page is still shown.
        await new Promise((r) => setTimeout(r, 20));
      } finally {
        cleanup();
      }
      await new Promise((r) => setImmediate(r));
    }),
    { numRuns: options.numRuns ?? 15, seed: options.seed, endOnFailure: true },
  );
}
