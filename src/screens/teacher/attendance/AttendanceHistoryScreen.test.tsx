/*
 * Drives the attendance history screen against a scripted server and checks the cards, counts,
 * chart, date filter and the requests behind them. A test scripts the reply for the history path,
 * renders the screen, waits for the result and then reads the requests the server recorded.
 * Scripting the path again changes what the next load gets, so it has to come before the press
 * that triggers that load. Further tests feed in generated replies, close the page while a request
 * is held, and check names of controls and photo addresses.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import * as fc from 'fast-check';

import { unnamedControls } from '../../../test/accessibility';
import { expectImageAddress, HOSTILE_FILE_NAMES } from '../../../test/hostileValues';
import { closeWhileHeld } from '../../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';
import { STATUS_COLORS } from './attendanceHistory';

const PATH = '/api/teacher/attendance-history';

const server = scriptedServerForFile();

/**
 * Three registers give three records, since the middle one has a null list. The capitalised
 * 'Present' is there to be shown but not counted, and the newest date comes first so that the
 * chart's own ordering can be seen.
 */
const history = {
  sessions: [
    {
      attendance_date: '2024-03-05',
      classroom: { class_name: 'Class 5A' },
      attendance_records: [
        { status: 'present', student: { name: 'Asha Roy', roll_no: 1, photo: 'students/a.jpg' } },
        { status: 'Present', student: { name: 'Ravi Das', roll_no: 2, photo: '' } },
      ],
    },
    { attendance_date: '2024-03-05', classroom: null, attendance_records: null },
    {
      attendance_date: '2024-03-04',
      classroom: { class_name: 'Class 6B' },
      attendance_records: [{ status: 'late', student: { name: 'Mira Sen', roll_no: 3 } }],
    },
  ],
};

/**
 * GET paths with their query, in the order the server received them, so both the number of loads
 * and the date each asked for can be checked.
 */
const paths = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.path);
/**
 * Reads the raw child of the value, which is a number and not text; the expected counts are
 * therefore numbers too.
 */
const count = (label: string) =>
  screen.getByTestId(`attendanceHistory.count.${label}.value`).props.children;

/**
 * Opens the picker, switches it to typed entry and saves. The text is day first, so '05/03/2024'
 * asks for 2024-03-05. It returns without waiting for the load that follows, so the caller has to
 * wait for its result.
 */
