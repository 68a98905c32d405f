/*
 * Checks the guardian's attendance history in three parts: fixed replies with exact rows and log
 * lines, generated replies compared with a small model of the reply rules, and the month calendar
 * with the choice of child. Each part renders the whole screen against the scripted server, so
 * list, counts and calendar are checked as they work together on one reply. Calendar tests also
 * fix the clock before rendering, because the outlined day depends on it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { fakes } from '../../../platform/fakes';
import * as fc from 'fast-check';

import { setClockForTests } from '../../../shared/istClock';
import { unnamedControls } from '../../../test/accessibility';
import { renderScreen } from '../../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile } from '../../../test/scriptedServer';
import {
  fuzzGuardianPage,
  isRecord,
  listOf,
  plainFailure,
  topOrDataBodies,
  topOrDataRecords,
} from '../../../test/guardianListFixtures';

const PATH = '/api/guardian/attendance';
/**
 * Merges a style array into one object, so a test can read a single property; an absent style
 * gives an empty object.
 */
const flatStyle = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
const server = scriptedServerForFile();

beforeEach(() => {
  // Set anew before each test, since the case without a token deletes it.
  fakes.secureStore.values.set('guardian_token', 'g-1');
});

const open = () => renderScreen('StudentAttendanceHistoryScreen', { serverUrl: server.url });
const debugLines = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

describe('StudentAttendanceHistoryScreen', () => {
  test('shows the counts and one row per record in the reply’s order', async () => {
    server.on('GET', PATH, {
      body: {
        data: {
          attendance: [
            { status: 'Present', created_at: '2024-03-05T10:00:00Z' },
            { status: 'absent', created_at: '2024-03-05T00:30:00+05:30' },
            { status: 'Late', created_at: 'yesterday' },
            { created_at: null },
          ],
        },
      },
    });
    open();
    const rows = await screen.findAllByTestId('studentAttendance.record');
    expect(screen.getByTestId('studentAttendance.present.count')).toHaveTextContent('1');
    expect(screen.getByTestId('studentAttendance.absent.count')).toHaveTextContent('1');
    expect(screen.getByText('Attendance Records')).toBeTruthy();
    // The icon has no text to compare, so its testID, which ends in the icon's name, stands for
    // it.
    const shown = rows.map((row) => {
      const r = within(row);
      const status = r.getByTestId('studentAttendance.record.status');
      return [
        r.getByTestId('studentAttendance.record.date').props.children,
        r.getByTestId('studentAttendance.record.status.text').props.children,
        within(status).getByTestId(/status\.[a-z-]+-circle$/).props.testID,
      ];
    });
    // The second record shows which day counts: 00:30 on 5 March at +05:30 is still 19:00 UTC on 4
    // March, and the row says 4 March. A date that cannot be read is shown unchanged, a null one
    // as "-", and a missing status as "Unknown".
    expect(shown).toEqual([
      ['5 Mar 2024', 'Present', 'studentAttendance.record.status.check-circle'],
      ['4 Mar 2024', 'absent', 'studentAttendance.record.status.close-circle'],
      ['yesterday', 'Late', 'studentAttendance.record.status.help-circle'],
      ['-', 'Unknown', 'studentAttendance.record.status.help-circle'],
    ]);
    expect(within(rows[2]!).getByText('Late')).toHaveStyle({ color: '#757575' });
    expect(debugLines()).toContain('Guardian Attendance Status: 200');
  });

  test('an empty list shows zero counts, the heading and the empty panel', async () => {
    server.on('GET', PATH, { body: { attendance: [] } });
    open();
    await screen.findByTestId('studentAttendance.empty');
    expect(screen.getByText('No attendance records')).toBeTruthy();
    expect(screen.getByText('Attendance history will appear here.')).toBeTruthy();
    expect(screen.getByText('Attendance Records')).toBeTruthy();
    expect(screen.getByTestId('studentAttendance.present.count')).toHaveTextContent('0');
    expect(screen.getByTestId('studentAttendance.absent.count')).toHaveTextContent('0');
  });

  test.each([
    ['no token', null, 'Guardian Attendance Error: Error: Guardian session expired.'],
    [
      'a 401',
      { status: 401, body: {} },
      'Guardian Attendance Error: Error: Session expired. Please login again.',
    ],
    [
      'a 503',
      { status: 503, body: {} },
      'Guardian Attendance Error: Error: Failed to load attendance.',
    ],
  ])('%s logs its reason and shows only the fixed text', async (_case, reply, line) => {
    // Null means no reply is scripted and the token is removed instead, so the load fails for want
    // of a session.
    if (reply) server.on('GET', PATH, reply);
    else fakes.secureStore.values.delete('guardian_token');
    open();
    await screen.findByText('Unable to load attendance');
    expect(debugLines()).toContain(line);
  });
});

