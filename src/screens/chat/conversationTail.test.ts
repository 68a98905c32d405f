/*
 * Checks that reading only the new end of a grown chat reply gives the same rows, keys and reused
 * row objects as decoding the whole text. The yardstick is `whole`, which decodes everything and
 * reconciles it with the rows shown, and `reuse` makes the two results comparable by the earlier
 * objects they keep. A conversation is first read on top of `NOTHING_SHOWN` and then handed to the
 * next read, so the order of reads matters. Written-out cases come first, then generated ones,
 * then the tag held with a reply, the late making of older rows, and the work left until after a
 * frame.
 */
import * as fc from 'fast-check';

import { decodeLenient, type ApiPath } from '../../shared/request';
import { FUZZ_CASES } from '../../test/replyFuzzer';
import { extractMessages, reconcileRows, type MessageRow } from './chatMessages';
import {
  endsWithMessagesList,
  NOTHING_SHOWN,
  readConversation,
  readyForNextReply,
} from './conversationTail';

const m1 = { id: 1, sender_type: 'teacher', message: 'Hello', tags: [1, 2] };
/**
 * The text holds a quote, a backslash and `]}`, so a reader that took the inside of a string for
 * structure would find the wrong end of the list.
 */
const m2 = { id: 2, sender_type: 'guardian', message: 'He said "ok" \\ ]}', is_read: true };
const m3 = { id: 3, sender_type: 'teacher', message: 'Last', attachment: null };
const student = { id: 7, name: 'Asha' };
/**
 * With no `extra`, `messages` is the last member and the text ends in `]}`, which reading only the
 * end depends on. Keys in `extra` come after it and rule that out.
 */
const reply = (messages: unknown[], extra: object = {}) =>
  JSON.stringify({ success: true, student, messages, ...extra });

/** What the whole decode gives for `text` after the rows of `shownRows`. */
const whole = (shownRows: MessageRow[], text: string) =>
  reconcileRows(shownRows, extractMessages(decodeLenient(text)));

/** Each row as the index of the earlier row it reuses, or its key and message when new. */
function reuse(rows: MessageRow[], earlier: MessageRow[]) {
  // `indexOf` compares by identity, so a number proves that the very same row object was kept. A
  // first row reused and a second one made new give `[0, { key, message }]`.
  return rows.map((row) => {
    const at = earlier.indexOf(row);
    return at >= 0 ? at : { key: row.key, message: row.message };
  });
}

const base = reply([m1, m2, m3]);
/**
 * The id stays 2, so the row keeps its key `id:2` and only the content tells that it changed.
 */
const deleted = { ...m2, message: '', deleted_at: '2025-03-05T10:00:00Z' };

