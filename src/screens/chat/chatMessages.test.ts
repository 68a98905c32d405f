/*
 * Checks the rules for reading chat messages: finding the list in a reply, naming and addressing
 * attachments, building the fields of a send, and keeping row objects across reloads. Tables feed
 * plain values to the functions and compare the results, while the `reconcileRows` tests also
 * compare identity with `toBe`, since a list redraws by it. The last test covers `LoadOrder`,
 * which decides whether the result of an overlapping load may still be applied.
 */
import { setServerBaseUrlForTests } from '../../shared/serverBaseUrl';
import {
  attachmentLabel,
  attachmentName,
  attachmentPath,
  attachmentUrl,
  extractMessages,
  isDeleted,
  isImageAttachment,
  reconcileRows,
  sameJson,
  sendFields,
} from './chatMessages';
import { LoadOrder } from './loadOrder';

/**
 * The tables below build their expected addresses from this while the file loads; the setting made
 * in `beforeAll` is needed only once the test bodies run.
 */
const BASE = 'https://school.example.org';
beforeAll(() => setServerBaseUrlForTests(BASE));

/**
 * Shared by several tests, so they are spread rather than changed: `{ ...a }` has the same content
 * under a new identity, as a reloaded message does.
 */
const a = { id: 1, message: 'hi' };
const b = { id: 2, message: 'there' };

// The entry `'x'` is dropped because it is no object, and the others keep their order.
test.each([
  ['messages at the top', { messages: [a, 'x', b] }, [a, b]],
  ['messages under data', { data: { messages: [a, b] } }, [a, b]],
  ['top-level messages win over data', { messages: [a], data: { messages: [b] } }, [a]],
  ['a bare list', [a, b], []],
  ['messages that are not a list', { messages: { a } }, []],
  ['data that is a list', { data: [a] }, []],
  ['the empty object of a reply that was not JSON', {}, []],
  ['null', null, []],
])('extractMessages: %s', (_case, reply, expected) => {
  expect(extractMessages(reply)).toEqual(expected);
});

// Dot segments count only before the "?": `chat/../../secret.png` has two and gets no address,
// while `chat/a..b.png?v=../` has none and keeps its own. Its label is empty because the query is
// included there and ends in "/".
test.each([
  // path, url, name, guardian label, image
  ['chat/abc.pdf', `${BASE}/storage/chat/abc.pdf`, 'abc.pdf', 'abc.pdf', false],
  ['/uploads/x.PNG?v=2', `${BASE}/uploads/x.PNG?v=2`, 'x.PNG', 'x.PNG?v=2', true],
  ['chat/p.jpg', `${BASE}/storage/chat/p.jpg`, 'p.jpg', 'p.jpg', true],
  [
    'https://cdn.example.org/a/b.jpeg',
    'https://cdn.example.org/a/b.jpeg',
    'b.jpeg',
    'b.jpeg',
    true,
  ],
  [
    'chat/report.pdf?v=1',
    `${BASE}/storage/chat/report.pdf?v=1`,
    'report.pdf',
    'report.pdf?v=1',
    false,
  ],
  ['notes.png.pdf', `${BASE}/storage/notes.png.pdf`, 'notes.png.pdf', 'notes.png.pdf', false],
  // Values that must not leave the server's storage or reach another scheme.
  ['chat/../../secret.png', null, 'secret.png', 'secret.png', true],
  ['/uploads/./x.png?v=..', null, 'x.png', 'x.png?v=..', true],
  ['chat/a..b.png?v=../', `${BASE}/storage/chat/a..b.png?v=../`, 'a..b.png', '', true],
  [
    'javascript:alert(1)//x.png',
    `${BASE}/storage/javascript%3Aalert(1)//x.png`,
    'x.png',
    'x.png',
    true,
  ],
  ['//evil.example/x.png', `${BASE}//evil.example/x.png`, 'x.png', 'x.png', true],
  [
    'data:image/png;base64,AAAA',
    `${BASE}/storage/data%3Aimage/png%3Bbase64%2CAAAA`,
    'png;base64,AAAA',
    'png;base64,AAAA',
    false,
  ],
  [
    'chat/my pic#1.JPG',
    `${BASE}/storage/chat/my%20pic%231.JPG`,
    'my pic#1.JPG',
    'my pic#1.JPG',
    true,
  ],
])('attachment %j', (path, url, name, label, image) => {
  expect([attachmentUrl(path), attachmentName(path), attachmentLabel(path)]).toEqual([
    url,
    name,
    label,
  ]);
  // This looks at the ending alone, so true does not mean there is an address:
  // `chat/../../secret.png` is an image with a null one.
  expect(isImageAttachment(path)).toBe(image);
});

