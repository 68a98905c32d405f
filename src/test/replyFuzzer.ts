import { cleanup, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { resetPlatformFakes } from '../platform/fakes';
import { startInstantDelays, stopInstantDelays } from './instantDelays';
import type { ScriptedReply, ScriptedServer } from './scriptedServer';

/**
 * Throws generated replies at one request of a page: statuses from success to gateway
 * errors, a dropped connection, empty bodies, text that is not JSON, an HTML error page, any
 * JSON, and envelopes with any JSON value at every key the page reads. For each reply the
 * test names the one state the page's reply rules lead to, and the page must reach exactly
 * that one, without throwing, leaving an unhandled rejection or printing a React warning.
 */
export const FUZZ_STATUSES = [200, 201, 204, 301, 400, 401, 403, 404, 422, 500, 503] as const;

/** Generated replies per request; `FUZZ_CASES` lowers it for a quick local run. */
export const FUZZ_CASES = Number(process.env.FUZZ_CASES) || 300;

/**
 * How long one case may take to reach its state. Only a failing case waits this long, so
 * it can be generous: on a shared machine under load a page's first render alone can take
 * seconds, and a case must not fail for that.
 */
const CASE_WAIT_MS = 15_000;

/** A fuzz run takes a while: give the test `FUZZ_TIMEOUT_MS`. */
export const FUZZ_TIMEOUT_MS = 900_000;

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

const jsonish: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -5, max: 100 }),
  fc.double({ noNaN: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', 'true', 'false', '1', '0', '17', 'null', '2024-03-05', '08:45:00'),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

/** Sets `value` at a dotted key (`data.students`), making the objects on the way. */
function setAt(target: Record<string, unknown>, key: string, value: unknown) {
  const parts = key.split('.');
  let node = target;
  for (const part of parts.slice(0, -1)) {
    const next = node[part];
    if (!next || typeof next !== 'object' || Array.isArray(next)) node[part] = {};
    node = node[part] as Record<string, unknown>;
  }
  node[parts[parts.length - 1]!] = value;
}

/**
 * An envelope with a random subset of `keys` (dotted for nested ones), each holding any
 * small JSON value.
 */
export function envelopeArbitrary(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const all = [...new Set(['success', 'message', ...keys])];
  return fc
    .array(fc.tuple(fc.constantFrom(...all), jsonish), { maxLength: all.length + 1 })
    .map((entries) => {
      const envelope: Record<string, unknown> = {};
      for (const [key, value] of entries) setAt(envelope, key, value);
      return envelope;
    });
}

/** What was sent for one generated case: a status and body text, or a dropped connection. */
export type FuzzReply = { status: number; body: string } | { dropped: true };

/** What the page receives, read the way the oracle needs it. */
export type Arrival = {
  /** null when the connection was dropped. */
  status: number | null;
  /** The body text as it arrives ('' for none; 204 carries none). */
  text: string;
  /** The parsed body, or `NOT_JSON` when it is empty or does not parse. */
  json: unknown;
};

export const NOT_JSON: unique symbol = Symbol('not JSON');

export function arrivalOf(reply: FuzzReply): Arrival {
  if ('dropped' in reply) return { status: null, text: '', json: NOT_JSON };
  const text = reply.status === 204 ? '' : reply.body;
  let json: unknown = NOT_JSON;
  if (text.trim() !== '') {
    try {
      json = JSON.parse(text);
    } catch {
      json = NOT_JSON;
    }
  }
  return { status: reply.status, text, json };
}

export function toScripted(reply: FuzzReply): ScriptedReply {
  if ('dropped' in reply) return { hangUp: true };
  return { status: reply.status, body: reply.body };
}

export type FuzzArbitraryOptions = {
  /** Keys the page reads (dotted for nested ones), filled with any JSON value. */
  keys?: readonly string[];
  /** Bodies close to what the server really sends, varied by the test. */
  bodies?: readonly fc.Arbitrary<unknown>[];
};

export function fuzzReplyArbitrary(options: FuzzArbitraryOptions = {}): fc.Arbitrary<FuzzReply> {
  const bodies: fc.Arbitrary<string>[] = [
    fc.constant(''),
    fc.string({ maxLength: 30 }),
    fc.constantFrom(HTML_ERROR_PAGE, '{"success":', 'null', '[]', '"text"', 'true', '0'),
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    envelopeArbitrary(options.keys ?? []).map((v) => JSON.stringify(v)),
    ...(options.bodies ?? []).map((b) =>
      b.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))),
    ),
  ];
  // Replies close to the real ones come more often: they reach the deeper reply rules.
  const weighted = bodies.map((arbitrary, i) => ({
    arbitrary,
    weight: i >= 5 ? 4 : i === 4 ? 3 : 1,
  }));
  return fc.oneof(
    { arbitrary: fc.constant<FuzzReply>({ dropped: true }), weight: 1 },
    {
      arbitrary: fc.record({
        // Success statuses come more often: only they reach the rules that read the body.
        status: fc.oneof(
          { arbitrary: fc.constant(200), weight: 6 },
          { arbitrary: fc.constant(201), weight: 2 },
          { arbitrary: fc.constantFrom(...FUZZ_STATUSES.slice(2)), weight: 9 },
        ),
        body: fc.oneof(...weighted),
      }),
      weight: 14,
    },
  );
}