// The flag says how the text was read, while the rows must be right either way. For example, `,]}`
// leaves `[]` to parse, which is valid but adds no entry, so the whole text is decoded instead; a
// missing comma is noticed before anything is parsed.
describe('readConversation', () => {
  // shown text, next text, whether only the end is decoded
  test.each<[string, string, string, boolean]>([
    ['one appended', base, reply([m1, m2, m3, { id: 4, message: 'New' }]), true],
    [
      'several appended, with a repeated id, a missing id and an entry that is no object',
      base,
      reply([m1, m2, m3, { id: 2, message: 'again' }, 'x', { message: 'no id' }, { id: '4' }]),
      true,
    ],
    ['a message in the middle deleted', base, reply([m1, deleted, m3, { id: 4 }]), false],
    ['a message taken out', base, reply([m1, m3, { id: 4 }]), false],
    [
      'a message changed in place and one appended',
      base,
      reply([{ ...m1, message: 'Hallo' }, m2, m3, { id: 4 }]),
      false,
    ],
    [
      'another student',
      base,
      JSON.stringify({ success: true, student: { id: 8 }, messages: [m1] }),
      false,
    ],
    ['a key after messages', reply([m1], { page: 1 }), reply([m1, m2], { page: 1 }), false],
    ['a list after messages', reply([m1], { ids: [1] }), reply([m1], { ids: [1, 2] }), false],
    [
      'a whole-number key after messages, first in the decoded keys',
      '{"messages":[{"id":1}],"5":[1]}',
      '{"messages":[{"id":1}],"5":[1,{"id":9}]}',
      false,
    ],
    [
      'a repeated key with a list last',
      '{"ids":[1],"messages":[{"id":1}],"ids":[2]}',
      '{"ids":[1],"messages":[{"id":1}],"ids":[2,{"id":9}]}',
      false,
    ],
    [
      'messages repeated, the last list wins',
      '{"messages":[{"id":1}],"messages":[{"id":2}]}',
      '{"messages":[{"id":1}],"messages":[{"id":2},{"id":3}]}',
      true,
    ],
    [
      'a nested list at the end of the last message',
      reply([m1]),
      reply([m1, { id: 2, tags: [[1]] }]),
      true,
    ],
    [
      'an entry added to the last message rather than the list',
      reply([m1]),
      reply([{ ...m1, tags: [1, 2, 3] }]),
      false,
    ],
    [
      'messages under data',
      '{"data":{"messages":[{"id":1}]}}',
      '{"data":{"messages":[{"id":1},{"id":2}]}}',
      false,
    ],
    [
      'the shown reply spaced out',
      JSON.stringify(JSON.parse(base), null, 2),
      reply([m1, m2, m3, { id: 4 }]),
      false,
    ],
    ['a space in the new end', base, `${base.slice(0, -2)}, {"id":4} ]}`, true],
    ['an empty conversation growing to one', reply([]), reply([{ id: 1, message: 'First' }]), true],
    ['a tail that is not JSON', base, `${base.slice(0, -2)},{"id":4]}`, false],
    ['a comma and nothing after it', base, `${base.slice(0, -2)},]}`, false],
    ['no comma before the new entry', base, `${base.slice(0, -2)} {"id":4}]}`, false],
    ['the list closed twice', base, `${base.slice(0, -2)},{"id":4}]]`, false],
    ['a second value after the list', base, `${base.slice(0, -2)},{"id":4}],"x":[]}`, false],
    ['a shown reply that was not JSON', '<html>]}', '<html>],{"id":1}]}', false],
  ])('%s', (_case, shownText, nextText, tailOnly) => {
    const shown = readConversation(NOTHING_SHOWN, shownText);
    // Set after the first read, so only the parsing done by the second one is recorded.
    const parse = jest.spyOn(JSON, 'parse');
    const next = readConversation(shown, nextText);
    // Taken before `mockRestore`, which clears the recorded calls.
    const parsedLengths = parse.mock.calls.map(([text]) => String(text).length);
    parse.mockRestore();

    // Worked out from the same `shown.rows` as `next`, so the indexes `reuse` gives for both point
    // into one list.
    const expected = whole(shown.rows, nextText);
    expect(reuse(next.rows, shown.rows)).toEqual(reuse(expected, shown.rows));
    expect(next.rows.map((row) => row.key)).toEqual(expected.map((row) => row.key));
    // The whole decode parses a text as long as `nextText`, so one such call makes this false,
    // even after a failed try at the end. In the first case only `[{"id":4,"message":"New"}]` is
    // parsed, 26 characters.
    expect(parsedLengths.every((length) => length < nextText.length)).toBe(tailOnly);
    if (tailOnly) expect(next.rows.slice(0, shown.rows.length)).toEqual(shown.rows);
  });

  // The count for a repeated id must go on from one read to the next: the second read gives
  // `id:1#2` and the third `id:1#3`. A message without an id is keyed by its place in the whole
  // list, so the one added by the second read is `at:4`, not `at:1`.
  test('new rows are keyed as the whole list keys them, across several ticks', () => {
    let shown = readConversation(NOTHING_SHOWN, reply([m1, { message: 'a' }, m2]));
    shown = readConversation(shown, reply([m1, { message: 'a' }, m2, { id: 1 }, { message: 'b' }]));
    shown = readConversation(
      shown,
      reply([m1, { message: 'a' }, m2, { id: 1 }, { message: 'b' }, { id: 1 }, { id: 2 }]),
    );
    expect(shown.rows.map((row) => row.key)).toEqual([
      'id:1',
      'at:1',
      'id:2',
      'id:1#2',
      'at:4',
      'id:1#3',
      'id:2#2',
    ]);
  });

  test('the same text gives the shown conversation itself', () => {
    const shown = readConversation(NOTHING_SHOWN, base);
    expect(readConversation(shown, base)).toBe(shown);
  });
});

