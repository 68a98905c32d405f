/*
 * Checks how stored paths become addresses on the school server. Pictures keep only the last
 * segment of their path, attachments keep the whole path, and both are percent-encoded on the way.
 * Values that are not texts, or are empty, give null instead of an address.
 */
import {
  boardImageUrl,
  chatAttachmentUrl,
  lastSegment,
  ownSegment,
  storageUrl,
  studentImageUrl,
  studentPhotoUrl,
  teacherImageUrl,
} from './addresses';
import { setServerBaseUrlForTests } from './serverBaseUrl';

const BASE = 'https://school.example.org';
// The builders ask for the base address on each call, so setting it before the tests run is
// enough. The tables are built earlier than this hook, which is why they use the constant.
beforeAll(() => setServerBaseUrlForTests(BASE));

describe('picture addresses use the last segment of the stored path', () => {
  test.each([
    [studentImageUrl, 'students/2024/abc.jpg', `${BASE}/student-image.php?file=abc.jpg`],
    [studentImageUrl, 'abc.jpg', `${BASE}/student-image.php?file=abc.jpg`],
    [teacherImageUrl, 'teachers/t1.png', `${BASE}/teacher-image.php?file=t1.png`],
    [boardImageUrl, 'homework/b.jpg', `${BASE}/homework-image.php?file=b.jpg`],
    [studentPhotoUrl, 'students/p.jpg', `${BASE}/api/student-photo/p.jpg`],
    // A name that would add a query parameter of its own is encoded.
    [studentImageUrl, 'x/a&admin=1.jpg', `${BASE}/student-image.php?file=a%26admin%3D1.jpg`],
    [studentImageUrl, 'folder/', `${BASE}/student-image.php?file=`],
  ])('%p(%j)', (build, value, expected) => {
    expect(build(value)).toBe(expected);
  });

  test.each([undefined, null, '', 42, {}])('no picture for %j', (value) => {
    expect(studentImageUrl(value)).toBeNull();
    expect(storageUrl(value)).toBeNull();
    expect(chatAttachmentUrl(value)).toBeNull();
  });

  test('lastSegment', () => {
    expect(lastSegment('a/b/c')).toBe('c');
    expect(lastSegment('c')).toBe('c');
  });
});

// Only a segment that is exactly one or two dots is refused; longer runs and names that begin with
// a dot pass.
test.each([
  ['17', '17'],
  ['a b', 'a b'],
  ['...', '...'],
  ['.x', '.x'],
  ['', null],
  ['.', null],
  ['..', null],
])('ownSegment(%j) is %j', (text, expected) => {
  expect(ownSegment(text)).toBe(expected);
});

describe('attachments', () => {
  test.each([
    ['notices/2024/file one.pdf', `${BASE}/storage/notices/2024/file%20one.pdf`],
    ['x.pdf', `${BASE}/storage/x.pdf`],
  ])('storage address of %j', (value, expected) => {
    expect(storageUrl(value)).toBe(expected);
  });

  // Only http and https addresses pass through whole; "javascript:alert(1)" matches neither form
  // and lands below /storage/ with its colon encoded. The text is split at the first "?", so
  // "#top" stays in the query as %23top.
  test.each([
    ['/files/x.pdf', `${BASE}/files/x.pdf`],
    ['chat/x.pdf', `${BASE}/storage/chat/x.pdf`],
    ['https://cdn.example.org/a.pdf', 'https://cdn.example.org/a.pdf'],
    ['http://cdn.example.org/a.pdf', 'http://cdn.example.org/a.pdf'],
    ['javascript:alert(1)', `${BASE}/storage/javascript%3Aalert(1)`],
    ['/uploads/x.PNG?v=2', `${BASE}/uploads/x.PNG?v=2`],
    ['chat/a b.pdf?v=1 2#top', `${BASE}/storage/chat/a%20b.pdf?v=1%202%23top`],
  ])('chat attachment %j', (value, expected) => {
    expect(chatAttachmentUrl(value)).toBe(expected);
  });
});
