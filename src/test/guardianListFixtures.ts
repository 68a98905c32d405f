import { screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { RouteName } from '../navigation/routes';
import { fakes } from '../platform/fakes';
import { renderScreen } from './renderScreen';
import { fuzzRequest, NOT_JSON, type Arrival, type ExpectedState } from './replyFuzzer';
import type { ScriptedServer } from './scriptedServer';

/**
 * What the guardian list pages' reply oracles share: the shapes of the generated replies,
 * the rules that pick the records out of a reply, the failure panel, and the fuzz run
 * itself. Only tests import this file.
 */

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Up to `maxLength` entries, about one in ten not a record at all. */
export const listOf = (entry: fc.Arbitrary<unknown>, maxLength: number) =>
  fc.array(fc.oneof({ arbitrary: entry, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }), {
    maxLength,
  });

/** Replies holding the list at `key`, at `data.key`, or both with anything at the top. */
export const topOrDataBodies = (key: string, list: fc.Arbitrary<unknown[]>) => [
  fc.record({ [key]: list }),
  fc.record({ data: fc.record({ [key]: list }) }),
  fc.record({ [key]: fc.jsonValue(), data: fc.record({ [key]: list }) }),
];

/** Replies holding the list at `key`, with `success` true, or any flag. */
export const flaggedBodies = (key: string, list: fc.Arbitrary<unknown[]>) => [
  fc.record({ success: fc.constant(true), [key]: list }),
  fc.record({ success: fc.oneof(fc.boolean(), fc.jsonValue()), [key]: list }),
];

/** The records of a reply that holds them at `key`, else at `data.key`, else none. */
export function topOrDataRecords(json: unknown, key: string): unknown[] {
  if (!isRecord(json)) return [];
  if (Array.isArray(json[key])) return json[key];
  if (isRecord(json.data) && Array.isArray(json.data[key])) return json.data[key];
  return [];
}

/**
 * The one failure text of the pages that read any 200 with JSON as their records: any other
 * status, no reply or text that is not JSON shows it, and no list.
 */
export function plainFailure(id: string, { status, json }: Arrival, text: string) {
  if (status === 200 && json !== NOT_JSON) return null;
  return {
    state: text,
    holds: () => {
      const panel = screen.getByTestId(`${id}.error`);
      expect(within(panel).getByRole('alert')).toHaveTextContent(text);
      expect(screen.queryByTestId(`${id}.list`)).toBeNull();
    },
  };
}

/** The error panel of page `id` showing exactly `text`, and whatever else `also` checks. */
export const failedWith =
  (id: string, also?: () => void) =>
  (text: string): ExpectedState => ({
    state: text,
    holds: () => {
      const panel = screen.getByTestId(`${id}.error`);
      expect(within(panel).getByRole('alert')).toHaveTextContent(text, { exact: true });
      also?.();
    },
  });

/**
 * Reply rules of the pages whose reply carries `success`: no reply or anything not a JSON
 * object says something went wrong, another status says it failed with that status, and a
 * flag other than true says `refused`. Else the reply is the page's.
 */
export function flaggedReply(
  { status, json }: Arrival,
  noun: string,
  refused: string,
): { failure: string } | { json: Record<string, unknown> } {
  const wrong = `Something went wrong while loading ${noun}.`;
  if (status === null) return { failure: wrong };
  if (status !== 200) return { failure: `Failed to load ${noun} (${status}).` };
  if (json === NOT_JSON || !isRecord(json)) return { failure: wrong };
  if (json.success !== true) return { failure: refused };
  return { json };
}

/** Throws generated replies at the one load of a guardian page, signed in each time. */
export async function fuzzGuardianPage({
  page,
  path,
  server,
  keys,
  bodies,
  expected,
  arrange,
}: {
  page: RouteName;
  path: string;
  server: ScriptedServer;
  keys: readonly string[];
  bodies: readonly fc.Arbitrary<unknown>[];
  expected: (arrival: Arrival) => ExpectedState;
  arrange?: () => void;
}) {
  await fuzzRequest({
    page,
    request: `GET ${path}`,
    server,
    keys,
    bodies,
    arrange: (s, reply) => {
      fakes.secureStore.values.set('guardian_token', 'g-1');
      arrange?.();
      s.on('GET', path, reply);
    },
    act: () => {
      renderScreen(page, { serverUrl: server.url });
    },
    expected,
  });
}
