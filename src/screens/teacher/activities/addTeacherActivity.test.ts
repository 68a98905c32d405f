/*
 * Checks the logic behind the add and edit activity form: reading its options, filling it from a
 * record, finding what is missing, and building and judging the save. No screen or server is set
 * up, since hand-built replies and values go in and plain results come out, the reply readers
 * tagging theirs with a `kind`. Where a function takes the activity, null means add mode and a
 * record means edit mode. The shared options and form values are spread into changed copies, never
 * altered, so the cases do not depend on their order.
 */
import {
  activityBody,
  missingField,
  readActivityOptions,
  readActivitySaveReply,
  saveRequest,
  type FormValues,
} from './addTeacherActivity';

/**
 * A string body is passed through as it is, which lets a case send text that is not JSON; anything
 * else is serialized first.
 */
const reply = (status: number, body: unknown) => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * The three subjects cover a filled, an empty and a null `subject_code`. Only the filled one may
 * add brackets to the label.
 */
const OPTIONS = {
  classes: [
    { id: 1, class_name: 'Class 6 A' },
    { id: 2, class_name: 'Class 7 A' },
  ],
  subjects: [
    { id: 3, name: 'Mathematics', subject_code: 'MATH' },
    { id: 4, name: 'Science', subject_code: '' },
    { id: 5, name: 'Art', subject_code: null },
  ],
};

describe('readActivityOptions', () => {
  test('lists the classes and the subjects, a code after the name when there is one', () => {
    expect(readActivityOptions(reply(200, OPTIONS), null)).toEqual({
      kind: 'loaded',
      classes: [
        { id: 1, label: 'Class 6 A' },
        { id: 2, label: 'Class 7 A' },
      ],
      subjects: [
        { id: 3, label: 'Mathematics (MATH)' },
        { id: 4, label: 'Science' },
        { id: 5, label: 'Art' },
      ],
      prefill: null,
    });
  });

  // The status is judged before the body, so a 500 carrying perfectly good lists is still refused.
  // With a 200, a missing or null list counts as empty, while a list of the wrong type fails the
  // load.
  test.each([
    ['missing lists', reply(200, { success: false }), 'loaded'],
    ['null lists', reply(200, { classes: null, subjects: null }), 'loaded'],
    ['a 500', reply(500, OPTIONS), 'refused'],
    ['a 401', reply(401, OPTIONS), 'refused'],
    ['a body that is not JSON', reply(200, 'oops'), 'failed'],
    ['classes that are not a list', reply(200, { classes: 'Class 6 A' }), 'failed'],
  ])('%s → %s', (_case, given, kind) => {
    const outcome = readActivityOptions(given, null);
    expect(outcome.kind).toBe(kind);
    // Each row expected to load has no lists in its reply, so both drop-downs must come out empty.
    if (outcome.kind === 'loaded') expect([outcome.classes, outcome.subjects]).toEqual([[], []]);
  });

  // Names neither a class nor a subject, so each row below adds just the ids it is about.
  const base = { id: 9, title: 'Quiz', description: 'Ten questions', activity_date: '2024-03-05' };
  // The record's own ids win over those of its nested objects: with `classroom_id` 2 and
  // `classroom.id` 1, class 2 is chosen. A subject given as a bare name has no id to read and
  // stays unchosen.
  test.each([
    [
      'ids of their own',
      { ...base, classroom_id: 2, subject_id: 3, classroom: { id: 1 }, subject: { id: 4 } },
      { classId: 2, subjectId: 3 },
    ],
    [
      'ids of the objects',
      { ...base, classroom: { id: 1 }, subject: { id: 4 } },
      { classId: 1, subjectId: 4 },
    ],
    [
      'a subject that is only a name',
      { ...base, classroom_id: 1, subject: 'Science' },
      { classId: 1, subjectId: null },
    ],
    ['nothing', base, { classId: null, subjectId: null }],
    // An id the lists do not offer could not be shown, so it is not kept either.
    [
      'ids the lists do not hold',
      { ...base, classroom_id: 77, subject_id: 88 },
      { classId: null, subjectId: null },
    ],
  ])('edit mode with %s', (_case, activity, ids) => {
    const outcome = readActivityOptions(reply(200, OPTIONS), activity);
    expect(outcome.kind).toBe('loaded');
    // Narrows the union so that `prefill` can be read; any other kind has already failed the line
    // above.
    if (outcome.kind !== 'loaded') return;
    expect(outcome.prefill).toEqual({
      ...ids,
      title: 'Quiz',
      description: 'Ten questions',
      date: { year: 2024, month: 3, day: 5 },
    });
  });

  test('edit mode with no title, description or readable date', () => {
    const outcome = readActivityOptions(reply(200, OPTIONS), { id: 1, activity_date: 'soon' });
    expect(outcome).toMatchObject({
      prefill: { title: '', description: '', date: null },
    });
  });

  // Ids are not coerced. '2' would match a class on offer if it were turned into a number, yet it
  // fails the whole load instead of leaving the class unchosen.
  test.each([
    { classroom_id: '2' },
    { classroom_id: 2.5 },
    { subject_id: true },
    { classroom: { id: 'one' } },
    { subject: { id: {} } },
  ])('edit mode with an id that is not a whole number fails: %j', (ids) => {
    expect(readActivityOptions(reply(200, OPTIONS), { id: 1, ...ids }).kind).toBe('failed');
  });
});