// A quote after an odd run of backslashes does not end its string, and one after an even run does.
// In the last case three backslashes stand before the quote, so `messages` is still inside the
// string and the closing list belongs to `b`. A key spelt with an escape is not recognised, which
// only means the whole text is decoded.
test.each<[string, boolean]>([
  ['{"messages":[]}', true],
  ['{"a":"x\\"","messages":[1]}', true],
  ['{"messages":[1],"a":"messages"}', false],
  ['{"m":"\\\\","messages":{"a":[1]}}', false],
  ['{"x":{"messages":[1]}}', false],
  ['{"messa\\u0067es":[1]}', false],
  ['{"a":"\\\\\\"messages\\":[","b":[1]}', false],
])('endsWithMessagesList(%s) is %s', (text, expected) => {
  expect(endsWithMessagesList(text)).toBe(expected);
});

describe('readConversation against the whole decode, generated', () => {
  // Mixes in pieces that look like JSON structure, to land inside strings where they must be
  // skipped.
  const text = fc.oneof(
    fc.string({ maxLength: 8 }),
    fc.constantFrom('"', '\\', ']}', ',{"id":1}', '\\"messages\\":[', '\u2028', ''),
  );
  // Ids come from 1 to 4 so that repeats are common, and `'2'` is read as the number 2. The values
  // null, `'x'` and 1.5 hold no whole number, so those rows are keyed by place, as are messages
  // without the key.
  const message = fc.record(
    {
      id: fc.oneof(fc.integer({ min: 1, max: 4 }), fc.constantFrom('2', null, 'x', 1.5)),
      message: text,
      sender_type: fc.constantFrom('teacher', 'guardian'),
      is_read: fc.boolean(),
      tags: fc.array(fc.oneof(fc.integer(), fc.array(fc.integer(), { maxLength: 2 })), {
        maxLength: 2,
      }),
    },
    { requiredKeys: ['message'] },
  );
  // About one entry in nine is no object: it counts as an entry of the list but makes no row, so
  // the two counts drift apart.
  const entry: fc.Arbitrary<unknown> = fc.oneof(
    { weight: 8, arbitrary: message },
    fc.constantFrom(1, 'x', null, [2]),
  );
  // The first three kinds change the list of messages; `raw` changes only the text written from
  // it, so the next edit starts from the list as it was before.
  type Edit =
    | { kind: 'append'; entries: unknown[] }
    | { kind: 'change'; at: number; entry: unknown }
    | { kind: 'remove'; at: number }
    | { kind: 'raw'; suffix: string };
  // Appending is drawn four times in seven, as it is the edit that can be read from the end alone.
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .array(entry, { minLength: 1, maxLength: 3 })
        .map((entries) => ({ kind: 'append' as const, entries })),
    },
    fc.record({ kind: fc.constant('change' as const), at: fc.nat(), entry }),
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
    fc.record({
      kind: fc.constant('raw' as const),
      suffix: fc.constantFrom(
        ',]}',
        ',{"id":9}',
        ',{"id":9}]} ',
        ', {"id":9}\n]}',
        ',{]}',
        ',1]}',
        ' {"id":9}]}',
        ',{"id":9}]]',
      ),
    }),
  );
  // Only `plain` ends with a top-level `messages` list closed by `]}`. The other three must come
  // out right through the whole decode.
  const layout = fc.constantFrom('plain', 'key after', 'spaced', 'under data');

  function write(messages: unknown[], form: string): string {
    if (form === 'key after') return JSON.stringify({ success: true, messages, n: [1] });
    if (form === 'spaced') return JSON.stringify({ success: true, messages }, null, 1);
    if (form === 'under data') return JSON.stringify({ data: { messages } });
    return reply(messages);
  }

  test('every tick gives the rows and keys of the whole decode, reusing the same rows', () => {
    fc.assert(
      fc.property(
        fc.array(entry, { maxLength: 6 }),
        fc.array(edit, { minLength: 1, maxLength: 4 }),
        layout,
        (first, edits, form) => {
          let messages: unknown[] = first;
          let shown = readConversation(NOTHING_SHOWN, write(messages, form));
          for (const change of edits) {
            let next: string;
            if (change.kind === 'raw') {
              // In the plain layout this cuts off `]}`, so the suffix continues the open list,
              // sometimes into valid JSON and sometimes not.
              next = `${write(messages, form).slice(0, -2)}${change.suffix}`;
            } else {
              if (change.kind === 'append') messages = [...messages, ...change.entries];
              else if (messages.length > 0) {
                // `at` can be any natural number, so the remainder brings it into the list: 7 in a
                // list of 3 means index 1. An empty list has no such index and is left alone,
                // which makes the next text the same as the one before.
                const at = change.at % messages.length;
                messages =
                  change.kind === 'remove'
                    ? messages.filter((_, i) => i !== at)
                    : messages.map((old, i) => (i === at ? change.entry : old));
              }
              next = write(messages, form);
            }
            const expected = whole(shown.rows, next);
            const read = readConversation(shown, next);
            expect(reuse(read.rows, shown.rows)).toEqual(reuse(expected, shown.rows));
            expect(read.rows.map((row) => row.key)).toEqual(expected.map((row) => row.key));
            // The list object itself must be kept in exactly the same cases, since a new list with
            // the same rows would still count as a change.
            expect(read.rows === shown.rows).toBe(expected === shown.rows);
            // Each tick builds on the result of the last, so keys and entry counts carried over
            // from either way of reading are put to use.
            shown = read;
          }
        },
      ),
      { numRuns: FUZZ_CASES },
    );
  });
});