/** The state a reply must lead to: `holds` throws (an `expect` failing) until it does. */
export type ExpectedState = { state: string; holds: () => void };

export type FuzzRequestOptions = FuzzArbitraryOptions & {
  /** The page's route name, for the table of results. */
  page: string;
  /** `METHOD /path` of the request under test, for the table of results. */
  request: string;
  server: ScriptedServer;
  /**
   * Scripts the server for one case (it, the device fakes and the calls every jest mock
   * recorded are reset before each): the
   * other requests' good replies, the token, and `reply` for the request under test.
   */
  arrange: (server: ScriptedServer, reply: ScriptedReply) => void;
  /** Renders the page and makes it send the request. */
  act: () => Promise<void> | void;
  /** From the page's reply rules: the one state this reply must lead to. */
  expected: (arrival: Arrival) => ExpectedState;
  cases?: number;
  seed?: number;
};

function seedOf(name: string): number {
  return createHash('sha256').update(name).digest().readInt32LE(0);
}

/** Where each fuzz run leaves its row of the results table; the reporter gathers them. */
export const FUZZ_RESULTS_DIR = path.join(process.cwd(), 'node_modules', '.cache', 'reply-fuzz');

export type FuzzResult = {
  page: string;
  request: string;
  cases: number;
  failures: number;
  states: Record<string, number>;
};

function writeResult(result: FuzzResult) {
  mkdirSync(FUZZ_RESULTS_DIR, { recursive: true });
  const file = createHash('sha256').update(`${result.page} ${result.request}`).digest('hex');
  writeFileSync(path.join(FUZZ_RESULTS_DIR, `${file.slice(0, 16)}.json`), JSON.stringify(result));
}

function describeReply(reply: FuzzReply): string {
  if ('dropped' in reply) return 'dropped connection';
  return `${reply.status} ${JSON.stringify(reply.body).slice(0, 300)}`;
}

/**
 * Runs `cases` generated replies (300 unless told) through one request of a page and fails
 * with the first few cases whose page did not reach the expected state, or that printed a
 * warning or an error. Writes the request's row of the results table either way.
 */
export async function fuzzRequest(options: FuzzRequestOptions): Promise<FuzzResult> {
  const cases = options.cases ?? FUZZ_CASES;
  const seed =
    options.seed ?? (Number(process.env.FUZZ_SEED) || seedOf(`${options.page} ${options.request}`));
  const replies = fc.sample(fuzzReplyArbitrary(options), { numRuns: cases, seed });
  const failures: string[] = [];
  const states: Record<string, number> = {};

  for (const reply of replies) {
    const printed: string[] = [];
    const saved = { error: console.error, warn: console.warn };
    console.error = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
      printed.push(args.map(String).join(' '));
    };
    console.warn = (...args: unknown[]) => printed.push(args.map(String).join(' '));
    let expected: ExpectedState | null = null;
    try {
      // Each case renders the page anew within one test: the calls the mocks recorded
      // for the cases before would keep every one of those pages in memory.
      jest.clearAllMocks();
      resetPlatformFakes();
      // A page's waits on the clock (a dialog's delay) pass at once: hundreds of cases would
      // otherwise pay each in real time. The oracle sees them through `pendingDelays()`.
      startInstantDelays();
      options.server.reset();
      options.arrange(options.server, toScripted(reply));
      expected = options.expected(arrivalOf(reply));
      await options.act();
      await waitFor(expected.holds, { timeout: CASE_WAIT_MS, interval: 10 });
      // Let late continuations run while the page is still shown, then check once more.
      await new Promise((r) => setTimeout(r, 15));
      expected.holds();
      if (printed.length) throw new Error(`printed: ${printed.join(' | ').slice(0, 500)}`);
      states[expected.state] = (states[expected.state] ?? 0) + 1;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      failures.push(
        `reply ${describeReply(reply)} should lead to "${expected?.state ?? '?'}": ${message.slice(0, 800)}`,
      );
    } finally {
      cleanup();
      stopInstantDelays();
      console.error = saved.error;
      console.warn = saved.warn;
    }
    await new Promise((r) => setImmediate(r));
  }

  const result: FuzzResult = {
    page: options.page,
    request: options.request,
    cases,
    failures: failures.length,
    states,
  };
  writeResult(result);
  if (failures.length) {
    throw new Error(
      `${failures.length} of ${cases} replies (seed ${seed}) failed:\n${failures.slice(0, 3).join('\n\n')}`,
    );
  }
  return result;
}