describe('saving', () => {
  const values: FormValues = {
    title: '  Science fair  ',
    description: '\n Bring models. \n',
    classId: 2,
    subjectId: 3,
    date: { year: 2024, month: 3, day: 5 },
  };

  // Each change is laid over complete values. The second row lacks three things and expects only
  // the title's message, which fixes the order of the checks; an empty description is allowed.
  test.each([
    [{ title: '   ' }, 'Please enter activity title.'],
    [{ title: '', classId: null, subjectId: null }, 'Please enter activity title.'],
    [{ classId: null, subjectId: null }, 'Please select a class.'],
    [{ subjectId: null }, 'Please select a subject.'],
    [{ description: '' }, null],
  ])('what is missing in %j: %j', (change, message) => {
    expect(missingField({ ...values, ...change })).toBe(message);
  });

  test('the body: trimmed texts, number ids and the server date, in this order', () => {
    // Compared as text because `toEqual` ignores the order of members, which is part of what is
    // checked here.
    expect(JSON.stringify(activityBody(values))).toBe(
      '{"title":"Science fair","description":"Bring models.","classroom_id":2,"subject_id":3,"activity_date":"2024-03-05"}',
    );
    // A one-digit month and day must be padded to two digits.
    expect(activityBody({ ...values, date: { year: 2100, month: 1, day: 1 } }).activity_date).toBe(
      '2100-01-01',
    );
  });

  // The slashes in '7/../1' are encoded, so the id stays one path segment and cannot lead to
  // activity 1.
  test.each([
    [null, 'POST', '/api/teacher/activities'],
    [{ id: 12 }, 'PUT', '/api/teacher/activities/12'],
    [{ id: '7/../1' }, 'PUT', '/api/teacher/activities/7%2F..%2F1'],
  ])('the request for %j: %s %s', (activity, method, path) => {
    expect(saveRequest(activity)).toEqual({ method, path });
  });

  // The HTTP client resolves these segments before sending, however they are encoded.
  test.each([[{ id: '..' }], [{ id: '.' }], [{ id: '' }], [{ title: 'no id' }]])(
    'no request can save %j',
    (activity) => {
      expect(saveRequest(activity)).toBeNull();
    },
  );

  // The mode alone picks the success text, so the server's 'Saved!' is not shown. A refusal
  // prefers the server's message and falls back to the mode's own when that is null or absent.
  // `success` must be the boolean true and the status 200 or 201: the text 'true' and a 204 are
  // both refused.
  test.each([
    [
      'add',
      reply(201, { success: true }),
      { kind: 'saved', message: 'Activity created successfully.' },
    ],
    [
      'add',
      reply(200, { success: true }),
      { kind: 'saved', message: 'Activity created successfully.' },
    ],
    [
      'edit',
      reply(201, { success: true }),
      { kind: 'saved', message: 'Activity updated successfully.' },
    ],
    [
      'edit',
      reply(200, { success: true, message: 'Saved!' }),
      { kind: 'saved', message: 'Activity updated successfully.' },
    ],
    [
      'add',
      reply(201, { success: 'true' }),
      { kind: 'refused', message: 'Failed to create activity.' },
    ],
    [
      'edit',
      reply(204, { success: true }),
      { kind: 'refused', message: 'Failed to update activity.' },
    ],
    [
      'add',
      reply(422, { success: false, message: 'Please enter the activity title.' }),
      { kind: 'refused', message: 'Please enter the activity title.' },
    ],
    [
      'edit',
      reply(403, { success: false, message: null }),
      { kind: 'refused', message: 'Failed to update activity.' },
    ],
    ['add', reply(500, []), { kind: 'refused', message: 'Failed to create activity.' }],
  ] as const)('%s mode, %j → %j', (mode, given, outcome) => {
    expect(readActivitySaveReply(given, mode)).toEqual(outcome);
  });

  test.each([reply(201, ''), reply(200, '<html>')])(
    'a body that is not JSON fails: %j',
    (given) => {
      // Even a 201 does not count as saved when its body cannot be decoded.
      expect(readActivitySaveReply(given, 'edit').kind).toBe('failed');
    },
  );
});
