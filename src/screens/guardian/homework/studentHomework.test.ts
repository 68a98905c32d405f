/*
 * Checks the pure functions behind the homework page: the records or error a reply yields, the
 * plural in the count line and the values shown on a card. Replies are plain objects built in
 * place, so no server, storage or rendering is involved.
 */
import {
  homeworkCardOf,
  homeworkCountLine,
  LOAD_REFUSED,
  readHomeworkReply,
  SESSION_EXPIRED,
} from './studentHomework';

/**
 * A string body is used as the raw text; any other body is serialised to JSON first.
 */
const reply = (body: unknown, status = 200) => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('readHomeworkReply', () => {
  // The two lists carry different titles so that the case with both shapes reveals which one was
  // picked.
  const top = [{ title: 'A' }];
  const nested = [{ title: 'B' }];
  test.each([
    ['records at the top level', { homeworks: top }, top],
    ['records inside data', { data: { homeworks: nested } }, nested],
    ['both shapes: the top level wins', { homeworks: top, data: { homeworks: nested } }, top],
    ['no records', { success: true }, []],
  ])('%s', (_case, body, records) => {
    expect(readHomeworkReply(reply(body))).toEqual(records);
  });

  // The body is a valid, empty list, so only the status can cause the error. 404 represents the
  // statuses other than 200 and 401.
  test.each([
    [401, SESSION_EXPIRED],
    [404, LOAD_REFUSED],
  ])('status %i fails with its text', (status, text) => {
    expect(() => readHomeworkReply(reply({ homeworks: [] }, status))).toThrow(text);
  });
});

test.each([
  [0, '0 homeworks available'],
  [1, '1 homework available'],
  [3, '3 homeworks available'],
])('the count line for %i', (count, line) => {
  expect(homeworkCountLine(count)).toBe(line);
});

describe('homeworkCardOf', () => {
  test('a full record', () => {
    expect(
      homeworkCardOf({
        title: 'Fractions',
        description: 'Page 42',
        homework_date: '2024-03-05',
        due_date: '2024-03-08T00:00:00.000Z',
        attachment: 'homeworks/2024/sheet.pdf',
        subject: { name: 'Mathematics' },
        classroom: { class_name: '6 A' },
        teacher: { name: 'Anita Sharma' },
      }),
    ).toEqual({
      title: 'Fractions',
      chips: [
        { key: 'subject', icon: 'book-open-variant', text: 'Mathematics' },
        { key: 'class', icon: 'google-classroom', text: '6 A' },
        { key: 'teacher', icon: 'account', text: 'Anita Sharma' },
      ],
      description: 'Page 42',
      homeworkDate: '5 Mar 2024',
      dueDate: '8 Mar 2024',
      attachment: 'homeworks/2024/sheet.pdf',
    });
  });

  // The two date fallbacks arise in different places: "-" comes from the date formatter, while "No
  // due date" is chosen by homeworkCardOf before the formatter is called.
  test('a record with only a title: no chips, description or attachment; fallback dates', () => {
    expect(homeworkCardOf({ title: 'Read' })).toEqual({
      title: 'Read',
      chips: [],
      description: null,
      homeworkDate: '-',
      dueDate: 'No due date',
      attachment: null,
    });
  });

  test.each([
    ['a plain-text subject', { subject: 'Maths' }],
    ['a subject without a name', { subject: { id: 3 } }],
    ['a subject whose name is null', { subject: { name: null } }],
  ])('%s gives no chip', (_case, record) => {
    expect(homeworkCardOf(record).chips).toEqual([]);
  });

  // A null title falls back just as a missing one does, and "soon", which is no date, is shown as
  // written.
  test('empty texts and odd values', () => {
    const card = homeworkCardOf({ description: '', attachment: '', due_date: 'soon', title: null });
    expect(card).toMatchObject({
      title: 'Homework',
      description: null,
      attachment: null,
      dueDate: 'soon',
    });
  });
});
