import { fakes } from '../../../platform/fakes';
import {
  INITIALIZED_KEY,
  LAST_READ_KEY,
  markNoticesRead,
  newNoticeCount,
  readNoticesReply,
} from './noticeBookkeeping';

const ids = (...values: unknown[]) => values.map((id) => ({ id, title: `n${String(id)}` }));

function store(values: Record<string, string | undefined>) {
  for (const [key, value] of Object.entries(values))
    if (value !== undefined) fakes.preferences.values.set(key, value);
}

function stored() {
  return Object.fromEntries(fakes.preferences.values);
}

describe('newNoticeCount', () => {
  test.each([
    {
      case: 'first run: the newest id becomes the mark and nothing counts as new',
      before: {},
      notices: ids(42, 41, 40, 39, 38),
      count: 0,
      after: { [LAST_READ_KEY]: '42', [INITIALIZED_KEY]: 'true' },
    },
    {
      case: 'notice_initialized false is a first run too',
      before: { [LAST_READ_KEY]: '7', [INITIALIZED_KEY]: 'false' },
      notices: ids(45, 44),
      count: 0,
      after: { [LAST_READ_KEY]: '45', [INITIALIZED_KEY]: 'true' },
    },
    {
      case: '45, 44, 42, 40 against 42: two are new',
      before: { [LAST_READ_KEY]: '42', [INITIALIZED_KEY]: 'true' },
      notices: ids(45, 44, 42, 40),
      count: 2,
      after: { [LAST_READ_KEY]: '42', [INITIALIZED_KEY]: 'true' },
    },
    {
      case: 'every notice is examined, not only those before the first old one',
      before: { [LAST_READ_KEY]: '42', [INITIALIZED_KEY]: 'true' },
      notices: ids(43, 40, 44),
      count: 2,
      after: { [LAST_READ_KEY]: '42', [INITIALIZED_KEY]: 'true' },
    },
    {
      case: 'ids sent as texts are read as numbers',
      before: { [LAST_READ_KEY]: '42', [INITIALIZED_KEY]: 'true' },
      notices: ids('43', '42'),
      count: 1,
      after: { [LAST_READ_KEY]: '42', [INITIALIZED_KEY]: 'true' },
    },
    {
      case: 'ids that are not numbers count as 0 and are never new',
      before: { [LAST_READ_KEY]: '0', [INITIALIZED_KEY]: 'true' },
      notices: ids('abc', null, undefined, true, 4.5, '12x', 1e21),
      count: 0,
      after: { [LAST_READ_KEY]: '0', [INITIALIZED_KEY]: 'true' },
    },
    {
      case: 'a first run whose newest id is not a number marks 0',
      before: {},
      notices: ids('abc', 3),
      count: 0,
      after: { [LAST_READ_KEY]: '0', [INITIALIZED_KEY]: 'true' },
    },
    {
      case: 'an empty list counts 0 and stores nothing',
      before: {},
      notices: [],
      count: 0,
      after: {},
    },
    {
      case: 'a missing mark after initialisation reads as 0',
      before: { [INITIALIZED_KEY]: 'true' },
      notices: ids(2, 1),
      count: 2,
      after: { [INITIALIZED_KEY]: 'true' },
    },
  ])('$case', async ({ before, notices, count, after }) => {
    store(before);
    await expect(newNoticeCount(notices)).resolves.toBe(count);
    expect(stored()).toEqual(after);
  });

  test('a later first non-empty list after an empty one initialises with its newest id', async () => {
    await newNoticeCount([]);
    await expect(newNoticeCount(ids(9, 8))).resolves.toBe(0);
    await expect(newNoticeCount(ids(10, 9, 8))).resolves.toBe(1);
    expect(stored()).toEqual({ [LAST_READ_KEY]: '9', [INITIALIZED_KEY]: 'true' });
  });

  test('a notice that is not an object is a failure', async () => {
    store({ [INITIALIZED_KEY]: 'true' });
    await expect(newNoticeCount([{ id: 1 }, 'x'])).rejects.toThrow();
  });
});

describe('readNoticesReply', () => {
  test.each([
    ['200 with notices', { status: 200, text: '{"notices":[{"id":1}]}' }, [{ id: 1 }]],
    ['200 without notices', { status: 200, text: '{"success":true}' }, []],
    ['200 with null notices', { status: 200, text: '{"notices":null}' }, []],
    ['500 is ignored', { status: 500, text: '{"notices":[{"id":99}]}' }, null],
    ['401 is ignored', { status: 401, text: '' }, null],
  ])('%s', (_case, reply, expected) => {
    expect(readNoticesReply(reply)).toEqual(expected);
  });

  test.each([
    ['not JSON', '<html>'],
    ['empty', ''],
    ['not an object', '[1,2]'],
    ['notices not a list', '{"notices":{"id":1}}'],
  ])('a 200 reply that is %s throws', (_case, text) => {
    expect(() => readNoticesReply({ status: 200, text })).toThrow();
  });
});

describe('markNoticesRead', () => {
  test.each([
    ['stores the newest id', ids(12, 11, 7), 12, '12'],
    ['an id sent as text', ids('15'), 15, '15'],
    ['may lower the mark', ids(3), 3, '3'],
    ['an id that is not a number stores nothing', ids('x', 50), null, '40'],
    ['an id of 0 stores nothing', ids(0), null, '40'],
    ['an id too large to be exact stores nothing', ids(1e21), null, '40'],
    ['an empty list stores nothing', [], null, '40'],
    ['a first notice that is not an object stores nothing', ['x', ...ids(50)], null, '40'],
  ])('%s', async (_case, notices, result, mark) => {
    store({ [LAST_READ_KEY]: '40', [INITIALIZED_KEY]: 'true' });
    await expect(markNoticesRead(notices)).resolves.toBe(result);
    expect(stored()).toEqual({ [LAST_READ_KEY]: mark, [INITIALIZED_KEY]: 'true' });
  });
});
