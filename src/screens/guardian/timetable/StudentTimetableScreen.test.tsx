/*
 * Renders the guardian's timetable page against a scripted server and checks what it shows for the
 * timetable reply. The first group uses fixed replies: sections and their order, the fallback
 * texts, the empty panel and a refusal. The second group feeds generated replies through
 * `fuzzGuardianPage`, where `expected` works out separately from the page's own code which state a
 * reply must lead to and returns a check for it. Both groups need the guardian token that is
 * stored before each test, as the page sends no request without one.
 */
import { screen, within } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import * as fc from 'fast-check';

import { renderScreen } from '../../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile } from '../../../test/scriptedServer';
import {
  failedWith,
  flaggedBodies,
  flaggedReply,
  fuzzGuardianPage,
  isRecord,
  listOf,
} from '../../../test/guardianListFixtures';

const PATH = '/api/guardian/timetable';
const server = scriptedServerForFile();

beforeEach(() => {
  fakes.secureStore.values.set('guardian_token', 'g-1');
});

const open = () => renderScreen('StudentTimetableScreen', { serverUrl: server.url });

describe('StudentTimetableScreen', () => {
  test('Monday and Wednesday only: two sections, periods in the reply’s order', async () => {
    // Wednesday comes first in the reply and 10:00 before 8:30 within Monday, so the test can tell
    // week order between sections from reply order inside one. The lower-case "monday" entry must
    // vanish.
    server.on('GET', PATH, {
      body: {
        success: true,
        timetable: [
          {
            day: 'Wednesday',
            start_time: '14:05:00',
            end_time: '14:50:00',
            subject: { name: 'Art' },
            teacher: { name: 'Priya Nair' },
            room: 'R2',
          },
          {
            day: 'Monday',
            start_time: '10:00:00',
            end_time: '10:45:00',
            subject: { name: 'Maths' },
          },
          { day: 'Monday', start_time: '08:30:00', end_time: '9:5', room: '' },
          { day: 'monday', subject: { name: 'Hidden' } },
        ],
      },
    });
    open();
    await screen.findByTestId('studentTimetable.list');
    const sections = screen.getAllByTestId(/^studentTimetable\.day\./);
    // The ids come back in drawing order, so this checks the order of the days as well as which
    // ones are there.
    expect(sections.map((s) => s.props.testID)).toEqual([
      'studentTimetable.day.Monday',
      'studentTimetable.day.Wednesday',
    ]);
    const monday = within(sections[0]!).getAllByTestId('studentTimetable.entry');
    // Reads the `children` given to each Text, which is the exact string the card computed.
    const shown = monday.map((entry) =>
      ['start', 'end', 'subject', 'teacher'].map(
        (part) => within(entry).getByTestId(`studentTimetable.entry.${part}`).props.children,
      ),
    );
    // Entries are not sorted by time, so 10:00 stays above 8:30. The end "9:5" keeps its single
    // minute digit, and the missing subject and teacher fall back to their labels.
    expect(shown).toEqual([
      ['10:00 AM', '10:45 AM', 'Maths', 'Teacher'],
      ['8:30 AM', '9:5 AM', 'Subject', 'Teacher'],
    ]);
    // This entry's room is the empty text, which counts as no room, so the whole room line is left
    // out.
    expect(within(monday[1]!).queryByTestId('studentTimetable.entry.room')).toBeNull();
    const art = within(sections[1]!);
    expect(art.getByTestId('studentTimetable.entry.start')).toHaveTextContent('2:05 PM');
    expect(art.getByTestId('studentTimetable.entry.room')).toHaveTextContent('R2');
    expect(art.getByTestId('studentTimetable.entry.teacher')).toHaveTextContent('Priya Nair');
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  test('entries that fit no day leave an empty list, not the empty panel', async () => {
    // The list has one entry, so the reply is not empty, yet "MONDAY" matches no day and gives no
    // section.
    server.on('GET', PATH, { body: { success: true, timetable: [{ day: 'MONDAY' }] } });
    open();
    await screen.findByTestId('studentTimetable.list');
    expect(screen.queryByTestId(/^studentTimetable\.day\./)).toBeNull();
    expect(screen.queryByTestId('studentTimetable.empty')).toBeNull();
  });

  test('an empty timetable shows the empty panel', async () => {
    server.on('GET', PATH, { body: { success: true, timetable: [] } });
    open();
    await screen.findByTestId('studentTimetable.empty');
    expect(screen.getByText('No Timetable')).toBeTruthy();
    expect(screen.getByText('No timetable has been added for your student yet.')).toBeTruthy();
  });

  test('success false shows "Unable to load timetable."', async () => {
    server.on('GET', PATH, { body: { success: false } });
    open();
    await screen.findByText('Unable to load timetable.');
  });
});

describe('StudentTimetableScreen under any reply', () => {
  const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

  const failed = failedWith('studentTimetable');

  /** Status 200 with `success` true is the timetable (missing or null: none): each entry
   * whose `day` is a week day spelled exactly goes into that day's section. */
  function expected(arrival: Arrival) {
    const reply = flaggedReply(arrival, 'timetable', 'Unable to load timetable.');
    if ('failure' in reply) return failed(reply.failure);
    // Mirrors `optionalList`: a missing or null timetable is an empty one, while another value
    // that is not a list fails with the page's general text.
    const timetable = reply.json.timetable ?? [];
    if (!Array.isArray(timetable)) return failed('Something went wrong while loading timetable.');
    const placed = timetable.filter(
      (e) => isRecord(e) && typeof e.day === 'string' && WEEK.includes(e.day),
    ) as { day: string }[];
    // Filtering the week, not the entries, gives each day once and in week order however the reply
    // is arranged.
    const days = WEEK.filter((day) => placed.some((e) => e.day === day));
    return {
      state: timetable.length ? (placed.length ? 'sections' : 'no section') : 'no timetable',
      holds: () => {
        // Checked in both directions: the panel must show for an empty list and must be absent
        // once there is an entry, even one that fits no day.
        expect(screen.queryByText('No Timetable') !== null).toBe(timetable.length === 0);
        if (!timetable.length) return;
        expect(screen.getByTestId('studentTimetable.list')).toBeTruthy();
        // Entries left out of `placed` must not be drawn anywhere, so the count over the whole
        // page has to match.
        expect(screen.queryAllByTestId('studentTimetable.entry')).toHaveLength(placed.length);
        expect(
          screen.queryAllByTestId(/^studentTimetable\.day\.[A-Za-z]+$/).map((s) => s.props.testID),
        ).toEqual(days.map((day) => `studentTimetable.day.${day}`));
      },
    };
  }

  // With no required keys, fields may be missing as well as odd. Real days and near misses such as
  // "monday" are mixed with arbitrary JSON so that entries land both inside and outside sections.
  const entry = fc.record(
    {
      day: fc.oneof(fc.constantFrom(...WEEK, 'monday', 'FRIDAY'), fc.jsonValue()),
      start_time: fc.oneof(fc.constantFrom('08:30:00', '9:5', 'x:1'), fc.jsonValue()),
      end_time: fc.jsonValue(),
      subject: fc.oneof(fc.record({ name: fc.jsonValue() }), fc.jsonValue()),
      teacher: fc.oneof(fc.record({ name: fc.jsonValue() }), fc.jsonValue()),
      room: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  const timetable = listOf(entry, 5);

  test(
    'reaches the state its reply rules name for any reply',
    async () => {
      await fuzzGuardianPage({
        page: 'StudentTimetableScreen',
        path: PATH,
        server,
        keys: ['timetable'],
        bodies: flaggedBodies('timetable', timetable),
        expected,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
