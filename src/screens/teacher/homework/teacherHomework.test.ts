/*
 * Pins down how homework records and server replies are turned into card texts, outcomes and
 * address segments. The functions are called directly with literal records and plain
 * status-and-text replies, so no network or screen is involved. Most cases sit in tables whose
 * rows differ in one detail, which shows the boundary between a loaded, refused and failed reply,
 * or between a usable id and none.
 */
import {
  homeworkIdSegment,
  homeworkTexts,
  hasBoardImage,
  readHomeworkDeleteReply,
  readHomeworkList,
} from './teacherHomework';

describe('homework record', () => {
  test('a full record', () => {
    const record = {
      title: 'Fractions',
      description: 'Page 12',
      classroom: { class_name: '6 A' },
      subject: { name: 'Mathematics' },
      homework_date: '2025-03-05T00:00:00.000000Z',
      due_date: '2025-03-08',
    };
    // The full server text stays in `homeworkDate`, while `homeworkDay` is cut at the first "T". A
    // due date without a "T" passes through whole.
    expect(homeworkTexts(record)).toEqual({
      title: 'Fractions',
      description: 'Page 12',
      className: '6 A',
      subjectName: 'Mathematics',
      homeworkDate: '2025-03-05T00:00:00.000000Z',
      homeworkDay: '2025-03-05',
      dueDay: '2025-03-08',
    });
  });

  // The rows reach the fallback by different roads: no holder object, a holder without the key,
  // and a key holding null. The subject with only `class_name` also proves that a subject's name
  // is read from `name` alone.
  test.each([
    ['missing', {}],
    ['null', { classroom: null, subject: null, title: null, homework_date: null }],
    ['without their names', { classroom: { id: 1 }, subject: { class_name: 'x' } }],
    ['names that are null', { classroom: { class_name: null }, subject: { name: null } }],
  ])('class and subject %s fall back', (_case, record) => {
    expect(homeworkTexts(record)).toMatchObject({
      title: '',
      className: 'No class',
      subjectName: 'No subject',
      homeworkDate: '',
      homeworkDay: '',
      dueDay: '',
    });
  });

  test.each([
    ['homeworks/ab12.jpg', true],
    ['ab12.jpg', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('attachment %p: board image %p', (attachment, has) => {
    expect(hasBoardImage({ attachment })).toBe(has);
  });
});

describe('readHomeworkList', () => {
  // Status is judged before the text, so "<html>" is refused at 500 but failed at 200. The first
  // row loads despite `success` being false, because the list reader ignores that flag. The count
  // matters only for loaded rows.
  test.each<[string, number, string, string, number]>([
    ['a list in order', 200, '{"homeworks":[{"id":2},{"id":1}],"success":false}', 'loaded', 2],
    ['an empty list', 200, '{"homeworks":[]}', 'loaded', 0],
    ['no homeworks', 200, '{"success":true}', 'loaded', 0],
    ['null homeworks', 200, '{"homeworks":null}', 'loaded', 0],
    ['401', 401, '{"message":"Unauthenticated."}', 'refused', 0],
    ['500 not JSON', 500, '<html>', 'refused', 0],
    ['200 not JSON', 200, '<html>', 'failed', 0],
    ['200 empty', 200, '', 'failed', 0],
    ['homeworks not a list', 200, '{"homeworks":{"id":1}}', 'failed', 0],
    ['a bare list', 200, '[{"id":1}]', 'failed', 0],
  ])('%s', (_case, status, text, kind, count) => {
    const outcome = readHomeworkList({ status, text });
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'loaded') expect(outcome.homeworks).toHaveLength(count);
  });
});

describe('readHomeworkDeleteReply', () => {
  // Written out instead of imported, so a changed fallback text in the module makes these rows
  // fail.
  const F = 'Failed to delete homework.';
  test.each<[string, number, string, object]>([
    ['200 and success', 200, '{"success":true}', { kind: 'deleted' }],
    [
      '200, success false, a message',
      200,
      '{"success":false,"message":"Locked"}',
      { kind: 'refused', message: 'Locked' },
    ],
    [
      '403 with a message',
      403,
      '{"success":false,"message":"This homework belongs to another teacher."}',
      { kind: 'refused', message: 'This homework belongs to another teacher.' },
    ],
    ['201 and success', 201, '{"success":true}', { kind: 'refused', message: F }],
    ['200, success as text', 200, '{"success":"true"}', { kind: 'refused', message: F }],
    ['404 without a message', 404, '{}', { kind: 'refused', message: F }],
    ['an empty message', 500, '{"message":""}', { kind: 'refused', message: F }],
  ])('%s', (_case, status, text, outcome) => {
    expect(readHomeworkDeleteReply({ status, text })).toEqual(outcome);
  });

  // The delete reader decodes first, the reverse of the list reader, so even a 404 with HTML is
  // failed and not refused.
  test.each([200, 404])('a body that is not JSON fails whatever the status (%i)', (status) => {
    expect(readHomeworkDeleteReply({ status, text: '<html>' }).kind).toBe('failed');
  });
});

// Only a whole segment of "." or ".." is rejected; "a/.." and "..." come back unchanged.
// `String([3])` would give "3", so the null for `[3]` shows that arrays are not simply turned into
// text.
test.each([
  [12, '12'],
  ['12', '12'],
  ['a/..', 'a/..'],
  ['...', '...'],
  ['..', null],
  ['.', null],
  ['', null],
  [null, null],
  [undefined, null],
  [{ id: 3 }, null],
  [[3], null],
])('the id %j addresses the record as %j', (id, segment) => {
  expect(homeworkIdSegment({ id })).toBe(segment);
});