async function pickDate(typed: string) {
  fireEvent.press(screen.getByTestId('attendanceHistory.filter.pick'));
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  fireEvent.changeText(await screen.findByTestId('text-input-outlined'), typed);
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

describe('AttendanceHistoryScreen', () => {
  test('shows every register flattened, with the counts of exact marks', async () => {
    // Stored before rendering because opening the page sends the load at once, and its
    // authorization header is checked below.
    fakes.secureStore.values.set('teacher_token', 'tok-1');
    server.on('GET', PATH, { body: history });
    renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
    const cards = await screen.findAllByTestId('attendanceHistory.record');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]!).getByText('Class 5A')).toBeTruthy();
    expect(within(cards[0]!).getByText('Roll No: 1')).toBeTruthy();
    expect(within(cards[2]!).getByText('Class 6B')).toBeTruthy();
    expect(within(cards[2]!).getByText('Date: 2024-03-04')).toBeTruthy();
    // Two records read as present, but only the exact lowercase mark counts, so present is 1 and
    // not 2.
    expect([count('present'), count('absent'), count('late')]).toEqual([1, 0, 1]);

    // "Present" is shown in capitals but in the colour of an unknown mark.
    const pill = within(cards[1]!).getByTestId('attendanceHistory.record.status');
    expect(pill).toHaveStyle({ backgroundColor: STATUS_COLORS.other });
    expect(within(pill).getByText('PRESENT')).toBeTruthy();
    expect(
      within(cards[0]!).getByTestId('attendanceHistory.record.avatar.photo').props.source,
    ).toEqual({
      uri: `${server.url}/student-image.php?file=a.jpg`,
    });
    // An empty photo name gives no picture, yet the circle is not blank because something else
    // fills it.
    expect(within(cards[1]!).queryByTestId('attendanceHistory.record.avatar.photo')).toBeNull();
    expect(within(cards[1]!).getByTestId('attendanceHistory.record.avatar')).not.toBeEmptyElement();
    // A picture that fails leaves its circle with neither picture nor icon.
    fireEvent(within(cards[0]!).getByTestId('attendanceHistory.record.avatar.photo'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(within(cards[0]!).getByTestId('attendanceHistory.record.avatar')).toBeEmptyElement();

    const [request] = server.received('GET', PATH);
    expect(request!.headers.authorization).toBe('Bearer tok-1');
    expect(request!.headers.accept).not.toBe('application/json');
  });

  test('the request has no query until a date is picked, and none again once cleared', async () => {
    server.on('GET', PATH, { body: history });
    renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
    await screen.findAllByTestId('attendanceHistory.record');
    expect(screen.getByTestId('attendanceHistory.filter.date')).toHaveTextContent('All Dates');
    expect(screen.queryByTestId('attendanceHistory.filter.clear')).toBeNull();
    expect(paths()).toEqual([PATH]);

    // Closing the picker without a pick changes nothing.
    fireEvent.press(screen.getByTestId('attendanceHistory.filter.pick'));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-close')).toBeNull());
    expect(paths()).toEqual([PATH]);
    expect(screen.getByTestId('attendanceHistory.filter.date')).toHaveTextContent('All Dates');

    // Replaces the scripted reply before the pick, so the empty result that appears can only come
    // from the new load.
    server.on('GET', PATH, { body: { sessions: [] } });
    await pickDate('05/03/2024');
    await screen.findByText('No attendance found');
    expect(paths()).toEqual([PATH, `${PATH}?date=2024-03-05`]);
    expect(screen.getByTestId('attendanceHistory.filter.date')).toHaveTextContent('2024-03-05');

    fireEvent.press(screen.getByTestId('attendanceHistory.filter.clear'));
    // 'No attendance found' is still on screen from the load before, so the third request itself
    // is awaited before its path is read.
    await waitFor(() => expect(paths()).toHaveLength(3));
    expect(paths()[2]).toBe(PATH);
    await screen.findByText('All Dates');
  });

  test('a failed load shows an error with a retry that keeps the picked date', async () => {
    // Starts from an empty history, so the records seen after the retry cannot be left over from
    // the first load.
    server.on('GET', PATH, { body: { sessions: [] } });
    renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
    await screen.findByText('No attendance found');

    server.on('GET', PATH, { status: 500, body: '<html>' });
    await pickDate('05/03/2024');
    await screen.findByTestId('attendanceHistory.error');
    expect(screen.getByText('Unable to load attendance history.')).toBeTruthy();

    server.on('GET', PATH, { body: history });
    fireEvent.press(screen.getByTestId('attendanceHistory.error.retry'));
    expect(await screen.findAllByTestId('attendanceHistory.record')).toHaveLength(3);
    // The opening load is skipped; the failed load and its retry must both carry the picked date.
    expect(paths().slice(1)).toEqual([`${PATH}?date=2024-03-05`, `${PATH}?date=2024-03-05`]);
  });
});

/* ------------------------------------------------------------------------------------ */
/* Any reply, late replies, names of controls, the requests on opening.                  */

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The history's rules, status not looked at: strict JSON with a `sessions` list of
 * registers, each with a list of record objects or null; every record a card, the exact
 * marks counted. Anything else is the failure panel.
 */