describe('the tag held with the reply shown', () => {
  const path = '/api/teacher/chat/7' as ApiPath;
  const a = { path, tag: '"a"' };

  test('goes with each reply read, whichever way it is read, and is dropped by a reply without one', () => {
    const first = readConversation(NOTHING_SHOWN, base, a);
    expect(first.held).toBe(a);
    // Grown at its end, then read whole, then a reply that carries no tag.
    const grown = readConversation(first, reply([m1, m2, m3, { id: 4 }]), { path, tag: '"b"' });
    expect([grown.rows.slice(0, 3), grown.held?.tag]).toEqual([first.rows, '"b"']);
    // The second message differs from the shown one, so this text does not begin with the shown
    // text and is read whole.
    const changed = readConversation(grown, reply([m1, deleted]), { path, tag: '"c"' });
    expect(changed.held?.tag).toBe('"c"');
    // The tag of an earlier reply must not stay, or it would be sent for a conversation it does
    // not describe.
    expect(readConversation(changed, reply([m1])).held).toBeNull();
  });

  test('the same text with the same tag is the shown conversation itself; with another, the same rows', () => {
    const shown = readConversation(NOTHING_SHOWN, base, a);
    // Tags are compared by path and value, so a copy of `a` counts as the same one.
    expect(readConversation(shown, base, { ...a })).toBe(shown);
    // The new tag has to be taken over for the next read to send, but the rows stay the same list,
    // so nothing is drawn again.
    const retagged = readConversation(shown, base, { path, tag: '"z"' });
    expect(retagged.held?.tag).toBe('"z"');
    expect(retagged.rows).toBe(shown.rows);
  });
});

