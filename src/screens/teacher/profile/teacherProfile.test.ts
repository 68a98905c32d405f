/*
 * Pins how the profile and update replies are read, using hand-built replies and no server.
 */
import { readTeacherProfile, updateMessageOf } from './teacherProfile';

/**
 * A string body goes in as raw text, so '<html>' and 'null' reach the decoder as they stand; other
 * values are written as JSON first.
 */
const reply = (status: number, body: unknown) => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('readTeacherProfile', () => {
  test.each([
    ['401 whatever the body', reply(401, '<html>'), { kind: 'signedOut' }],
    [
      'a profile under another status',
      reply(500, { teacher: { name: 'A', email: 'e', phone: 'p' } }),
      {
        kind: 'loaded',
        teacher: { name: 'A', email: 'e', phone: 'p' },
        name: 'A',
        email: 'e',
        phone: 'p',
      },
    ],
    [
      'a phone sent as a number',
      reply(200, { teacher: { phone: 9876543210 } }),
      { kind: 'loaded', teacher: { phone: 9876543210 }, name: '', email: '', phone: '9876543210' },
    ],
  ])('%s', (_c, given, expected) => {
    expect(readTeacherProfile(given)).toEqual(expected);
  });

  // These must throw rather than load as an empty profile, because the page shows its error panel
  // on a throw.
  test.each([
    ['empty', reply(200, '')],
    ['teacher a list', reply(200, { teacher: [] })],
    ['teacher null', reply(200, { teacher: null })],
    ['a bare list', reply(200, [])],
  ])('%s fails', (_c, given) => {
    expect(() => readTeacherProfile(given)).toThrow();
  });
});

// An empty message comes back as '', not null, and the number 5 is not turned into text.
test.each([
  [reply(422, { message: 'Invalid' }), 'Invalid'],
  [reply(200, { message: '' }), ''],
  [reply(200, { message: 5 }), null],
  [reply(200, ['message']), null],
  [reply(200, 'null'), null],
])('the update message of %j is %p', (given, message) => {
  expect(updateMessageOf(given)).toBe(message);
});
