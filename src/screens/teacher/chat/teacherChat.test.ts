/*
 * Pins down how loosely shaped replies become the rows of the teacher's student list. Records are
 * pulled out of a reply, students without a usable id are dropped, and conversations are indexed
 * by student id so that each student's latest message can give a preview text and an unread mark.
 * Students and conversations meet on the number that getInt returns, so 17 and "17" must come out
 * alike.
 */
import {
  className,
  conversationIndex,
  countLine,
  extractList,
  hasUnread,
  lastMessageText,
  latestMessage,
  listFailure,
  rollNumber,
  studentId,
  studentName,
  usableStudents,
} from './teacherChat';
import { getInt } from '../../chat/chatMessages';
import { listKeys } from '../../../shared/listKeys';

const s1 = { id: 1, name: 'Asha' };
const s2 = { id: 2, name: 'Ravi' };

// The 7 in the bare list is skipped without spoiling the records around it.
test.each([
  ['a bare list', [s1, 7, s2]],
  ['under students', { students: [s1, s2] }],
  ['under data', { data: [s1, s2] }],
  ['under results', { results: [s1, s2] }],
  ['under data of students', { students: { data: [s1, s2] } }],
  ['under data of conversations', { conversations: { data: [s1, s2] } }],
  ['after a key that holds no list', { students: 'none', results: [s1, s2] }],
])('extractList finds the records %s', (_case, reply) => {
  expect(extractList(reply)).toEqual([s1, s2]);
});

// One `data` level is opened below a key, no more. A reply without records gives an empty array,
// not null, so the result can be looped over directly.
test.each([
  ['another key', { pupils: [s1] }],
  ['data two levels down', { students: { data: { data: [s1] } } }],
  ['a text', 'students'],
  ['null', null],
])('extractList finds nothing under %s', (_case, reply) => {
  expect(extractList(reply)).toEqual([]);
});

// 17.5 is refused, not rounded, so it cannot land on student 17.
test.each([
  ['17', 17],
  [17, 17],
  [17.0, 17],
  [17.5, null],
  ['x', null],
  [null, null],
  [undefined, null],
])('getInt(%j)', (value, expected) => {
  expect(getInt(value)).toBe(expected);
});

// A null counts as absent, so the third record moves on to `student_name` and `roll_number`. An
// empty `classroom` object still shuts out `class_name` and ends at "Class", while a `classroom`
// text is passed over and `class_name` is used.
test.each([
  // record, name, roll, class
  [{ name: 'Asha', roll_no: 4, class_name: '6 A' }, 'Asha', '4', '6 A'],
  [{ student_name: 'Ravi', rollNumber: 'R9', class: '7' }, 'Ravi', 'R9', '7'],
  [{ name: null, student_name: 'Ravi', roll_no: null, roll_number: 12 }, 'Ravi', '12', 'Class'],
  [{ classroom: { name: '6 B' }, class_name: 'ignored' }, 'Student', '-', '6 B'],
  [{ classroom: { class_name: '6 C', name: 'x' } }, 'Student', '-', '6 C'],
  [{ classroom: {}, class_name: 'ignored' }, 'Student', '-', 'Class'],
  [{ classroom: '6 D', class_name: '6 E' }, 'Student', '-', '6 E'],
])('the display items of %j', (record, name, roll, cls) => {
  expect([studentName(record), rollNumber(record), className(record)]).toEqual([name, roll, cls]);
});

test('students without a whole-number id are left out; a text id stays', () => {
  const kept = usableStudents([{ id: '17' }, { name: 'no id' }, { id: 'x' }, { id: 3 }]);
  // The ids keep the form they were sent in; studentId turns them into numbers when they are read.
  expect(kept).toEqual([{ id: '17' }, { id: 3 }]);
});

test('the conversation index: the later conversation of a student wins', () => {
  const index = conversationIndex([
    { student_id: 17, latest_message: { message: 'first' } },
    { student: { id: '4' }, latestMessage: { message: 'by student' } },
    { student_id: '17', latest_message: { message: 'second' } },
    { student_id: null, student: { id: 'x' } },
    { latest_message: { message: 'nobody' } },
  ]);
  // A Map keeps a key's first position when its value is replaced, so 17 stays ahead of 4 although
  // its second conversation came later.
  expect([...index.keys()]).toEqual([17, 4]);
  expect(latestMessage(index.get(17))).toEqual({ message: 'second' });
  expect(latestMessage(index.get(4))).toEqual({ message: 'by student' });
});

// The undefined row stands for a student with no conversation, which is what the index's `get`
// returns.
test.each([
  [{ latestMessage: null, latest_message: { message: 'x' } }, { message: 'x' }],
  [{ latestMessage: { message: 'a' }, latest_message: { message: 'b' } }, { message: 'a' }],
  [{ latest_message: 'text' }, null],
  [undefined, null],
])('latestMessage of %j', (conversation, expected) => {
  expect(latestMessage(conversation)).toEqual(expected);
});

// Text wins over an attachment, and blanks count as empty for both. Null means there is no message
// at all, unlike a message with nothing to show.
test.each([
  [null, 'No messages yet'],
  [{ message: '  Hello  ' }, 'Hello'],
  [{ message: ' ', attachment: 'chat/a.pdf' }, '📎 Attachment'],
  [{ message: '', attachment: '  ' }, 'Message'],
  [{}, 'Message'],
])('lastMessageText of %j', (latest, expected) => {
  expect(lastMessageText(latest)).toBe(expected);
});

// Only a guardian's message can be unread, whatever the case of `sender_type`. A missing `is_read`
// counts as unread, and so does the text "true".
test.each([
  [{ sender_type: 'guardian', is_read: 0 }, true],
  [{ sender_type: 'Guardian', is_read: false }, true],
  [{ sender_type: 'guardian', is_read: 'true' }, true],
  [{ sender_type: 'guardian' }, true],
  [{ sender_type: 'guardian', is_read: 1 }, false],
  [{ sender_type: 'guardian', is_read: '1' }, false],
  [{ sender_type: 'guardian', is_read: true }, false],
  [{ sender_type: 'teacher', is_read: 0 }, false],
  [{ is_read: 0 }, false],
  [null, false],
])('hasUnread of %j is %p', (latest, expected) => {
  expect(hasUnread(latest)).toBe(expected);
});

// `as const` keeps the list names as literals, which the parameter type of listFailure requires.
test.each([
  ['students', 401, 'Your login session has expired. Please login again.'],
  ['conversations', 401, 'Your login session has expired. Please login again.'],
  ['students', 500, 'Unable to load students. Server returned 500.'],
  ['conversations', 404, 'Unable to load conversations. Server returned 404.'],
  ['students', 200, null],
] as const)('listFailure(%s, %i)', (list, status, expected) => {
  expect(listFailure(list, status)).toBe(expected);
});

test('the count line', () => {
  expect([0, 1, 12].map(countLine)).toEqual([
    '0 assigned students',
    '1 assigned student',
    '12 assigned students',
  ]);
});

test('students listed twice under one id (17, "17", " 17 ") still get keys of their own', () => {
  const students = [{ id: 17 }, { id: '17' }, { id: 18 }, { id: ' 17 ' }];
  // The first holder of an id gets the plain key and later ones a running number, so the third 17
  // ends in #3 even with 18 in between.
  expect(listKeys(students, studentId)).toEqual(['id:17', 'id:17#2', 'id:18', 'id:17#3']);
});
