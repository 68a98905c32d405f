/*
 * Checks how server replies about teacher notices become values to show, and what text is sent
 * when a notice is published. Replies are built as a bare status and text, so the functions run
 * without a network or a rendered page. The list readers have three outcomes that the tables keep
 * apart: a list, null for a refused reply, and a throw for a malformed one. Publishing and
 * deleting are judged differently: a publish counts by its status alone, while a delete also needs
 * `success` to be exactly true.
 */
import {
  nextDefaultClass,
  noticeView,
  publishFields,
  publishProblem,
  readClassOptions,
  readNoticeDeleteReply,
  readNotices,
  readPublishReply,
} from './teacherPublishedNotices';

/**
 * A string body goes through untouched, which is how the tables supply text that is not JSON;
 * anything else is serialised first.
 */
const reply = (status: number, body: unknown) => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('readNotices and readClassOptions', () => {
  // Status and `success` are tested before the list itself, so a 201 or the text "true" gives null
  // even with a usable list beside it.
  test.each([
    ['a list', reply(200, { success: true, notices: [{ id: 1 }] }), [{ id: 1 }]],
    ['no list', reply(200, { success: true }), []],
    ['a null list', reply(200, { success: true, notices: null }), []],
    ['success false', reply(200, { success: false, notices: [{ id: 1 }] }), null],
    ['success as the text "true"', reply(200, { success: 'true', notices: [] }), null],
    ['a 201', reply(201, { success: true, notices: [{ id: 1 }] }), null],
    ['a 401', reply(401, { message: 'Unauthenticated.' }), null],
  ])('the notice list with %s', (_case, given, expected) => {
    expect(readNotices(given)).toEqual(expected);
  });

  // These replies get past the status check and fail one step later each: in decoding, at the
  // array check, and at the check of each entry, where 3 is not an object.
  test.each([
    ['a body that is not JSON', reply(200, '<html>')],
    ['notices that are not a list', reply(200, { success: true, notices: { id: 1 } })],
    ['a notice that is not an object', reply(200, { success: true, notices: [3] })],
  ])('the notice list throws for %s, so the failure is logged', (_case, given) => {
    expect(() => readNotices(given)).toThrow();
  });

  test('class options keep their id and name as text', () => {
    const options = readClassOptions(
      reply(200, {
        success: true,
        classrooms: [
          { id: 7, class_name: 'Class 6 A' },
          { id: '8', class_name: 'Class 7 A' },
          { class_name: 'No id' },
        ],
      }),
    );
    // The number 7 becomes '7', and the class without an id is kept with an empty one instead of
    // being dropped.
    expect(options).toEqual([
      { id: '7', name: 'Class 6 A' },
      { id: '8', name: 'Class 7 A' },
      { id: '', name: 'No id' },
    ]);
    expect(readClassOptions(reply(200, { success: true, classrooms: null }))).toEqual([]);
    expect(readClassOptions(reply(500, { success: true, classrooms: [] }))).toBeNull();
    expect(() => readClassOptions(reply(200, { success: true, classrooms: 'x' }))).toThrow();
  });

  test('the first class of the first load that brings one stays the default', () => {
    const a = { id: '7', name: 'A' };
    const b = { id: '8', name: 'B' };
    expect(nextDefaultClass(null, [])).toBeNull();
    expect(nextDefaultClass(null, [a, b])).toBe('7');
    // A default already set is returned before the options are looked at, so a reordered list
    // cannot move it.
    expect(nextDefaultClass('7', [b, a])).toBe('7');
    // Only the first option is considered: its empty id gives null although the next class has the
    // id '7'.
    expect(nextDefaultClass(null, [{ id: '', name: 'No id' }, a])).toBeNull();
  });
});

