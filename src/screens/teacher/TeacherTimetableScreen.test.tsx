/*
 * Checks the weekly timetable page against a scripted server: how entries are placed under their
 * days, what today's section shows, and what stays on screen when a load fails. Most tests script
 * a reply and render through one helper, then wait for the list before reading the day sections
 * and the total. One test fixes the date, and real timers are restored after each test. The last
 * test reaches the page from the dashboard instead.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../test/scriptedServer';

const PATH = '/api/teacher/timetable';
const server = scriptedServerForFile();

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * The day is in lower case and the lesson starts later than the science one, yet it comes first in
 * the list. This lets the tests see that day names match in any case and that entries are not
 * sorted by time.
 */
const maths = {
  day: 'monday',
  start_time: '11:00:00',
  end_time: '11:45:00',
  subject: { name: 'Mathematics', subject_code: 'MATH-6' },
  classroom: { class_name: 'Class 6 A' },
  room: 'R-101',
};
/**
 * Has no subject code and no room, and its classroom is null, so it covers the fallbacks for
 * absent details.
 */
const science = {
  day: 'Monday',
  start_time: '08:30:00',
  end_time: '09:15:00',
  subject: { name: 'Science' },
  classroom: null,
};
const TIMETABLE = [maths, science, { day: 'Someday', subject: { name: 'Lost' } }];

/**
 * Replies are scripted before rendering, so the page's first request already has its answer.
 */
function open(...replies: ScriptedReply[]) {
  server.on('GET', PATH, ...replies);
  return renderScreen('TeacherTimetableScreen', { serverUrl: server.url });
}

const section = (day: string) => within(screen.getByTestId(`timetable.day.${day}`));
const count = () => screen.getByTestId('timetable.count');