describe('StudentAttendanceHistoryScreen under any reply', () => {
  // Generated records can hold any JSON, so the type of `status` is checked before its case is
  // folded: "ABSENT" counts as absent, while a number or null counts as neither.
  const statusIs = (record: unknown, word: string) =>
    isRecord(record) && typeof record.status === 'string' && record.status.toLowerCase() === word;

  /** 200 with JSON is a history (the records at the top, else inside `data`, else none);
   * any other status, no reply or text that is not JSON shows the one failure text. */
  function expected(arrival: Arrival) {
    // Failures are settled first; only a reply that is none goes on to have its records counted.
    const failure = plainFailure('studentAttendance', arrival, 'Unable to load attendance');
    if (failure) return failure;
    const records = topOrDataRecords(arrival.json, 'attendance');
    return {
      state: records.length ? 'records' : 'no records',
      // A function, so the screen is queried when it is called and not while the expectation is
      // being built.
      holds: () => {
        expect(screen.getByTestId('studentAttendance.list')).toBeTruthy();
        expect(screen.queryAllByTestId('studentAttendance.record')).toHaveLength(records.length);
        expect(screen.getByTestId('studentAttendance.present.count')).toHaveTextContent(
          String(records.filter((r) => statusIs(r, 'present')).length),
          { exact: true },
        );
        expect(screen.getByTestId('studentAttendance.absent.count')).toHaveTextContent(
          String(records.filter((r) => statusIs(r, 'absent')).length),
          { exact: true },
        );
        // Compares two booleans, so it fails both when the panel is missing for no records and
        // when it appears beside some.
        expect(screen.queryByTestId('studentAttendance.empty') !== null).toBe(records.length === 0);
      },
    };
  }

  // With no required keys either field may be absent, and the mix with arbitrary JSON brings in
  // wrong types beside usable values.
  const record = fc.record(
    {
      status: fc.oneof(fc.constantFrom('Present', 'ABSENT', 'Late'), fc.jsonValue()),
      created_at: fc.oneof(fc.constantFrom('2024-03-05T10:00:00Z', '2024-03-05'), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const records = listOf(record, 4);

  test(
    'reaches the state its reply rules name for any reply',
    async () => {
      await fuzzGuardianPage({
        page: 'StudentAttendanceHistoryScreen',
        path: PATH,
        server,
        keys: ['attendance', 'data', 'data.attendance'],
        bodies: topOrDataBodies('attendance', records),
        expected,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('StudentAttendanceHistoryScreen: the month calendar and the child choice', () => {
  const asha = { id: 1, name: 'Asha Patel', roll_no: 1, classroom: { class_name: 'Class 6 A' } };
  const om = { id: 2, name: 'Om Patel', roll_no: 1, classroom: { class_name: 'Class 7 A' } };
  // 03:45 UTC is 09:15 in India, so a mark falls on the same calendar day in both zones.
  const mark = (student: unknown, day: string, status: string) => ({
    status,
    created_at: `${day}T03:45:00.000Z`,
    student,
  });
  // Newest first, as the server sends them.
  const twoChildren = [
    mark(asha, '2024-04-02', 'present'),
    mark(om, '2024-04-02', 'absent'),
    mark(asha, '2024-04-01', 'late'),
    mark(om, '2024-04-01', 'present'),
    mark(asha, '2024-03-05', 'absent'),
    mark(om, '2024-03-05', 'present'),
    mark(asha, '2024-01-10', 'present'),
    { status: 'present', created_at: 'not a date', student: asha },
  ];
  const day = (date: string) => screen.getByTestId(`studentAttendance.calendar.day.${date}`);
  // Colours come in drawing order, and a day without bands gives an empty array instead of an
  // error.
  const bands = (date: string) =>
    screen
      .queryAllByTestId(`studentAttendance.calendar.day.${date}.band`)
      .map((band) => flatStyle(band.props.style).backgroundColor);
  const month = () => screen.getByTestId('studentAttendance.calendar.month').props.children;
  const rate = () => screen.getByTestId('studentAttendance.calendar.rate').props.children;
  // Reads the raw children, so the counts are compared as numbers and not as text.
  const counts = () => [
    screen.getByTestId('studentAttendance.present.count').props.children,
    screen.getByTestId('studentAttendance.absent.count').props.children,
  ];

  // The clock must be set before the screen renders. 06:00 UTC is 11:30 in India, so today is 2
  // April in either zone.
  function openWith(attendance: unknown[]) {
    setClockForTests(() => Date.parse('2024-04-02T06:00:00Z'));
    server.on('GET', PATH, { body: { attendance } });
    open();
  }
  afterEach(() => setClockForTests());

  test('opens on the newest month: days named and coloured by their marks, today outlined, the rate', async () => {
    openWith(twoChildren);
    await screen.findByTestId('studentAttendance.calendar');
    expect(month()).toBe('April 2024');
    // A day counts as present only when all its marks are. On 1 April Asha is late and on 2 April
    // Om is absent, so neither of the two days counts.
    expect(rate()).toBe('0 of 2 school days present');
    // Marks are named in the reply's order: Asha's present comes before Om's absent here, while 5
    // March below reads the other way round. The bands follow the same order.
    expect(day('2024-04-02').props.accessibilityLabel).toBe('2 April: present, absent, today');
    expect(bands('2024-04-02')).toEqual(['#2E7D32', '#D32F2F']);
    expect(screen.getByTestId('studentAttendance.calendar.day.2024-04-02.tile')).toHaveStyle({
      borderWidth: 3,
    });
    expect(day('2024-04-03').props.accessibilityLabel).toBe('3 April: no record');
    expect(bands('2024-04-03')).toEqual([]);
    // April is the last month with a record, so there is no target to the right.
    expect(screen.getByTestId('studentAttendance.calendar.next')).toBeDisabled();
    // Only what the reply held: no request of the calendar's own.
    expect(server.requests).toHaveLength(1);
    expect(unnamedControls()).toEqual([]);
  });

  test('the arrows and a swipe move between the months that hold records, skipping the empty ones', async () => {
    openWith(twoChildren);
    await screen.findByTestId('studentAttendance.calendar');
    // The months with records are January, March and April, and an arrow moves one place in that
    // list. Two presses from April therefore reach January.
    fireEvent.press(screen.getByTestId('studentAttendance.calendar.previous'));
    expect(month()).toBe('March 2024');
    expect(day('2024-03-05').props.accessibilityLabel).toBe('5 March: absent, present');
    fireEvent.press(screen.getByTestId('studentAttendance.calendar.previous'));
    // February holds nothing.
    expect(month()).toBe('January 2024');
    expect(rate()).toBe('1 of 1 school days present');
    expect(bands('2024-01-10')).toEqual(['#2E7D32']);
    expect(screen.getByTestId('studentAttendance.calendar.previous')).toBeDisabled();

    fireEvent.press(screen.getByTestId('studentAttendance.calendar.next'));
    expect(month()).toBe('March 2024');
    fireEvent.press(screen.getByTestId('studentAttendance.calendar.next'));
    expect(month()).toBe('April 2024');
  });

  test('two children: each row names its child, and the choice filters rows, counts and calendar', async () => {
    openWith(twoChildren);
    await screen.findByTestId('studentAttendance.calendar');
    const rowChildren = () =>
      screen.getAllByTestId('studentAttendance.record.child').map((t) => t.props.children);
    expect(rowChildren()).toEqual([
      'Asha Patel',
      'Om Patel',
      'Asha Patel',
      'Om Patel',
      'Asha Patel',
      'Om Patel',
      'Asha Patel',
      'Asha Patel',
    ]);
    // The record whose date cannot be read is in the list and the counts.
    expect(counts()).toEqual([5, 2]);
    // Chips are numbered by position from 0, not by student id: chip 1 is Om, whose id is 2.
    expect(
      ['all', '0', '1'].map(
        (c) => screen.getByTestId(`studentAttendance.child.${c}`).props.accessibilityLabel,
      ),
    ).toEqual(['All children', 'Asha Patel', 'Om Patel']);

    fireEvent.press(screen.getByTestId('studentAttendance.child.1'));
    expect(screen.getAllByTestId('studentAttendance.record')).toHaveLength(3);
    // Om has three records: absent on 2 April, present on 1 April and on 5 March. That makes two
    // present and one absent in all, but one of two days in April, as the rate covers only the
    // month shown.
    expect(counts()).toEqual([2, 1]);
    expect(rate()).toBe('1 of 2 school days present');
    expect(day('2024-04-02').props.accessibilityLabel).toBe('2 April: absent, today');
    expect(screen.getByTestId('studentAttendance.child.1').props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByTestId('studentAttendance.child.all'));
    expect(screen.getAllByTestId('studentAttendance.record')).toHaveLength(8);
    // Of the eight records five are present, counting the one with the unreadable date, and two
    // are absent; the late one is in neither count.
    expect(counts()).toEqual([5, 2]);
    expect(server.requests).toHaveLength(1);
  });

  test('one child: no choice and no names on the rows', async () => {
    // Comparing by identity works because `mark` stores the very student object it is given.
    openWith(twoChildren.filter((r) => r.student === asha));
    await screen.findByTestId('studentAttendance.calendar');
    expect(screen.queryByTestId('studentAttendance.children')).toBeNull();
    expect(screen.queryByTestId('studentAttendance.record.child')).toBeNull();
  });

  test("tapping a day scrolls the list to that day's first row", async () => {
    // The scroll is replaced by a no-op on the prototype, which catches the call from whichever
    // list the screen renders; only the requested index matters here.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    try {
      openWith(twoChildren);
      await screen.findByTestId('studentAttendance.calendar');
      fireEvent.press(screen.getByTestId('studentAttendance.calendar.previous'));
      fireEvent.press(day('2024-03-05'));
      // Rows keep the reply's order, with four April records ahead at 0 to 3, so the first row of
      // 5 March is index 4.
      expect(scrolled).toHaveBeenLastCalledWith(expect.objectContaining({ index: 4 }));
      // Another child: the calendar opens on that child's newest month again.
      fireEvent.press(screen.getByTestId('studentAttendance.child.1'));
      // Om has a record in March too, so a month chosen earlier would still be valid for him.
      // Seeing April proves that the choice was dropped with the change of child.
      expect(month()).toBe('April 2024');
      fireEvent.press(screen.getByTestId('studentAttendance.calendar.previous'));
      fireEvent.press(day('2024-03-05'));
      // The index counts within the filtered list: Om's two April rows come first, so 5 March is
      // at 2, not at its place in the full reply.
      expect(scrolled).toHaveBeenLastCalledWith(expect.objectContaining({ index: 2 }));
    } finally {
      // Put back even when an expectation fails, or later tests would run with the stubbed scroll.
      scrolled.mockRestore();
    }
  });

  test('2,000 children in one reply: the choice draws the chips in view, not thousands', async () => {
    const many = Array.from({ length: 2000 }, (_, i) =>
      mark({ id: i + 1, name: `Child ${i + 1}` }, '2024-04-02', 'present'),
    );
    openWith(many);
    await screen.findByTestId('studentAttendance.calendar');
    // The anchored pattern takes the chips alone, without any elements nested under their ids.
    const chips = screen.getAllByTestId(/^studentAttendance\.child\.(all|\d+)$/);
    // The lower bound asks for real children beside the "all" chip; the upper one fails if all
    // 2,001 chips are drawn.
    expect(chips.length).toBeGreaterThan(2);
    expect(chips.length).toBeLessThan(60);
  });

  test('2,000 records: one month of at most 42 days is drawn, and the list draws only its first rows', async () => {
    // Two records a day, one for each child, going back from 30 April 2024: records 0 and 1 fall
    // on that day, 1998 and 1999 on 5 August 2021. Stepping by whole days in UTC keeps clock
    // changes from repeating or skipping a date.
    const many = Array.from({ length: 2000 }, (_, i) =>
      mark(
        i % 2 ? asha : om,
        new Date(Date.UTC(2024, 3, 30) - Math.floor(i / 2) * 86_400_000).toISOString().slice(0, 10),
        i % 9 ? 'present' : 'absent',
      ),
    );
    openWith(many);
    const calendar = await screen.findByTestId('studentAttendance.calendar');
    // The pattern ends after the date, so a day's tile and bands are not counted as further days.
    // 42 is six weeks of seven cells.
    expect(
      within(calendar).getAllByTestId(/^studentAttendance\.calendar\.day\.[\d-]+$/).length,
    ).toBeLessThanOrEqual(42);
    expect(screen.getAllByTestId('studentAttendance.record').length).toBeLessThan(60);
  });
});