describe('noticeView', () => {
  // Fallbacks work on the text form: 5 is shown as '5', and a missing class or a null class name
  // both end as 'Unknown Class'. The id goes the other way, from '12' to 12, and 'abc' gives null.
  test.each([
    [
      'a full notice',
      {
        id: 4,
        title: 'Sports day',
        message: 'Bring shoes',
        classroom: { class_name: 'Class 6 A' },
        attachment: 'notices/2024/plan.pdf',
      },
      {
        id: 4,
        title: 'Sports day',
        message: 'Bring shoes',
        className: 'Class 6 A',
        attachmentName: 'plan.pdf',
      },
    ],
    [
      'an empty notice',
      {},
      { id: null, title: '', message: '', className: 'Unknown Class', attachmentName: null },
    ],
    [
      'a null class, an empty attachment and an id as text',
      { id: '12', title: 5, classroom: null, attachment: '' },
      { id: 12, title: '5', message: '', className: 'Unknown Class', attachmentName: null },
    ],
    [
      'a class without a name, a bare file name and an id that is no number',
      { id: 'abc', classroom: { class_name: null }, attachment: 'plan.pdf' },
      { id: null, title: '', message: '', className: 'Unknown Class', attachmentName: 'plan.pdf' },
    ],
  ])('%s', (_case, notice, expected) => {
    expect(noticeView(notice)).toEqual(expected);
  });
});

describe('publishing', () => {
  // Rows with several faults fix the order of the checks: class, then title, then message. Blank
  // text counts as missing, so three spaces are refused as a title.
  test.each([
    [null, 'T', 'M', 'Please select a class.'],
    ['', 'T', 'M', 'Please select a class.'],
    [null, '', '', 'Please select a class.'],
    ['7', '   ', 'M', 'Please enter notice title.'],
    ['7', '', '', 'Please enter notice title.'],
    ['7', 'T', ' \n ', 'Please enter notice message.'],
    ['7', 'T', 'M', null],
  ])('class %p, title %p, message %p → %p', (classId, title, message, expected) => {
    expect(publishProblem(classId, title, message)).toBe(expected);
  });

  test('the three text fields are sent trimmed, in order', () => {
    expect(publishFields('7', '  Trip  ', '\n Bring lunch \n')).toEqual([
      ['classroom_id', '7'],
      ['title', 'Trip'],
      ['message', 'Bring lunch'],
    ]);
  });

  // A failure names its status unless the body is an object whose message is missing or null. So
  // 401 with {} gets the plain text, while 42, an empty text or a list in its place adds "Status:
  // 400".
  test.each([
    [201, { success: true, message: 'Saved it.' }, true, 'Saved it.'],
    [200, { success: true }, true, 'Notice published successfully.'],
    [201, 'not json', true, 'Notice published successfully.'],
    [200, { message: 42 }, true, 'Notice published successfully.'],
    [500, 'not json', false, 'Failed to publish notice. Status: 500'],
    [422, { message: 'The title is too long.' }, false, 'The title is too long.'],
    [422, { message: null }, false, 'Failed to publish notice.'],
    [401, {}, false, 'Failed to publish notice.'],
    [400, { message: 42 }, false, 'Failed to publish notice. Status: 400'],
    [400, [], false, 'Failed to publish notice. Status: 400'],
    [400, { message: '' }, false, 'Failed to publish notice. Status: 400'],
  ])('a %i reply %j → published %p, "%s"', (status, body, published, message) => {
    expect(readPublishReply(reply(status, body))).toEqual({ published, message });
  });
});

describe('readNoticeDeleteReply', () => {
  // A deletion shows its fixed text, not the server's 'Gone.'. When refused, the server's message
  // is written out as text, so the number 404 becomes '404'.
  test.each([
    [200, { success: true, message: 'Gone.' }, true, 'Notice deleted successfully.'],
    [200, { success: false, message: 'Already deleted.' }, false, 'Already deleted.'],
    [200, { success: 'true' }, false, 'Failed to delete notice.'],
    [403, { success: true, message: 'Not yours.' }, false, 'Not yours.'],
    [404, { success: false, message: 404 }, false, '404'],
    [500, {}, false, 'Failed to delete notice.'],
  ])('a %i reply %j → deleted %p, "%s"', (status, body, deleted, message) => {
    expect(readNoticeDeleteReply(reply(status, body))).toEqual({ deleted, message });
  });

  // Even with status 200 these throw, because the body is decoded and its shape checked before the
  // status is read.
  test.each([
    ['not JSON', '<html>'],
    ['empty', ''],
    ['a list', '[]'],
  ])('a body that is %s throws', (_case, text) => {
    expect(() => readNoticeDeleteReply({ status: 200, text })).toThrow();
  });
});