test.each([
  [{ attachment: '  chat/a.pdf ' }, 'chat/a.pdf'],
  [{ attachment: '   ' }, null],
  [{ attachment: null }, null],
  [{}, null],
])('attachmentPath of %j', (message, expected) => {
  expect(attachmentPath(message)).toBe(expected);
});

// An empty `deleted_at` counts like a missing one.
test.each([
  [{ deleted_at: '2025-03-05T10:00:00Z' }, true],
  [{ deleted_at: '' }, false],
  [{ deleted_at: null }, false],
  [{}, false],
])('isDeleted of %j', (message, expected) => {
  expect(isDeleted(message)).toBe(expected);
});

test('a text of only blanks sends no message field', () => {
  expect(sendFields('   ')).toEqual([]);
  expect(sendFields('  Hello \n')).toEqual([['message', 'Hello']]);
});

describe('reconcileRows', () => {
  test('keeps the rows and the list of an unchanged reload, and replaces what changed', () => {
    const first = reconcileRows([], [a, b]);
    // Equal content at the same places reuses both rows, so the earlier list itself comes back.
    expect(reconcileRows(first, [{ ...a }, { ...b }])).toBe(first);

    // The third message makes a new list, yet the first row object is still kept.
    const edited = reconcileRows(first, [{ ...a }, { ...b, deleted_at: 'now' }, { id: 3 }]);
    expect(edited[0]).toBe(first[0]);
    expect(edited[1]).not.toBe(first[1]);
    expect(edited.map((r) => r.key)).toEqual(['id:1', 'id:2', 'id:3']);
  });

  test('a change deep inside a message, or a message moved, is seen', () => {
    const first = reconcileRows([], [{ ...a, attachment: { path: 'x' } }, b]);
    const nested = reconcileRows(first, [{ ...a, attachment: { path: 'y' } }, { ...b }]);
    expect(nested[0]).not.toBe(first[0]);
    expect(nested[1]).toBe(first[1]);
    // At index 0 the key is now `id:2`, not `id:1`, so the earlier row is found by key and reused
    // in its new place.
    const moved = reconcileRows(first, [{ ...b }, { ...a, attachment: { path: 'x' } }]);
    expect(moved).not.toBe(first);
    expect(moved).toEqual([first[1], first[0]]);
    expect(moved[0]).toBe(first[1]);
  });

  // A key holding null or undefined differs from an absent key. Key order does not matter, list
  // order does.
  test.each([
    [{ x: [1, 2] }, { x: [1, 2] }, true],
    [{ x: [1, 2] }, { x: [2, 1] }, false],
    [{ x: null }, {}, false],
    [{ x: undefined, y: 1 }, { y: 1, z: undefined }, false],
    [[], {}, false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
  ])('sameJson(%j, %j) is %s', (x, y, same) => {
    expect(sameJson(x, y)).toBe(same);
  });

  // The keys are `at:0`, `id:1` and `id:1#2`.
  test('messages without an id or with a repeated one still get distinct keys', () => {
    const rows = reconcileRows([], [{ message: 'x' }, a, { ...a, message: 'again' }]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(3);
  });
});

test('LoadOrder applies a result only when no later load was applied', () => {
  const order = new LoadOrder();
  const poll = order.begin();
  const reload = order.begin();
  expect(order.busy).toBe(true);
  expect(order.finish(reload)).toBe(true);
  // The poll began before the reload that has already been applied, so its older result is
  // refused.
  expect(order.finish(poll)).toBe(false);
  expect(order.busy).toBe(false);
  // Finishing in the order they started applies both.
  const x = order.begin();
  const y = order.begin();
  expect([order.finish(x), order.finish(y)]).toEqual([true, true]);
});
