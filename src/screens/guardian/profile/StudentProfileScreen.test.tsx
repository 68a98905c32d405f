import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import * as fc from 'fast-check';

import { renderScreen } from '../../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile } from '../../../test/scriptedServer';
import {
  failedWith,
  flaggedReply,
  fuzzGuardianPage,
  isRecord,
  listOf,
} from '../../../test/guardianListFixtures';

const PATH = '/api/guardian/profile';
const server = scriptedServerForFile();

beforeEach(() => {
  fakes.secureStore.values.set('guardian_token', 'g-1');
});

const open = () => renderScreen('StudentProfileScreen', { serverUrl: server.url });

const aarav = {
  name: 'Aarav Patel',
  roll_no: 4,
  photo: 'students/2024/aarav.jpg',
  classroom: { class_name: '6 A' },
  status: 1,
};
const diya = { name: 'Diya Patel', roll_no: 9, status: '1' };
const guardian = { name: 'Sunita Patel', phone: '9800000001' };

describe('StudentProfileScreen', () => {
  test('two students: the heading, then a card each with the guardian’s rows', async () => {
    server.on('GET', PATH, { body: { success: true, students: [aarav, diya], guardian } });
    open();
    const cards = await screen.findAllByTestId('studentProfile.card');
    expect(screen.getByText('My Students')).toBeTruthy();
    const shown = cards.map((card) => {
      const c = within(card);
      return ['name', 'status', 'class', 'roll', 'guardian', 'phone'].map(
        (part) => c.getByTestId(`studentProfile.card.${part}`).props.children,
      );
    });
    expect(shown).toEqual([
      ['Aarav Patel', 'Active', '6 A', '4', 'Sunita Patel', '9800000001'],
      ['Diya Patel', 'Inactive', '-', '9', 'Sunita Patel', '9800000001'],
    ]);
    expect(within(cards[0]!).getByText('Active')).toHaveStyle({ color: '#2E7D32' });
    expect(within(cards[1]!).getByText('Inactive')).toHaveStyle({ color: '#C62828' });
  });

  test('one student without a guardian: no heading, "-" rows', async () => {
    server.on('GET', PATH, { body: { success: true, students: [aarav] } });
    open();
    await screen.findByTestId('studentProfile.card');
    expect(screen.queryByText('My Students')).toBeNull();
    expect(screen.getByTestId('studentProfile.card.guardian')).toHaveTextContent('-');
    expect(screen.getByTestId('studentProfile.card.phone')).toHaveTextContent('-');
  });

  test('the photo’s last segment is requested; a failed photo shows the default avatar', async () => {
    server.on('GET', PATH, { body: { success: true, students: [aarav] } });
    open();
    const photo = await screen.findByTestId('studentProfile.card.avatar.photo');
    expect(photo.props.source.uri).toBe(`${server.url}/student-image.php?file=aarav.jpg`);
    fireEvent(photo, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('studentProfile.card.avatar.photo')).toBeNull();
    expect(
      within(screen.getByTestId('studentProfile.card.avatar')).UNSAFE_getAllByProps({
        name: 'account',
      }),
    ).not.toHaveLength(0);
  });

  test('no students: the empty panel', async () => {
    server.on('GET', PATH, { body: { success: true, students: [], guardian } });
    open();
    await screen.findByTestId('studentProfile.empty');
    expect(screen.getByText('No Student Found')).toBeTruthy();
    expect(screen.getByText('No student profile is linked to this guardian account.')).toBeTruthy();
  });

  test('success false shows "Unable to load student profile."', async () => {
    server.on('GET', PATH, { body: { success: false, students: [aarav] } });
    open();
    await screen.findByText('Unable to load student profile.');
    expect(screen.getByText('Try Again')).toBeTruthy();
  });
});

test.each([
  ['"?", "#" and "&"', 'students/a?b=1&c#d.jpg', 'a?b=1&c#d.jpg'],
  ['blanks and non-ASCII text', 'छात्र/आरव पटेल.jpg', 'आरव पटेल.jpg'],
  ['a parent folder', 'students/..', '..'],
])('a photo name holding %s stays the one file value', async (_case, photo, file) => {
  server.on('GET', PATH, { body: { success: true, students: [{ ...aarav, photo }] } });
  open();
  const uri = (await screen.findByTestId('studentProfile.card.avatar.photo')).props.source.uri;
  expect(uri.startsWith(`${server.url}/student-image.php?file=`)).toBe(true);
  expect([...new URL(uri).searchParams]).toEqual([['file', file]]);
});

describe('StudentProfileScreen under any reply', () => {
  const failed = failedWith('studentProfile');

  /** Status 200 with `success` true is the students (missing or null: none) and the guardian
   * (missing or null: none); every other reply has its error text. */
  function expected(arrival: Arrival) {
    const wrong = 'Something went wrong while loading profile.';
    const reply = flaggedReply(arrival, 'profile', 'Unable to load student profile.');
    if ('failure' in reply) return failed(reply.failure);
    const { json } = reply;
    const students = json.students ?? [];
    const guardian = json.guardian ?? null;
    if (!Array.isArray(students) || (guardian !== null && !isRecord(guardian)))
      return failed(wrong);
    const first = students[0];
    return {
      state: students.length ? 'cards' : 'no student',
      holds: () => {
        expect(screen.queryAllByTestId('studentProfile.card')).toHaveLength(students.length);
        expect(screen.queryByText('My Students') !== null).toBe(students.length > 1);
        expect(screen.queryByText('No Student Found') !== null).toBe(students.length === 0);
        if (!students.length) return;
        const name = guardian?.name;
        if (typeof name === 'string' || name === undefined || name === null)
          expect(screen.getAllByTestId('studentProfile.card.guardian')[0]!.props.children).toBe(
            name ?? '-',
          );
        const photo = isRecord(first) ? first.photo : undefined;
        if (typeof photo === 'string' && photo !== '') {
          const uri = screen.getAllByTestId('studentProfile.card.avatar.photo')[0]!.props.source
            .uri as string;
          expect(uri.startsWith(`${server.url}/student-image.php?file=`)).toBe(true);
          expect([...new URL(uri).searchParams]).toEqual([
            ['file', photo.slice(photo.lastIndexOf('/') + 1)],
          ]);
        }
      },
    };
  }

  const student = fc.record(
    {
      name: fc.oneof(fc.string(), fc.jsonValue()),
      roll_no: fc.jsonValue(),
      photo: fc.oneof(
        fc.constantFrom('', 's/a.jpg', 'x/../y?z=1#w b', 'ü/çé.png', '..'),
        fc.string(),
        fc.jsonValue(),
      ),
      classroom: fc.oneof(fc.record({ class_name: fc.jsonValue() }), fc.jsonValue()),
      status: fc.oneof(fc.constantFrom(1, true, '1', 0), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const students = listOf(student, 3);
  const guardianRecord = fc.oneof(
    fc.record({ name: fc.oneof(fc.string(), fc.jsonValue()), phone: fc.jsonValue() }),
    fc.jsonValue(),
  );

  test(
    'reaches the state its reply rules name for any reply',
    async () => {
      await fuzzGuardianPage({
        page: 'StudentProfileScreen',
        path: PATH,
        server,
        keys: ['students', 'guardian', 'guardian.name'],
        bodies: [
          fc.record({ success: fc.constant(true), students, guardian: guardianRecord }),
          fc.record(
            {
              success: fc.oneof(fc.constant(true), fc.jsonValue()),
              students,
              guardian: guardianRecord,
            },
            { requiredKeys: ['success'] },
          ),
        ],
        expected,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