/** Only the date is fixed: timers stay real, as the page talks to a real server. */
function onDate(date: Date) {
  // A timer left off this list would be faked and stand still until a test moved it on, which
  // could stall the waits and the delayed replies.
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
// Runs after a failing test too, so a fixed date can't leak into the next one.
afterEach(() => jest.useRealTimers());

describe('TeacherTimetableScreen', () => {
  test('shows seven days, Monday first, each entry under its day in the order of the reply', async () => {
    fakes.secureStore.values.set('teacher_token', 'tok-3');
    open({ body: { success: true, timetable: TIMETABLE } });
    expect(screen.getByTestId('timetable.loading')).toBeTruthy();
    await screen.findByTestId('timetable.list');

    // Every entry counts, also the one of no weekday.
    expect(count()).toHaveTextContent('3 scheduled classes');
    // The pattern allows no further dot after the day, so 'timetable.day.Monday' matches but
    // 'timetable.day.Monday.entry.0' does not. What remains is the seven sections in screen order.
    const shown = screen.getAllByTestId(/^timetable\.day\.\w+$/).map((s) => s.props.testID);
    expect(shown).toEqual(DAYS.map((d) => `timetable.day.${d}`));

    const monday = section('Monday');
    expect(monday.getByTestId('timetable.day.Monday.entry.0.time')).toHaveTextContent(
      '11:00 AM - 11:45 AM',
    );
    expect(monday.getByTestId('timetable.day.Monday.entry.0.subject')).toHaveTextContent(
      'Mathematics',
    );
    expect(monday.getByTestId('timetable.day.Monday.entry.0.code')).toHaveTextContent('MATH-6');
    expect(monday.getByTestId('timetable.day.Monday.entry.0.class')).toHaveTextContent('Class 6 A');
    expect(monday.getByTestId('timetable.day.Monday.entry.0.room')).toHaveTextContent('R-101');
    expect(monday.getByTestId('timetable.day.Monday.entry.1.time')).toHaveTextContent(
      '8:30 AM - 9:15 AM',
    );
    // A null classroom still gets a text of its own, while a missing code or room leaves its
    // element out.
    expect(monday.getByTestId('timetable.day.Monday.entry.1.class')).toHaveTextContent('No class');
    expect(monday.queryByTestId('timetable.day.Monday.entry.1.code')).toBeNull();
    expect(monday.queryByTestId('timetable.day.Monday.entry.1.room')).toBeNull();
    // The entry for 'Someday' is in the total of 3 but has no section to appear in.
    expect(screen.queryByText('Lost')).toBeNull();

    const [request] = server.received('GET', PATH);
    expect(request!.headers.authorization).toBe('Bearer tok-3');
    expect(request!.headers.accept).toBe('application/json');
  });

  test('on a Wednesday only Wednesday carries TODAY, and its empty box says so', async () => {
    // Months count from zero here, so 2 is March.
    onDate(new Date(2024, 2, 6, 9, 30)); // a Wednesday on the device's own calendar
    open({ body: { timetable: [maths] } });
    await screen.findByTestId('timetable.list');
    expect(count()).toHaveTextContent('1 scheduled class');
    expect(screen.getAllByText('TODAY')).toHaveLength(1);
    expect(section('Wednesday').getByText('TODAY')).toBeTruthy();
    expect(section('Wednesday').getByText('No classes scheduled today')).toBeTruthy();
    // A string given to getByText must match the whole text, so these days fail if they show the
    // longer wording meant for today.
    for (const day of ['Tuesday', 'Thursday', 'Sunday']) {
      expect(section(day).getByText('No classes scheduled')).toBeTruthy();
    }
    expect(section('Monday').queryByTestId('timetable.day.Monday.empty')).toBeNull();
  });

  test('without a token the request still goes, with "Bearer " alone', async () => {
    open({ body: { timetable: [] } });
    await screen.findByTestId('timetable.list');
    // The space at the end of a header value is dropped in transit, so the server sees 'Bearer'
    // without it.
    expect(server.received('GET', PATH)[0]!.headers.authorization).toBe('Bearer');
  });

  // An error status and an unusable reply lead to different messages. The 500 row carries a valid
  // timetable on purpose: the count must still be 0, so the body of a failed reply is not used.
  test.each([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, 'Failed to load timetable.'],
    ['a 500', { status: 500, body: { timetable: [maths] } }, 'Failed to load timetable.'],
    ['a body that is not JSON', { body: '<html>' }, 'Unable to connect to server.'],
    ['a timetable that is not a list', { body: { timetable: {} } }, 'Unable to connect to server.'],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
  ])(
    'a first load answered with %s shows the empty week and a message',
    async (_c, reply, text) => {
      const page = open(reply as ScriptedReply);
      await screen.findByTestId('timetable.list');
      await waitFor(() => expect(page.messageBarText()).toBe(text));
      expect(count()).toHaveTextContent('0 scheduled classes');
      // The date is not fixed here, so one of the seven boxes has the wording for today, whichever
      // weekday the test runs on. The pattern accepts both.
      expect(screen.getAllByText(/^No classes scheduled( today)?$/)).toHaveLength(7);
    },
  );

  test('a failed refresh keeps the week on screen; a pull loads it again', async () => {
    const page = open({ body: { timetable: TIMETABLE } });
    await screen.findByTestId('timetable.list');

    // The delay keeps the refresh pending while the next check looks for the list.
    server.on('GET', PATH, { status: 500, delayMs: 200, body: {} });
    fireEvent.press(screen.getByTestId('timetable.refresh'));
    // A refresh keeps the list up while it waits.
    expect(screen.getByTestId('timetable.list')).toBeTruthy();
    await waitFor(() => expect(page.messageBarText()).toBe('Failed to load timetable.'));
    expect(count()).toHaveTextContent('3 scheduled classes');

    server.on('GET', PATH, { body: { timetable: [science] } });
    const list = screen.getByTestId('timetable.list');
    // Calls the pull handler directly in place of a gesture; act lets the state updates it causes
    // settle.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(count()).toHaveTextContent('1 scheduled class'));
    // First load, failed refresh and pull make three requests, so neither refresh was skipped or
    // repeated.
    expect(server.received('GET', PATH)).toHaveLength(3);
  });

  test(
    'never throws or hangs on any reply',
    async () => {
      // The total also appears after a failed load, so it marks the end of loading for good and
      // bad replies alike.
      await fuzzPage({
        server,
        keys: ['timetable'],
        arrange: (s, reply) => s.on('GET', PATH, reply),
        act: () => {
          renderScreen('TeacherTimetableScreen', { serverUrl: server.url });
        },
        endStates: { loaded: () => screen.queryByTestId('timetable.count') !== null },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

test('the dashboard card "My Timetable" opens the page', async () => {
  // The dashboard's paths are scripted as well as the timetable's, all before rendering, since
  // this test starts one page earlier.
  server.on('GET', '/api/teacher/profile', { body: { teacher: { name: 'Asha' } } });
  server.on('GET', '/api/teacher/notices', { body: { success: false } });
  server.on('GET', PATH, { body: { timetable: [maths] } });
  renderScreen('TeacherDashboardScreen', {
    serverUrl: server.url,
    realRoutes: ['TeacherTimetableScreen'],
  });
  const card = await screen.findByTestId('teacherDashboard.card.TeacherTimetableScreen');
  expect(within(card).getByText('My Timetable')).toBeTruthy();
  expect(within(card).getByText('View your weekly class schedule')).toBeTruthy();
  fireEvent.press(card);
  // The total comes from the scripted timetable, so finding it proves that the page both opened
  // and loaded its data.
  expect(await screen.findByTestId('timetable.count')).toHaveTextContent('1 scheduled class');
});