describe('a long conversation opening', () => {
  // Ids from a small range, so the newest rows repeat ids of older ones; some without an
  // id, some entries no message at all.
  const entry: fc.Arbitrary<unknown> = fc.oneof(
    {
      weight: 12,
      arbitrary: fc.record({
        id: fc.integer({ min: 1, max: 30 }),
        message: fc.string({ maxLength: 3 }),
      }),
    },
    fc.record({ id: fc.constantFrom(null, 'x', '7', 2.5), message: fc.constant('') }),
    fc.constantFrom(1, 'x', null, [2]),
  );
  // Compares keys and content only, because `whole` makes row objects of its own.
  const keysOf = (rows: MessageRow[]) => rows.map((row) => [row.key, row.message]);

  // There are at least 61 entries, but those that are no objects drop out, so the messages may
  // number 60 or fewer. In that case all rows are made at once, hence the `Math.min` below.
  test('draws the rows the list holds first, as the whole decode makes them, and the same objects after', () => {
    fc.assert(
      fc.property(
        fc.array(entry, { minLength: 61, maxLength: 160 }),
        fc.array(entry, { minLength: 1, maxLength: 3 }),
        (messages, added) => {
          const text = reply(messages);
          const expected = whole([], text);
          const opened = readConversation(NOTHING_SHOWN, text);
          // Read before `rows`, because once the older rows are made this gives the full list.
          const first = opened.rowsToDraw;
          expect(keysOf(first)).toEqual(keysOf(expected.slice(-first.length)));
          expect(first.length).toBe(Math.min(60, expected.length));

          // A reply grown at its end, read before the older rows were asked for, keys its
          // new rows as the whole list keys them.
          const grownText = reply([...messages, ...added]);
          // Carrying on the keys needs the count of all older ids, so this read makes the older
          // rows of `opened` as well.
          const grown = readConversation(opened, grownText);
          expect(keysOf(grown.rows)).toEqual(keysOf(whole([], grownText)));

          expect(keysOf(opened.rows)).toEqual(keysOf(expected));
          // The rows drawn first must be the same objects at the end of the full list, or drawing
          // the older ones would redraw them too.
          opened.rows.slice(-first.length).forEach((row, i) => expect(row).toBe(first[i]));
          expect(opened.rowsToDraw).toBe(opened.rows);
        },
      ),
      { numRuns: FUZZ_CASES },
    );
  });

  test('makes its older rows only once they are asked for; a short one makes all at once', () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, message: `m${i}` }));
    const opened = readConversation(NOTHING_SHOWN, reply(many));
    // Asked before `rows` on the next line, since reading `rows` is what makes the older ones.
    expect([opened.allMade(), opened.rowsToDraw.length]).toEqual([false, 60]);
    expect(opened.rows).toHaveLength(200);
    expect(opened.allMade()).toBe(true);

    // Exactly 60 messages is not over the limit, so nothing is left for later.
    const short = readConversation(NOTHING_SHOWN, reply(many.slice(0, 60)));
    expect([short.allMade(), short.rowsToDraw]).toEqual([true, short.rows]);
  });

  test('a kept conversation opened again is read as an opening when changed, and keeps its rows when grown', () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, message: `m${i}` }));
    const kept = readConversation(NOTHING_SHOWN, reply(many));
    // Read for its effect alone: it makes the older rows, so that `kept` is a conversation with
    // all its rows.
    void kept.rows;
    const changed = reply(many.map((m, i) => (i === 5 ? { ...m, message: 'edited' } : m)));
    // Not on screen: no row to keep, so only the newest are made, as a first opening makes them.
    const reopened = readConversation(kept, changed, null, false);
    expect([reopened.allMade(), reopened.rowsToDraw.length]).toEqual([false, 60]);
    expect(keysOf(reopened.rows)).toEqual(keysOf(whole([], changed)));
    // On screen: compared row by row, every unchanged row the same object.
    const redrawn = readConversation(kept, changed);
    // Filtering out the numbers leaves the rows that were made new, here just the edited one at
    // index 5.
    expect(reuse(redrawn.rows, kept.rows).filter((r) => typeof r !== 'number')).toHaveLength(1);
    // Grown at its end: the kept rows themselves, drawn or not.
    const grown = readConversation(kept, reply([...many, { id: 201 }]), null, false);
    expect(grown.rows.slice(0, 200)).toEqual(kept.rows);
    // `toEqual` above compares content, so identity is checked row by row.
    grown.rows.slice(0, 200).forEach((row, i) => expect(row).toBe(kept.rows[i]));
  });
});

describe('readyForNextReply', () => {
  const many = Array.from({ length: 100 }, (_, i) => ({ id: i + 1 }));
  // Holds back the frame and the delayed tasks until a test runs them, so it can look at the state
  // before and after.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('after the next frame hands the older rows of an opening to be drawn, unless another reply is shown by then', () => {
    // A holder rather than the conversation itself, because `current` is read at the call and
    // again after the frame to see whether it was replaced.
    const shown = { current: readConversation(NOTHING_SHOWN, reply(many)) };
    const drawAll = jest.fn();
    readyForNextReply(shown, drawAll);
    expect(drawAll).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(drawAll).toHaveBeenCalledTimes(1);
    // The full list, of which only the newest 60 rows had been made at the opening.
    expect(drawAll.mock.calls[0][0]).toBe(shown.current.rows);

    const other = { current: readConversation(NOTHING_SHOWN, reply(many)) };
    readyForNextReply(other, drawAll);
    // Replaced after the call but before the timers run, so the waiting task finds another
    // conversation and stops. The count stays at the one call from the first half.
    other.current = readConversation(other.current, reply([...many, { id: 101 }]));
    jest.runAllTimers();
    expect(drawAll).toHaveBeenCalledTimes(1);
  });
});
