import { ShownFailure } from '../shared/guardianReplies';
import { getStatus, readProfile, showsHeading, profileStudentCardOf } from './studentProfile';

const reply = (body: unknown, status = 200) => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

test.each([
  [1, 'Active'],
  [true, 'Active'],
  [0, 'Inactive'],
  [false, 'Inactive'],
  [undefined, 'Inactive'],
  [null, 'Inactive'],
  ['1', 'Inactive'],
  ['true', 'Inactive'],
])('_getStatus of %j is %s', (value, shown) => {
  expect(getStatus(value)).toBe(shown);
});

describe('readProfile', () => {
  test('students and guardian; missing ones give an empty list and none', () => {
    const guardian = { name: 'Sunita Patel', phone: '9800000001' };
    expect(readProfile(reply({ success: true, students: [{ name: 'A' }], guardian }))).toEqual({
      students: [{ name: 'A' }],
      guardian,
    });
    expect(readProfile(reply({ success: true }))).toEqual({ students: [], guardian: null });
  });

  test.each([
    ['a 401', reply({}, 401), new ShownFailure('Failed to load profile (401).')],
    [
      'success false',
      reply({ success: false }),
      new ShownFailure('Unable to load student profile.'),
    ],
    ['students not a list', reply({ success: true, students: 'x' }), Error],
    ['guardian not an object', reply({ success: true, guardian: ['x'] }), Error],
  ])('%s fails', (_case, r, error) => {
    expect(() => readProfile(r)).toThrow(error);
  });
});

describe('profileStudentCardOf', () => {
  test('a full student with the guardian', () => {
    const card = profileStudentCardOf(
      {
        name: 'Aarav Patel',
        roll_no: 4,
        photo: 'students/2024/aarav.jpg',
        classroom: { class_name: '6 A' },
        status: 1,
      },
      { name: 'Sunita Patel', phone: '9800000001' },
    );
    expect(card).toMatchObject({
      name: 'Aarav Patel',
      status: 'Active',
      className: '6 A',
      rollNo: '4',
      guardianName: 'Sunita Patel',
      guardianPhone: '9800000001',
    });
    expect(card.photoUrl).toMatch(/\/student-image\.php\?file=aarav\.jpg$/);
  });

  test('fallbacks: no guardian, no class, no photo', () => {
    expect(profileStudentCardOf({ photo: '', classroom: {} }, null)).toEqual({
      name: 'Student',
      photoUrl: null,
      status: 'Inactive',
      className: '-',
      rollNo: '-',
      guardianName: '-',
      guardianPhone: '-',
    });
  });
});

test.each([
  [0, false],
  [1, false],
  [2, true],
])('with %i students the heading shows: %s', (count, shown) => {
  expect(showsHeading(Array.from({ length: count }, () => ({})))).toBe(shown);
});
