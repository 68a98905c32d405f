/*
 * Checks how replies about activities become outcomes and how an activity record becomes the texts
 * of its card, details dialog and delete question. Replies are built by hand, so nothing is sent.
 * The readers differ in how strict they are: the list and details readers look at the status
 * first, while the delete reader decodes the body first. The text functions put fallbacks where a
 * record has gaps.
 */
import { utcZone } from './activityDates';
import {
  cardTexts,
  activityCountLine,
  deleteQuestion,
  detailTexts,
  readActivities,
  readActivityDeleteReply,
  readDetails,
} from './teacherActivities';

const reply = (status: number, body: unknown) => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

const quiz = { id: 4, title: 'Maths quiz' };

describe('readActivities', () => {
  // `success` plays no part here, so a list sent with false still loads. Only a 200 is read: a 201
  // with a list is refused, and a 401 has a kind of its own. One entry that is not an object fails
  // the whole list rather than being dropped.
  test.each([
    ['the list', reply(200, { activities: [quiz], success: false }), 'loaded', [quiz]],
    ['a missing list', reply(200, { success: true }), 'loaded', []],
    ['a null list', reply(200, { activities: null }), 'loaded', []],
    ['a 401', reply(401, { message: 'Unauthenticated.' }), 'expired', undefined],
    ['a 500 with a list', reply(500, { activities: [quiz] }), 'refused', undefined],
    ['a 201', reply(201, { activities: [quiz] }), 'refused', undefined],
    ['a body that is not JSON', reply(200, '<html>'), 'failed', undefined],
    ['an empty body', reply(200, ''), 'failed', undefined],
    ['a bare list', reply(200, [quiz]), 'failed', undefined],
    ['activities that are not a list', reply(200, { activities: {} }), 'failed', undefined],
    ['an activity that is not an object', reply(200, { activities: [1] }), 'failed', undefined],
  ])('%s → %s', (_case, given, kind, activities) => {
    const outcome = readActivities(given);
    expect(outcome.kind).toBe(kind);
    // Rows that do not load carry undefined and have no list to compare.
    if (outcome.kind === 'loaded') expect(outcome.activities).toEqual(activities);
  });
});

describe('readDetails', () => {
  // Shares its id with `quiz` but not its title, so the result shows which of the two records was
  // used.
  const fromList = { id: 4, title: 'From the list' };
  test.each([
    ['the activity', reply(200, { activity: quiz }), { kind: 'loaded', activity: quiz }],
    ['no activity', reply(200, { success: true }), { kind: 'loaded', activity: fromList }],
    ['a null activity', reply(200, { activity: null }), { kind: 'loaded', activity: fromList }],
    ['a 404', reply(404, { activity: quiz }), { kind: 'refused' }],
  ])('%s', (_case, given, outcome) => {
    expect(readDetails(given, fromList)).toEqual(outcome);
  });

  test.each([
    ['not JSON', reply(200, 'oops')],
    ['a list', reply(200, [])],
  ])('a body that is %s fails with a describable error', (_case, given) => {
    const outcome = readDetails(given, fromList);
    expect(outcome.kind).toBe('failed');
    // The outcome types its error as unknown, so this makes sure a real Error with a message comes
    // through.
    if (outcome.kind === 'failed') expect(outcome.error).toBeInstanceOf(Error);
  });
});

describe('readDelete', () => {
  // Deleting accepts only 200, unlike saving, which also takes 201. An empty server message gives
  // way to the default text. The body 'null' is valid JSON, so it ends as a refusal and not as a
  // failure.
  test.each([
    [reply(200, { success: true }), { kind: 'deleted' }],
    [reply(200, { success: 'true' }), { kind: 'refused', message: 'Failed to delete activity.' }],
    [reply(201, { success: true }), { kind: 'refused', message: 'Failed to delete activity.' }],
    [
      reply(403, { success: false, message: 'Not yours.' }),
      { kind: 'refused', message: 'Not yours.' },
    ],
    [reply(404, { message: '' }), { kind: 'refused', message: 'Failed to delete activity.' }],
    [reply(500, 'null'), { kind: 'refused', message: 'Failed to delete activity.' }],
  ])('%j → %j', (given, outcome) => {
    expect(readActivityDeleteReply(given)).toEqual(outcome);
  });

  test('a body that is not JSON fails whatever the status', () => {
    expect(readActivityDeleteReply(reply(200, '')).kind).toBe('failed');
    expect(readActivityDeleteReply(reply(500, '<html>')).kind).toBe('failed');
  });
});

// Only exactly 1 takes the singular; 11 guards against a rule that looks at the last digit.
test.each([
  [0, '0 activities'],
  [1, '1 activity'],
  [2, '2 activities'],
  [11, '11 activities'],
])('count line of %i: %j', (count, line) => {
  expect(activityCountLine(count)).toBe(line);
});

describe('what the card and the details show', () => {
  test('a full record', () => {
    // Holds both a classroom name and a `class` text, so the details have to prefer the classroom.
    const record = {
      title: 'Science fair',
      description: 'Build a model.',
      activity_date: '2024-03-05',
      classroom: { id: 1, class_name: 'Class 6 A' },
      class: 'Ignored while the classroom has a name',
      subject: { id: 2, name: 'Science' },
    };
    const shown = {
      title: 'Science fair',
      date: '5 March 2024',
      className: 'Class 6 A',
      subjectName: 'Science',
      description: 'Build a model.',
    };
    // The zone reader is passed in so that the expected day rests on UTC and not on the
    // formatter's default.
    expect(cardTexts(record, utcZone)).toEqual(shown);
    expect(detailTexts(record, utcZone)).toEqual(shown);
  });

  test('a record with only a class text and nothing else', () => {
    // A subject that is plain text has no `name` to read, so it counts as none. The two views part
    // here: the card ignores the `class` text and gives null for an empty description, while the
    // details use that text and a placeholder sentence.
    const record = { class: 'Class 7 A', subject: 'Science', description: '' };
    expect(cardTexts(record)).toEqual({
      title: '',
      date: '',
      className: 'No class',
      subjectName: 'No subject',
      description: null,
    });
    expect(detailTexts(record)).toMatchObject({
      className: 'Class 7 A',
      subjectName: 'No subject',
      description: 'No description provided.',
    });
    expect(detailTexts({}).className).toBe('No class');
  });
});

test.each([
  [{ title: 'Maths quiz' }, 'Are you sure you want to delete "Maths quiz"?'],
  [{}, 'Are you sure you want to delete "this activity"?'],
  [{ title: null }, 'Are you sure you want to delete "this activity"?'],
  [{ title: '' }, 'Are you sure you want to delete "this activity"?'],
])('the delete question for %j', (record, question) => {
  expect(deleteQuestion(record)).toBe(`${question}\n\nThis action cannot be undone.`);
});