function expectedHistory({ status, json }: Arrival) {
  // One shared expectation for each way a load can fail: the message together with a retry button.
  const failed = {
    state: 'Unable to load attendance history.',
    holds: () => {
      expect(screen.getByText('Unable to load attendance history.')).toBeTruthy();
      expect(screen.getByTestId('attendanceHistory.error.retry')).toBeTruthy();
    },
  };
  // A null status means failure, but no other status is looked at: a 500 whose body has a proper
  // `sessions` list is expected to show its records.
  if (status === null || json === NOT_JSON || !isRecord(json) || !Array.isArray(json.sessions))
    return failed;
  const records: Record<string, unknown>[] = [];
  for (const register of json.sessions) {
    // One malformed register fails the whole history; the good registers around it are not shown.
    if (!isRecord(register)) return failed;
    const list = register.attendance_records;
    // A register without a list adds no cards and is no error, as with the second register of
    // `history`.
    if (list === null || list === undefined) continue;
    if (!Array.isArray(list) || !list.every(isRecord)) return failed;
    records.push(...list);
  }
  // Strict equality, so 'Present' or a mark that is not text still makes a card but adds to none
  // of the counts.
  const counted = (mark: string) => records.filter((r) => r.status === mark).length;
  return {
    state: records.length ? 'records' : 'No attendance found',
    holds: () => {
      expect(screen.queryAllByTestId('attendanceHistory.record')).toHaveLength(records.length);
      if (!records.length) expect(screen.getByText('No attendance found')).toBeTruthy();
      // The counts are checked for an empty history too, where all three must be 0.
      expect([count('present'), count('absent'), count('late')]).toEqual(
        ['present', 'absent', 'late'].map(counted),
      );
    },
  };
}

