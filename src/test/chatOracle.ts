import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fakeFile, fakes } from '../platform/fakes';
import type { renderScreen } from './renderScreen';
import type { ExpectedState } from './replyFuzzer';

/**
 * The conversations' reply rules written out a second time, plainly, for the tests' oracles:
 * the pages read replies through their own modules, and the two must agree on every reply
 * the fuzzer makes up. Only tests import this file.
 */

/**
 * How long a fuzz case's own steps may wait on a machine held by other work; polled often,
 * since a case waits on several of these and the default 50 ms between polls adds up.
 */
export const BUSY = { timeout: 10_000, interval: 10 };

/**
 * The text form of what a dropped connection raises in the test runtime's HTTP client (its
 * TypeError comes from Node's own realm, so it is written out whole).
 */
export const CONNECTION_FAILED = 'TypeError: fetch failed';

type Json = Record<string, unknown>;

export const isRecord = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const recordsIn = (v: unknown): Json[] | null => (Array.isArray(v) ? v.filter(isRecord) : null);

/** Missing means absent or null. */
export const missing = (v: unknown) => v === undefined || v === null;

/** A text read from a record: texts as they are, numbers and booleans written out, else none. */
export function plainText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A value shown where the page writes a value out whatever it is (names, classes). */
export function writtenOut(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** An integer, or a text holding one; anything else is no id. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The messages of a conversation reply: `messages` at the top, else `data.messages`. */
export function messagesOf(json: unknown): Json[] {
  if (!isRecord(json)) return [];
  const top = recordsIn(json.messages);
  if (top) return top;
  return isRecord(json.data) ? (recordsIn(json.data.messages) ?? []) : [];
}

/** How a message bubble looks, whichever side draws it. */
export type BubbleShape = {
  own: boolean;
  deleted: boolean;
  text: string | null;
  attachment: string | null;
};

/** Generated messages close to the server's: both senders, deleted ones, attachments. */
export const messageArbitrary = fc.record(
  {
    id: fc.oneof(
      { arbitrary: fc.integer({ min: 1, max: 40 }), weight: 6 },
      { arbitrary: fc.constantFrom('7', ' 8 ', 'x', '', null, 1.5), weight: 2 },
      { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
    ),
    sender_type: fc.oneof(
      fc.constantFrom('teacher', 'Teacher', 'GUARDIAN', 'guardian', 'admin', '', null),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    message: fc.oneof(
      fc.constantFrom('Hello', '  ', '', 'Good morning', null),
      fc.string({ maxLength: 8 }),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    attachment: fc.oneof(
      fc.constantFrom(
        'chat/marks.pdf',
        'chat/p.jpg',
        '/uploads/x.PNG?v=2',
        'https://files.example/a.png',
        ' ',
        '',
        null,
        'javascript:alert(1).png',
        'chat/../../secret.png',
      ),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    created_at: fc.oneof(
      fc.constantFrom('2025-03-05T00:15:00', '2025-03-05 21:07:00Z', 'yesterday', '', null),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    deleted_at: fc.oneof(
      fc.constantFrom('2025-03-05T13:00:00Z', '', null, 'x'),
      fc.jsonValue({ maxDepth: 1 }),
    ),
  },
  { requiredKeys: [] },
);

const messageList = fc.array(
  fc.oneof({ arbitrary: messageArbitrary, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }),
  { maxLength: 5 },
);

/** Conversation replies in the shapes the server may send, and some it should not. */
export const messagesReplyBodies = [
  fc.record({ success: fc.boolean(), messages: messageList }),
  fc.record({ data: fc.record({ messages: messageList }) }),
  fc.record({
    messages: fc.jsonValue({ maxDepth: 1 }),
    data: fc.record({ messages: messageList }),
  }),
  messageList,
];

type Queries = Pick<typeof screen, 'queryByTestId' | 'queryByText'>;

type Bubble = { id: string; inside: ReturnType<typeof within>; own: boolean; deleted: boolean };

/**
 * The bubbles as the reader sees them, oldest at the top: a conversation's list grows from
 * the bottom, so its tree holds the newest first.
 */
export const asReadTopDown = <T>(inTree: readonly T[]): T[] => [...inTree].reverse();

/**
 * One bubble on screen per message, in order from the top: own ones (sent by `ownSender`,
 * in any case) on the right, the others on the left, deleted ones marked. `more` checks the
 * rest of what this side draws in each.
 */
export function expectEachBubble(
  shownInTree: ReturnType<typeof screen.queryAllByTestId>,
  messages: Json[],
  ownSender: string,
  more: (message: Json, bubble: Bubble) => void,
) {
  const shown = asReadTopDown(shownInTree);
  // Checked by hand: a failed `toHaveLength` prints every bubble of the page, and an
  // oracle fails many times while the page is on its way.
  if (shown.length !== messages.length)
    throw new Error(`${shown.length} bubbles shown for ${messages.length} messages`);
  messages.forEach((message, i) => {
    const bubble = shown[i]!;
    const id = bubble.props.testID as string;
    const inside = within(bubble);
    const own = plainText(message.sender_type).toLowerCase() === ownSender;
    const deleted = plainText(message.deleted_at) !== '';
    expect(bubble).toHaveStyle({ justifyContent: own ? 'flex-end' : 'flex-start' });
    expect(!!inside.queryByTestId(`${id}.deleted`)).toBe(deleted);
    more(message, { id, inside, own, deleted });
  });
}

/**
 * The element with this test ID, failing when there is none. Cheap to fail, unlike a
 * `getBy` query, which prints the whole screen: an oracle's check runs many times while
 * the page is still on its way.
 */
export function node(testID: string, within: Queries = screen) {
  const found = within.queryByTestId(testID);
  if (!found) throw new Error(`nothing with test ID ${testID}`);
  return found;
}

/** Fails, cheaply, while an element with this test ID is shown. */
export function absent(testID: string, within: Queries = screen) {
  if (within.queryByTestId(testID)) throw new Error(`test ID ${testID} is still shown`);
}

/**
 * Two presses on one control before React draws again, as a quick double tap lands: both
 * reach the handler the control had when it was drawn.
 */
export function pressTwice(testID: string) {
  const target = node(testID);
  act(() => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
}

/**
 * The reader scrolls the conversation list `listTestID` to `fromNewest` logical pixels above
 * its newest message (0: at the newest).
 */
export function scrollConversation(listTestID: string, fromNewest: number) {
  fireEvent.scroll(node(listTestID), {
    nativeEvent: {
      contentOffset: { x: 0, y: fromNewest },
      contentSize: { width: 390, height: 4000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

/**
 * The reader scrolls the conversation list `listTestID` up to its oldest end, again and
 * again as more is drawn above, until `found()` (at most `tries` times). The test renderer
 * lays nothing out, so the list is told its window's height and a content height that grows
 * with each pull, as the browser would report them.
 */
export async function scrollToOldest(listTestID: string, found: () => boolean, tries = 60) {
  const visible = 700;
  for (let i = 1; i <= tries && !found(); i++) {
    const list = node(listTestID);
    const height = visible + i * 4000;
    await act(async () => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: visible } },
      });
      fireEvent(list, 'contentSizeChange', 390, height);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: height - visible },
          contentSize: { width: 390, height },
          layoutMeasurement: { width: 390, height: visible },
        },
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
  if (!found()) throw new Error(`not found after scrolling ${listTestID} up ${tries} times`);
}

/** `count` messages with the ids from `first` on, both sides taking turns. */
export const manyMessages = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: first + i,
    sender_type: i % 2 ? 'teacher' : 'guardian',
    message: `Message ${first + i}`,
  }));

/**
 * The ids of the bubbles drawn in the list whose bubble test IDs start with `prefix`, as the
 * reader sees them from the top.
 */
export function drawnIdsTopDown(prefix: string): number[] {
  const pattern = new RegExp(`^${prefix.replace(/\./g, '\\.')}\\.message\\.id-(\\d+)$`);
  return asReadTopDown(screen.queryAllByTestId(pattern)).map((bubble) =>
    Number(pattern.exec(bubble.props.testID as string)![1]),
  );
}

/** The element showing exactly this text, failing cheaply when there is none. */
export function textNode(text: string, within: Queries = screen) {
  const found = within.queryByText(text);
  if (!found) throw new Error(`nothing showing ${JSON.stringify(text)}`);
  return found;
}

/**
 * What a conversation says of a request that failed: the dropped connection as it was
 * raised, the expired session, the refused right (`forbidden`), else `otherwise`.
 */
export function failureText(
  status: number | null,
  forbidden: string,
  otherwise: (status: number) => string,
) {
  if (status === null) return CONNECTION_FAILED;
  if (status === 401) return 'Your login session has expired.';
  if (status === 403) return forbidden;
  return otherwise(status);
}

/** Replies to a send or a delete: a flag and a message, either way. */
export const outcomeReplyBodies = [fc.record({ success: fc.boolean(), message: fc.string() })];

/**
 * Picks the file `fileName`, types " Hi " and sends, in the composer of the conversation
 * whose test IDs start with `prefix`.
 */
export async function attachAndSend(prefix: string, fileName: string) {
  fakes.filePicker.willPick(fakeFile(fileName));
  fireEvent.press(node(`${prefix}.composer.attach`));
  await screen.findByTestId(`${prefix}.file`, {}, BUSY);
  fireEvent.changeText(node(`${prefix}.composer.input`), ' Hi ');
  fireEvent.press(node(`${prefix}.composer.send`));
}

type SendRules = {
  /** The conversation's test ID prefix. */
  prefix: string;
  page: () => ReturnType<typeof renderScreen>;
  /** What a 403 says on this side. */
  forbidden: string;
  /** The bubbles after the reload that follows a send. */
  reloaded: () => void;
  /** The conversation was loaded once only: no reload after a failed send. */
  notReloaded: () => void;
};

/**
 * Reply rules of a send made by `attachAndSend`: any 2xx empties the composer and loads the
 * conversation again, quietly; anything else says why and keeps the text and the file.
 */
export function expectedSend(
  { prefix, page, forbidden, reloaded, notReloaded }: SendRules,
  status: number | null,
): ExpectedState {
  const field = () => node(`${prefix}.composer.input`).props.value;
  const ready = () => expect(node(`${prefix}.composer.send`)).toBeTruthy();
  if (status !== null && status >= 200 && status <= 299)
    return {
      state: 'sent and reloaded',
      holds: () => {
        ready();
        expect(field()).toBe('');
        absent(`${prefix}.file`);
        reloaded();
        expect(page().messageBarText()).toBeNull();
      },
    };
  const text = failureText(
    status,
    forbidden,
    (other) => `Message could not be sent. Server returned ${other}.`,
  );
  return {
    state: text,
    holds: () => {
      ready();
      expect(page().messageBarText()).toBe(text);
      expect(field()).toBe(' Hi ');
      expect(node(`${prefix}.file`)).toBeTruthy();
      notReloaded();
    },
  };
}
