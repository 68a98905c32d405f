/*
 * Checks the guardian chat's helpers as plain functions, with no screen and no server. Tables pair
 * odd input with the exact result expected: reply shapes, student entries, message ownership,
 * error texts and stored photo paths. The photo cases work on raw bytes, first finding the JPEG
 * marker and then encoding from it, with Node's Buffer as the reference for the base64 text.
 */
import { cleanErrorGuardian } from '../../../shared/errors';
import {
  bubbleAttachment,
  canDelete,
  entryId,
  entryName,
  entryPhoto,
  extractStudents,
  isGuardianMessage,
  isWide,
  jpegDataUri,
  jpegStart,
  photoName,
  sendFailure,
  toBase64,
} from './guardianChat';

const a = { id: 1, name: 'Asha' };

test.each([
  ['students at the top', { students: [a, 'x'] }, [a]],
  ['students under data', { data: { students: [a] } }, [a]],
  ['a bare list', [a], []],
  ['data that is a list', { data: [a] }, []],
  ['students that are not a list', { students: { a } }, []],
  ['the empty object of a reply that was not JSON', {}, []],
])('extractStudents: %s', (_case, reply, expected) => {
  expect(extractStudents(reply)).toEqual(expected);
});

test.each([
  [{ id: '12', name: 'Ravi', photo: 'students/s12.jpg' }, 12, 'Ravi', 'students/s12.jpg'],
  [{ id: 'x', name: null, photo: '' }, null, 'Student', null],
  [{ id: 3.0, name: 7 }, 3, '7', null],
])('the student entry %j', (entry, id, name, photo) => {
  expect([entryId(entry), entryName(entry), entryPhoto(entry)]).toEqual([id, name, photo]);
});

// Sender type is compared without regard to case, and the id may be a number or digits in a
// string. Ownership alone does not give the menu: without a usable id, or with deleted_at set, an
// own message has none.
test.each([
  // message, own, deletable
  [{ id: 1, sender_type: 'GUARDIAN' }, true, true],
  [{ id: '2', sender_type: 'Guardian' }, true, true],
  [{ sender_type: 'guardian' }, true, false],
  [{ id: 'x', sender_type: 'guardian' }, true, false],
  [{ id: 3, sender_type: 'guardian', deleted_at: '2025-03-05' }, true, false],
  [{ id: 4, sender_type: 'teacher' }, false, false],
  [{ id: 5 }, false, false],
])('%j: own %p, has the menu %p', (message, own, deletable) => {
  expect(isGuardianMessage(message)).toBe(own);
  expect(canDelete(message)).toBe(deletable);
});

test.each([
  ['chat/report.pdf?v=1', 'report.pdf?v=1'],
  ['report.pdf', 'report.pdf'],
  ['', null],
])('the attachment %j is shown as %j', (attachment, shown) => {
  expect(bubbleAttachment({ attachment })).toBe(shown);
});

// One "Exception: " is removed, the first, wherever it stands in the text; a second one stays.
// When nothing is left, a general sentence takes its place.
test.each([
  ['Exception: Your login session has expired.', 'Your login session has expired.'],
  ['Send failed. Exception: timeout', 'Send failed. timeout'],
  ['Exception: ', 'Something went wrong.'],
  ['Exception: a Exception: b', 'a Exception: b'],
])('cleanError of %j', (text, expected) => {
  expect(cleanErrorGuardian(new Error(text))).toBe(expected);
});

test.each([
  [201, null],
  [401, 'Your login session has expired.'],
  [403, 'You are not authorized to send messages.'],
  [500, 'Message could not be sent. Server returned 500.'],
])('sendFailure(%i)', (status, expected) => {
  expect(sendFailure(status)).toBe(expected);
});

test('the layout is wide from 700 logical pixels', () => {
  expect([isWide(699), isWide(700)]).toEqual([false, true]);
});

describe('the JPEG inside a photo reply', () => {
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
  // A 0xFF counts only with 0xD8 right after it. In the second case the 0xFF at index 2 is
  // followed by 0x00, so the search goes on to index 4. A 0xFF in the last position has no
  // successor and gives -1.
  test.each([
    ['at the start', jpeg, 0],
    ['after a few bytes of other data', [0x3c, 0x21, 0xff, 0x00, ...jpeg], 4],
    ['a PNG, which has no marker', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff], -1],
    ['a lone 0xFF at the end', [0x00, 0xff], -1],
    ['nothing', [], -1],
  ])('%s', (_case, bytes, start) => {
    expect(jpegStart(Uint8Array.from(bytes))).toBe(start);
  });

  test('is shown from its marker on', () => {
    const uri = jpegDataUri(Uint8Array.from([0x41, 0x42, ...jpeg]));
    expect(uri).toBe(`data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`);
    expect(jpegDataUri(Uint8Array.from([1, 2, 3]))).toBeNull();
  });

  // Lengths 0 to 4 reach each padding case. For [1] the 24-bit group is 65536, whose top two
  // sextets are 0 and 16, giving "AQ==".
  test.each([[[]], [[1]], [[1, 2]], [[1, 2, 3]], [[255, 254, 253, 0]]])('base64 of %j', (bytes) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  });
});

test.each([
  ['students/2024/s12.jpg', 's12.jpg'],
  ['s12.jpg', 's12.jpg'],
  ['a/my photo #1?.jpg', 'my photo #1?.jpg'],
  ['students/..', null],
  ['..', null],
  ['.', null],
  ['students/', null],
  ['students/...', '...'],
])('a photo stored as %j is asked for as %j', (photo, name) => {
  expect(photoName(photo)).toBe(name);
});