describe('AttendanceHistoryScreen against any reply', () => {
  test(
    'the history load reaches the state its rules name',
    async () => {
      const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(undefined));
      // One record that is not an object fails the whole load, so stray values are kept rare at 1
      // in 21. With twelve records, the most that can be generated, a bit over half the draws
      // (20/21 to the twelfth power) have no stray value at all. Every key is optional, so a
      // record may also lack its status or student.
      const record = fc.oneof(
        {
          arbitrary: fc.record(
            {
              status: fc.oneof(fc.constantFrom('present', 'absent', 'late', 'Present'), anyValue),
              student: fc.oneof(
                fc.record(
                  { name: fc.oneof(fc.string(), anyValue), roll_no: anyValue, photo: anyValue },
                  { requiredKeys: [] },
                ),
                anyValue,
              ),
            },
            { requiredKeys: [] },
          ),
          weight: 20,
        },
        { arbitrary: anyValue, weight: 1 },
      );
      // Broken registers are rare for the same reason: stray values are weighted 1 against 8 here
      // and 1 against 10 for the list inside.
      const register = fc.oneof(
        {
          arbitrary: fc.record(
            {
              attendance_date: fc.oneof(fc.constant('2024-03-05'), anyValue),
              classroom: fc.oneof(fc.record({ class_name: fc.string() }), anyValue),
              attendance_records: fc.oneof(
                { arbitrary: fc.array(record, { maxLength: 4 }), weight: 10 },
                { arbitrary: anyValue, weight: 1 },
              ),
            },
            { requiredKeys: [] },
          ),
          weight: 8,
        },
        { arbitrary: anyValue, weight: 1 },
      );
      await fuzzRequest({
        page: 'AttendanceHistoryScreen',
        request: `GET ${PATH}`,
        server,
        keys: ['sessions'],
        bodies: [fc.record({ sessions: fc.array(register, { maxLength: 3 }) })],
        // The token and the reply have to be in place before `act` renders the screen, since
        // rendering sends the request.
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-1');
          s.on('GET', PATH, reply);
        },
        act: () => {
          renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
        },
        expected: expectedHistory,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('AttendanceHistoryScreen closed while its request is under way', () => {
  // Covers a reply that would fill the page, one that turns the session away and a connection that
  // drops, as each could act on the page in a different way after it has closed.
  test.each<[string, ScriptedReply]>([
    ['the history', { body: history }],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a lost load', { hangUp: true }],
  ])('%s arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'GET',
      path: PATH,
      reply,
      // A dashboard is placed below so that closing the history has a page to go back to.
      open: () =>
        renderScreen('AttendanceHistoryScreen', {
          serverUrl: server.url,
          below: ['TeacherDashboardScreen'],
        }),
    });
  });
});

// The clear button exists only while a date is picked, so the controls are checked once without a
// date and once with one.
test('every control of the loaded page, with and without a date, has a name and a role', async () => {
  server.on('GET', PATH, { body: history });
  renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
  await screen.findAllByTestId('attendanceHistory.record');
  expect(unnamedControls()).toEqual([]);
  await pickDate('05/03/2024');
  await screen.findAllByTestId('attendanceHistory.record');
  expect(screen.getByTestId('attendanceHistory.filter.clear')).toBeTruthy();
  expect(unnamedControls()).toEqual([]);
});

// React's strict mode runs effects twice on mounting in development, which would show up here as a
// second load if opening did not guard against it.
test.each([false, true])('opening sends the one history load (strict mode %s)', async (strict) => {
  server.on('GET', PATH, { body: history });
  renderScreen('AttendanceHistoryScreen', { serverUrl: server.url, strict });
  await screen.findAllByTestId('attendanceHistory.record');
  // A request that should not happen cannot be awaited, so this leaves 100 ms for a late duplicate
  // to reach the server before the paths are compared.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(paths()).toEqual([PATH]);
});

// Each row pairs the name stored in the record with the file value the picture address is expected
// to carry.
test.each(HOSTILE_FILE_NAMES)(
  'a student photo named %j stays the one file value of the picture address',
  async (stored, served) => {
    // Keeps the first register's date and class and swaps its records for a single one, so only
    // one picture can be found.
    const one = {
      ...history.sessions[0]!,
      attendance_records: [
        { status: 'present', student: { name: 'Asha Roy', roll_no: 1, photo: stored } },
      ],
    };
    server.on('GET', PATH, { body: { sessions: [one] } });
    renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
    const { uri } = (await screen.findByTestId('attendanceHistory.record.avatar.photo')).props
      .source;
    expectImageAddress(uri, server.url, '/student-image.php', served);
  },
);

describe('AttendanceHistoryScreen: the chart of the loaded registers', () => {
  const bar = (date: string) => screen.getByTestId(`attendanceHistory.chart.bar.${date}`);
  // Heights of the present and late parts, in that order, as percentages of the bar.
  const barHeights = (date: string) =>
    (['present', 'late'] as const).map((part) => {
      // A style may be an object or nested arrays of them. Flattening and merging from left to
      // right lets later entries win, as React Native does.
      const style = [screen.getByTestId(`attendanceHistory.chart.bar.${date}.${part}`).props.style]
        .flat(Infinity)
        .reduce((all, one) => ({ ...all, ...one }), {});
      return style.height;
    });

  test('one bar per date from the reply, named for its date and marks, with no request of its own', async () => {
    fakes.secureStore.values.set('teacher_token', 'tok-1');
    server.on('GET', PATH, { body: history });
    renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
    await screen.findAllByTestId('attendanceHistory.record');
    // The pattern ends after digits and dashes, so it matches whole bars but not their `.present`
    // and `.late` parts. The reply lists 5 March first, and the chart is expected to run from
    // oldest to newest.
    expect(
      screen.getAllByTestId(/^attendanceHistory\.chart\.bar\.[\d-]+$/).map((b) => b.props.testID),
    ).toEqual(['attendanceHistory.chart.bar.2024-03-04', 'attendanceHistory.chart.bar.2024-03-05']);
    // Both registers of 5 March share one bar, and the null one adds nothing. Of the two records
    // one is exactly 'present', giving 1 of 2 or 50%, while 'Present' falls under other. The next
    // label shows that the other part is left out when there is none.
    expect(bar('2024-03-05').props.accessibilityLabel).toBe(
      '5 March: 1 of 2 present (50%), 0 late, 0 absent, 1 other',
    );
    expect(bar('2024-03-04').props.accessibilityLabel).toBe(
      '4 March: 0 of 1 present (0%), 1 late, 0 absent',
    );
    // 'Present' has no share in either height, so 5 March is filled only halfway.
    expect(barHeights('2024-03-05')).toEqual(['50%', '0%']);
    expect(barHeights('2024-03-04')).toEqual(['0%', '100%']);
    expect(paths()).toEqual([PATH]);
  });

  test('a bar tap sends the load a picked date sends, and clearing the filter returns to all dates', async () => {
    fakes.secureStore.values.set('teacher_token', 'tok-1');
    server.on('GET', PATH, { body: history });
    renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
    await screen.findAllByTestId('attendanceHistory.record');

    // Only the 4 March register, as a server filtering by date would answer. Dropping from three
    // cards to one shows that the tap's load has arrived.
    const oneDay = { sessions: [history.sessions[2]] };
    server.on('GET', PATH, { body: oneDay });
    fireEvent.press(bar('2024-03-04'));
    await waitFor(() => expect(screen.getAllByTestId('attendanceHistory.record')).toHaveLength(1));
    expect(screen.getByTestId('attendanceHistory.filter.date')).toHaveTextContent('2024-03-04');
    expect(bar('2024-03-04').props.accessibilityState).toMatchObject({ selected: true });
    expect([count('present'), count('absent'), count('late')]).toEqual([0, 0, 1]);

    // The same day picked in the date picker: the very same request.
    await pickDate('04/03/2024');
    await waitFor(() => expect(paths()).toHaveLength(3));
    // Skips the opening load and compares the other two: the tap and the picker must agree in
    // path, authorization and accept header.
    const [, tapped, picked] = server.received('GET', PATH);
    expect(tapped!.path).toBe(`${PATH}?date=2024-03-04`);
    expect([tapped!.path, tapped!.headers.authorization, tapped!.headers.accept]).toEqual([
      picked!.path,
      picked!.headers.authorization,
      picked!.headers.accept,
    ]);

    // The full history has to be scripted again before the clear, or the load it triggers would
    // get the single day once more.
    server.on('GET', PATH, { body: history });
    fireEvent.press(screen.getByTestId('attendanceHistory.filter.clear'));
    await waitFor(() => expect(screen.getAllByTestId('attendanceHistory.record')).toHaveLength(3));
    expect(paths().at(-1)).toBe(PATH);
    expect(screen.getByTestId('attendanceHistory.filter.date')).toHaveTextContent('All Dates');
    expect(bar('2024-03-04').props.accessibilityState).toMatchObject({ selected: false });
  });

  test('2,000 records over 60 dates: 30 bars, and the chart stays a few hundred views', async () => {
    // Days past the end of January roll over in `Date.UTC`, so the 60 dates run from 2024-01-01 to
    // 2024-02-29. The first 20 hold 34 records and the other 40 hold 33: 680 + 1320 = 2000.
    const sessions = Array.from({ length: 60 }, (_, d) => ({
      attendance_date: new Date(Date.UTC(2024, 0, 1 + d)).toISOString().slice(0, 10),
      classroom: { class_name: 'Class 6 A' },
      attendance_records: Array.from({ length: d < 20 ? 34 : 33 }, (_, i) => ({
        status: i % 10 === 0 ? 'absent' : i % 10 === 1 ? 'late' : 'present',
        student: { name: `Student ${i}`, roll_no: i },
      })),
    }));
    expect(sessions.reduce((n, s) => n + s.attendance_records.length, 0)).toBe(2000);
    server.on('GET', PATH, { body: { sessions } });
    renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
    const chart = await screen.findByTestId('attendanceHistory.chart');
    const bars = within(chart).getAllByTestId(/^attendanceHistory\.chart\.bar\.[\d-]+$/);
    expect(bars).toHaveLength(30);
    // Of the 60 dates the newest 30 are kept. The first of those has index 30, which is day 31 of
    // January, so the oldest dates are the ones dropped.
    expect(bars[0]!.props.testID).toBe('attendanceHistory.chart.bar.2024-01-31');
    // Nodes whose type is a string are host views, not components, so this counts what is really
    // drawn. The limit of 400 holds only if the chart grows with its bars and not with the 2,000
    // records.
    expect(
      chart.findAll((node: { type: unknown }) => typeof node.type === 'string').length,
    ).toBeLessThan(400);
    expect(unnamedControls()).toEqual([]);
  });
});
