/*
 * Checks the two ways of removing "Exception: " from an error's text.
 */
import { cleanErrorGuardian, cleanErrorTeacher } from './errors';

// The prefix inside "Failed: Exception: inner" stays for the teacher, who loses only a leading
// one, and goes for the guardian. When nothing remains, only the guardian gets a fallback
// sentence.
test.each([
  [
    new Error('Exception: Your login session has expired.'),
    'Your login session has expired.',
    'Your login session has expired.',
  ],
  [
    'Exception: Your login session has expired.',
    'Your login session has expired.',
    'Your login session has expired.',
  ],
  [new Error('Failed: Exception: inner'), 'Failed: Exception: inner', 'Failed: inner'],
  [new Error('Exception: '), '', 'Something went wrong.'],
  [new Error('plain'), 'plain', 'plain'],
  [new TypeError('Network request failed'), 'Network request failed', 'Network request failed'],
])('%p → teacher %j, guardian %j', (error, teacher, guardian) => {
  expect(cleanErrorTeacher(error)).toBe(teacher);
  expect(cleanErrorGuardian(error)).toBe(guardian);
});
