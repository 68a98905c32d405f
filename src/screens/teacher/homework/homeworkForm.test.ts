/*
 * Pins down the rules behind the homework form: how dates are read and shown, which problem is
 * reported first, what the request bodies contain and how server replies are judged. The cases
 * call the form functions directly with plain values and literal reply texts, so no screen or
 * server is involved. Most build on shared fixtures: a fixed NOW, a complete FORM that single
 * cases alter by spreading, and a helper that writes a date as local day and time.
 */
import { fakeFile } from '../../../platform/fakes';
import type { Body } from '../../../shared/request';
import {
  afterHomeworkDatePicked,
  apiDate,
  createBody,
  displayDate,
  duePickerStart,
  formProblem,
  initializeForm,
  parseDate,
  readHomeworkOptions,
  readHomeworkSaveReply,
  updateBody,
  type FormValues,
} from './homeworkForm';

/**
 * Months count from zero, so this is 5 March 2025, 09:30 local time. Passing it in as the current
 * time makes the fallback dates predictable.
 */
const NOW = new Date(2025, 2, 5, 9, 30);
/** A held date as the form shows it: its local day and time of day. */
const held = (d: Date) =>
  `${apiDate(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('dates', () => {
  // The last two rows sit at the edges of a local day. A conversion through UTC would turn 31
  // December 23:59 into 1 January west of Greenwich, and 1 January 00:00 into 31 December east of
  // it, so both formats must use local parts.
  test.each([
    [new Date(2024, 2, 5), '5 March 2024', '2024-03-05'],
    [new Date(2025, 11, 31, 23, 59), '31 December 2025', '2025-12-31'],
    [new Date(2030, 0, 1, 0, 0), '1 January 2030', '2030-01-01'],
  ])('%s is shown as %s and sent as %s', (date, shown, sent) => {
    expect(displayDate(date)).toBe(shown);
    expect(apiDate(date)).toBe(sent);
  });

  // Anything unreadable falls back to the given time, including impossible days and hours, which
  // must not roll over into the next month or day. A time with an offset is moved to UTC and that
  // clock reading is then kept as local: 02:00 at +05:30 becomes 20:30 the day before, and 21:00
  // at -0400 becomes 01:00 the day after.
  test.each<[string, unknown, string]>([
    ['missing', undefined, held(NOW)],
    ['null', null, held(NOW)],
    ['a number', 20240305, held(NOW)],
    ['a plain date, read as local midnight', '2024-03-05', '2024-03-05 00:00'],
    ['a zone-less date-time, read as local', '2024-03-05T23:30:00', '2024-03-05 23:30'],
    ['a blank between date and time', '2024-03-05 08:15', '2024-03-05 08:15'],
    [
      'a date-time in UTC keeps the date as written',
      '2024-03-05T22:45:00.000000Z',
      '2024-03-05 22:45',
    ],
    ['an offset ahead of UTC gives the UTC date', '2024-03-06T02:00:00+05:30', '2024-03-05 20:30'],
    ['an offset behind UTC gives the UTC date', '2024-03-05T21:00:00-0400', '2024-03-06 01:00'],
    ['garbage', 'next Tuesday', held(NOW)],
    ['an empty text', '', held(NOW)],
    ['a day that does not exist', '2024-02-30', held(NOW)],
    ['a time that does not exist', '2024-03-05T25:00:00', held(NOW)],
  ])('parseDate: %s', (_case, value, expected) => {
    // Comparing local parts, not instants, gives the same result in whatever time zone the tests
    // run.
    expect(held(parseDate(value, NOW))).toBe(expected);
  });

  test('a homework date after the held due day moves the due date to a day later', () => {
    const due = new Date(2025, 2, 8, 9, 30);
    // The picked day equals the due day, so the due date stays. toBe checks that the very same
    // Date object comes back, not an equal copy.
    expect(afterHomeworkDatePicked(new Date(2025, 2, 8), due).dueDate).toBe(due);
    // 9 March lies past the due day of 8 March, so the due date becomes the picked date plus one
    // day. It takes the picked midnight and drops its old 09:30.
    const moved = afterHomeworkDatePicked(new Date(2025, 2, 9), due);
    expect(held(moved.homeworkDate)).toBe('2025-03-09 00:00');
    expect(held(moved.dueDate)).toBe('2025-03-10 00:00');
  });

  test('the due picker opens on the due date unless it lies before the homework day', () => {
    // Days are compared, not times. Due at 08:00 is earlier than the homework's 10:00 but on the
    // same day, so it is kept; 8 March 23:00 is a day too early, so the picker opens one day after
    // the homework, at the homework's 10:00.
    const homework = new Date(2025, 2, 9, 10, 0);
    expect(held(duePickerStart(homework, new Date(2025, 2, 9, 8, 0)))).toBe('2025-03-09 08:00');
    expect(held(duePickerStart(homework, new Date(2025, 2, 8, 23, 0)))).toBe('2025-03-10 10:00');
  });
});

/**
 * A valid form whose title and description carry outer blanks on purpose: the body tests expect
 * them trimmed.
 */
const FORM: FormValues = {
  title: '  Fractions  ',
  description: ' Page 12 \n',
  classId: 3,
  subjectId: 7,
  homeworkDate: new Date(2025, 2, 5, 9, 30),
  dueDate: new Date(2025, 2, 8, 9, 30),
};

describe('formProblem', () => {
  // The third column is the message, or null for a valid form. Only one problem is reported, in
  // the order title, class, subject, due date. The due date is judged by day: 00:01 on 5 March
  // passes against a homework at 09:30 that day, while 23:59 on 4 March does not.
  test.each<[string, Partial<FormValues>, string | null]>([
    ['a complete form', {}, null],
    [
      'the initial dates, 72 hours apart',
      { dueDate: new Date(FORM.homeworkDate.getTime() + 72 * 3.6e6) },
      null,
    ],
    ['a due date earlier on the same day', { dueDate: new Date(2025, 2, 5, 0, 1) }, null],
    ['no description', { description: '' }, null],
    ['a title of blanks', { title: ' \t ' }, 'Please enter homework title.'],
    [
      'everything missing: the title comes first',
      { title: '', classId: null, subjectId: null, dueDate: new Date(2025, 2, 1) },
      'Please enter homework title.',
    ],
    ['no class, no subject', { classId: null, subjectId: null }, 'Please select a class.'],
    [
      'no subject, due too early',
      { subjectId: null, dueDate: new Date(2025, 2, 4) },
      'Please select a subject.',
    ],
    [
      'a due date one day earlier',
      { dueDate: new Date(2025, 2, 4, 23, 59) },
      'Due date cannot be before homework date.',
    ],
  ])('%s', (_case, change, problem) => {
    expect(formProblem({ ...FORM, ...change })).toBe(problem);
  });
});

/** The fields and the file part of a multipart body, as plain values. */
function parts(body: Body) {
  // Fails the test for a body of another kind, and also narrows the type so that fields and file
  // can be read below.
  if (body.kind !== 'multipart') throw new Error('not multipart');
  return {
    fields: body.fields.map(([k, v]) => `${k}=${v}`),
    file: body.file ? `${body.file.field}:${body.file.file.name}` : null,
  };
}

/**
 * What FORM must turn into: trimmed texts, ids as text and days without a time. The order counts
 * too, because toEqual compares arrays position by position.
 */
const TEXT_FIELDS = [
  'title=Fractions',
  'description=Page 12',
  'classroom_id=3',
  'subject_id=7',
  'homework_date=2025-03-05',
  'due_date=2025-03-08',
];

describe('request bodies', () => {
  const photo = fakeFile('board.jpg');

  // Create and update send the same text fields. remove_attachment is added only when the image is
  // removed and none replaces it: in the last row a new photo is picked after a removal, so the
  // file goes out and the flag does not.
  test.each([
    ['create without an image', createBody(FORM, null), TEXT_FIELDS, null],
    ['create with an image', createBody(FORM, photo), TEXT_FIELDS, 'attachment:board.jpg'],
    [
      'update, image untouched',
      updateBody(FORM, { newImage: null, removeExisting: false }),
      TEXT_FIELDS,
      null,
    ],
    [
      'update with a new image',
      updateBody(FORM, { newImage: photo, removeExisting: false }),
      TEXT_FIELDS,
      'attachment:board.jpg',
    ],
    [
      'update removing the image',
      updateBody(FORM, { newImage: null, removeExisting: true }),
      [...TEXT_FIELDS, 'remove_attachment=1'],
      null,
    ],
    [
      'update, removed then picked again',
      updateBody(FORM, { newImage: photo, removeExisting: true }),
      TEXT_FIELDS,
      'attachment:board.jpg',
    ],
  ])('%s', (_case, body, fields, file) => {
    expect(parts(body)).toEqual({ fields, file });
  });

  test('the file part carries the picked bytes', () => {
    const body = createBody(FORM, photo);
    // The kind check narrows the type; for another kind the expression is false and the comparison
    // fails. toBe asks for the picked blob itself, not a copy.
    expect(body.kind === 'multipart' && body.file?.file.blob).toBe(photo.blob);
  });
});

describe('readHomeworkSaveReply', () => {
  const F = 'Failed to create homework.';
  // The last column is the refusal message, or null for saved. Saving takes both the expected
  // status and a success that is the boolean true; the text "true" is not enough. A refusal shows
  // the reply's message if that is a text and the fallback F otherwise, so a 200 with message "OK"
  // is refused with "OK".
  test.each<[string, number, string, string | null]>([
    [
      '201 with success true',
      201,
      '{"success":true,"message":"Homework created successfully."}',
      null,
    ],
    ['200 with success true is not a creation', 200, '{"success":true,"message":"OK"}', 'OK'],
    ['200 with success true and no message', 200, '{"success":true}', F],
    ['201 with success the text "true"', 201, '{"success":"true"}', F],
    [
      '201 with success false and a message',
      201,
      '{"success":false,"message":"Server busy"}',
      'Server busy',
    ],
    [
      '422 with a message',
      422,
      '{"success":false,"message":"Due date cannot be before homework date."}',
      'Due date cannot be before homework date.',
    ],
    ['201 not JSON', 201, '<html>Created</html>', F],
    ['201 empty', 201, '', F],
    ['201 a JSON list', 201, '[true]', F],
    ['500 a message that is not a text', 500, '{"message":{"title":"bad"}}', F],
  ])('%s', (_case, status, text, message) => {
    expect(readHomeworkSaveReply({ status, text }, 201, F)).toEqual(
      message === null ? { kind: 'saved' } : { kind: 'refused', message },
    );
  });

  test('an update is saved on 200 only', () => {
    // One and the same body is saved or refused depending on the status alone, which the caller
    // names: 200 here, 201 for a creation.
    const ok = '{"success":true}';
    expect(readHomeworkSaveReply({ status: 200, text: ok }, 200, 'x').kind).toBe('saved');
    expect(readHomeworkSaveReply({ status: 201, text: ok }, 200, 'x')).toEqual({
      kind: 'refused',
      message: 'x',
    });
  });
});

describe('readHomeworkOptions', () => {
  test('lists classes and subjects in order; a subject shows a code it has', () => {
    // Unusable entries are left out one by one without failing the list, and the text id '5'
    // becomes the number 5. The literal 9007199254740993 is one above 2 to the power 53, so it is
    // already rounded when this source is read; the reader must drop it, or the form could select
    // a different class.
    const text = JSON.stringify({
      classes: [
        { id: 2, class_name: '6 A' },
        { id: '5', class_name: '7 A' },
        { class_name: 'no id' },
        { id: 1e300, class_name: 'an id no number holds exactly' },
        { id: 9007199254740993, class_name: 'rounded on reading' },
        'junk',
      ],
      subjects: [
        { id: 1, name: 'Mathematics', subject_code: 'MATH' },
        { id: 2, name: 'Science', subject_code: '' },
        { id: 3, name: 'Art', subject_code: null },
        { id: 4, name: 'Music' },
      ],
    });
    expect(readHomeworkOptions({ status: 200, text })).toEqual({
      kind: 'loaded',
      classes: [
        { id: 2, label: '6 A' },
        { id: 5, label: '7 A' },
      ],
      subjects: [
        { id: 1, label: 'Mathematics (MATH)' },
        { id: 2, label: 'Science' },
        { id: 3, label: 'Art' },
        { id: 4, label: 'Music' },
      ],
    });
  });

  // Three outcomes are kept apart. Null or missing lists count as loaded and empty, a status such
  // as 500 or 401 is a refusal even when the body holds a usable list, and a 200 whose body cannot
  // be read as expected has failed.
  test.each<[string, number, string, string]>([
    ['missing or null lists', 200, '{"classes":null}', 'loaded'],
    ['a refusal', 500, '{"classes":[{"id":1,"class_name":"6 A"}]}', 'refused'],
    ['401', 401, '{"message":"Unauthenticated."}', 'refused'],
    ['not JSON', 200, 'oops', 'failed'],
    ['a list that is not a list', 200, '{"classes":"6 A"}', 'failed'],
  ])('%s', (_case, status, text, kind) => {
    const outcome = readHomeworkOptions({ status, text });
    expect(outcome.kind).toBe(kind);
    // Applies to the first row only, where one list is null and the other is absent: both must
    // come out as empty arrays.
    if (outcome.kind === 'loaded') expect(outcome).toEqual({ kind, classes: [], subjects: [] });
  });
});

describe('initializeForm', () => {
  test('fills the form from the record', () => {
    // The class id arrives as text and comes out as a number. The due date is marked UTC, yet its
    // 18:30 is kept as written, by the same rule as in the parseDate cases.
    const start = initializeForm(
      {
        id: 9,
        title: 'Fractions',
        description: 'Page 12',
        classroom_id: '3',
        subject_id: 7,
        homework_date: '2025-03-05',
        due_date: '2025-03-08T18:30:00.000000Z',
        attachment: 'homeworks/ab12.jpg',
      },
      NOW,
    );
    // The dates are swapped for their local text before comparing, so the expectation reads the
    // same in each time zone.
    expect({
      ...start,
      homeworkDate: held(start.homeworkDate),
      dueDate: held(start.dueDate),
    }).toEqual({
      existingAttachment: 'homeworks/ab12.jpg',
      title: 'Fractions',
      description: 'Page 12',
      classId: 3,
      subjectId: 7,
      homeworkDate: '2025-03-05 00:00',
      dueDate: '2025-03-08 18:30',
    });
  });

  test('a record with nothing but an id opens with empty texts, no ids and today', () => {
    // An id that is not a whole number, such as 'abc' or 2.5, becomes null, so nothing is
    // selected. A null title opens as an empty text, and both missing dates take the given time.
    const start = initializeForm({ id: 9, classroom_id: 'abc', subject_id: 2.5, title: null }, NOW);
    expect(start).toEqual({
      existingAttachment: null,
      title: '',
      description: '',
      classId: null,
      subjectId: null,
      homeworkDate: NOW,
      dueDate: NOW,
    });
  });

  // Covers the id both as a number and as a text. Turning the text into a number would round it to
  // a neighbouring id, so null is the only correct result.
  test.each([1e300, '9007199254740993'])(
    'a record id %j, no number holds exactly, selects nothing',
    (id) => {
      expect(initializeForm({ id: 9, classroom_id: id, subject_id: id }, NOW)).toMatchObject({
        classId: null,
        subjectId: null,
      });
    },
  );
});
