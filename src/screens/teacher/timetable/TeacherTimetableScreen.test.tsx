/*
 * Drives the timetable page against a scripted HTTP server: a test registers replies for the
 * endpoint, renders the page, then checks the screen and the requests that arrived. Fixed cases
 * cover the week's layout, the day marked as today, failures and refreshes. A fuzzed part
 * generates replies and compares the page with timetableState, which states the reply rules a
 * second time so that the check does not lean on the page's own code. Replies have to be
 * registered before the render, since opening the page sends the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import * as fc from 'fast-check';

import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';

const PATH = '/api/teacher/timetable';
const server = scriptedServerForFile();

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * The lower-case day and the start later than that of science show that days match whatever their
 * case and that entries are not sorted by time.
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
 * Has no subject_code and no room, and a null classroom, for the parts of a card that are left out
 * or replaced by "No class".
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
 * Several replies are used in turn, one per request: the Retry test passes a failure and then a
 * full week.
 */
function open(...replies: ScriptedReply[]) {
  server.on('GET', PATH, ...replies);
  return renderScreen('TeacherTimetableScreen', { serverUrl: server.url });
}

/**
 * Limits a lookup to one day, so an entry found through it is also proved to stand under the right
 * heading.
 */
const section = (day: string) => within(screen.getByTestId(`timetable.day.${day}`));
const count = () => screen.getByTestId('timetable.count');

/** Only the date is fixed: timers stay real, as the page talks to a real server. */
function onDate(date: Date) {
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
// Gives the clock back after each test, so a date fixed by onDate does not reach the next one.
afterEach(() => jest.useRealTimers());

describe('TeacherTimetableScreen', () => {
  test('shows seven days, Monday first, each entry under its day in the order of the reply', async () => {
    fakes.secureStore.values.set('teacher_token', 'tok-3');
    open({ body: { success: true, timetable: TIMETABLE } });
    // Looked up straight after the render, before the reply can have been handled.
    expect(screen.getByTestId('timetable.loading')).toBeTruthy();
    await screen.findByTestId('timetable.list');

    // Every entry counts, also the one of no weekday.
    expect(count()).toHaveTextContent('3 scheduled classes');
    // The pattern ends after the day's name, so ids such as timetable.day.Monday.entry.0 do not
    // match and the sections alone are listed, in screen order.
    const shown = screen.getAllByTestId(/^timetable\.day\.\w+$/).map((s) => s.props.testID);
    expect(shown).toEqual(DAYS.map((d) => `timetable.day.${d}`));

    const monday = section('Monday');
    // Maths comes first because the reply has it first, although science starts earlier.
    expect(monday.getByTestId('timetable.day.Monday.entry.0.time')).toHaveTextContent(
      '11:00 AM - 11:45 AM',
    );
    expect(monday.getByTestId('timetable.day.Monday.entry.0.subject')).toHaveTextContent(
      'Mathematics',
    );
    expect(monday.getByTestId('timetable.day.Monday.entry.0.code')).toHaveTextContent('MATH-6');
    expect(monday.getByTestId('timetable.day.Monday.entry.0.class.text')).toHaveTextContent(
      'Class 6 A',
    );
    expect(monday.getByTestId('timetable.day.Monday.entry.0.room.text')).toHaveTextContent('R-101');
    expect(monday.getByTestId('timetable.day.Monday.entry.1.time')).toHaveTextContent(
      '8:30 AM - 9:15 AM',
    );
    expect(monday.getByTestId('timetable.day.Monday.entry.1.class.text')).toHaveTextContent(
      'No class',
    );
    // A missing code or room leaves no element behind, whereas a missing class keeps its chip with
    // a replacement text.
    expect(monday.queryByTestId('timetable.day.Monday.entry.1.code')).toBeNull();
    expect(monday.queryByTestId('timetable.day.Monday.entry.1.room')).toBeNull();
    expect(screen.queryByText('Lost')).toBeNull();

    const [request] = server.received('GET', PATH);
    expect(request!.headers.authorization).toBe('Bearer tok-3');
    expect(request!.headers.accept).toBe('application/json');
  });

  test('on a Wednesday only Wednesday carries TODAY, and its empty box says so', async () => {
    // Months count from 0, so 2 is March. Built from local parts, the date is the 6th in whatever
    // time zone the tests run.
    onDate(new Date(2024, 2, 6, 9, 30)); // a Wednesday on the device's own calendar
    open({ body: { timetable: [maths] } });
    await screen.findByTestId('timetable.list');
    expect(count()).toHaveTextContent('1 scheduled class');
    // One match over the whole page proves that no other day is marked.
    expect(screen.getAllByText('TODAY')).toHaveLength(1);
    expect(section('Wednesday').getByText('TODAY')).toBeTruthy();
    expect(section('Wednesday').getByText('No classes scheduled today')).toBeTruthy();
    for (const day of ['Tuesday', 'Thursday', 'Sunday']) {
      expect(section(day).getByText('No classes scheduled')).toBeTruthy();
    }
    expect(section('Monday').queryByTestId('timetable.day.Monday.empty')).toBeNull();
  });

  test('without a token the request still goes, with "Bearer " alone', async () => {
    open({ body: { timetable: [] } });
    await screen.findByTestId('timetable.list');
    // HTTP drops white space at the end of a header value, so the space after "Bearer" does not
    // reach the server.
    expect(server.received('GET', PATH)[0]!.headers.authorization).toBe('Bearer');
  });

  // A status other than 200 gives the first text, even with a usable timetable in the body, as in
  // the 500 case. A 200 that cannot be read, or no reply, gives the second.
  test.each([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, 'Failed to load timetable.'],
    ['a 500', { status: 500, body: { timetable: [maths] } }, 'Failed to load timetable.'],
    ['a body that is not JSON', { body: '<html>' }, 'Unable to connect to server.'],
    ['a timetable that is not a list', { body: { timetable: {} } }, 'Unable to connect to server.'],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
  ])(
    'a first load answered with %s shows its text with Retry, not an empty week',
    async (_c, reply, text) => {
      const page = open(reply as ScriptedReply, { body: { timetable: TIMETABLE } });
      const panel = await screen.findByTestId('timetable.error');
      within(panel).getByText(text);
      expect(screen.queryByTestId('timetable.count')).toBeNull();
      // On a first load the text belongs in the panel alone, not in the message bar as well.
      expect(page.messageBarText()).toBeNull();
      fireEvent.press(screen.getByTestId('timetable.error.retry'));
      await waitFor(() => expect(count()).toHaveTextContent('3 scheduled classes'));
      // One request for the opening and one for Retry.
      expect(server.received('GET', PATH)).toHaveLength(2);
    },
  );

  test('a failed refresh keeps the week on screen; a pull loads it again', async () => {
    const page = open({ body: { timetable: TIMETABLE } });
    await screen.findByTestId('timetable.list');

    // Registered after the first load, so it answers the refresh. The 200 ms delay holds the
    // request open while the next check looks for the list.
    server.on('GET', PATH, { status: 500, delayMs: 200, body: {} });
    fireEvent.press(screen.getByTestId('timetable.refresh'));
    // A refresh keeps the list up while it waits.
    expect(screen.getByTestId('timetable.list')).toBeTruthy();
    await waitFor(() => expect(page.messageBarText()).toBe('Failed to load timetable.'));
    expect(count()).toHaveTextContent('3 scheduled classes');

    server.on('GET', PATH, { body: { timetable: [science] } });
    const list = screen.getByTestId('timetable.list');
    // Calls the list's own refresh handler in place of a pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(count()).toHaveTextContent('1 scheduled class'));
    // The opening, the refresh that failed and the pull.
    expect(server.received('GET', PATH)).toHaveLength(3);
  });
});

test('the dashboard card "My Timetable" opens the page', async () => {
  // These two replies serve the dashboard, which is the page rendered here; the timetable is
  // requested once the card is pressed.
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
  expect(await screen.findByTestId('timetable.count')).toHaveTextContent('1 scheduled class');
});

/** A value shown as text on a card: texts as they are, numbers and booleans written out. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  // Null, lists and objects count as no text, which lets callers fall back with ||, as for "No
  // subject".
  return '';
}

/** The text a Text element shows, exactly as it stands. */
function textAt(testID: string): string {
  const texts: string[] = [];
  // Goes depth first, so the strings of nested elements are joined in reading order.
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node)
      (node as { children: unknown[] }).children.forEach(walk);
  };
  walk(screen.getByTestId(testID));
  // Less the icons' glyphs (a private-use character each).
  return texts.join('').replace(/[\u{F0000}-\u{FFFFD}]/gu, '');
}

/** A time of day on the 12-hour clock: 08:05:00 is 8:05 AM; a text that is no time stays. */
function clock(text: string): string {
  const [h, m] = text.split(':');
  // "9" has no minutes and "x:10" no numeric hour, so both come back unchanged.
  if (m === undefined || !/^\d+$/.test(h!) || !/^\d+$/.test(m)) return text;
  // hour % 12 is 0 at midnight and at noon, and || turns that into 12: "00:05" gives 12:05 AM,
  // "13:07:00" gives 1:07 PM.
  const hour = Number(h);
  return `${hour % 12 || 12}:${String(Number(m)).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Lists need their own test, since typeof calls them objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The state a timetable reply leads to, from the page's reply rules. */
function timetableState({ status, json }: Arrival) {
  // A first load that fails has no week to keep: its text stands in the error panel.
  const failure = (text: string) => ({
    state: text,
    // Looks for the text inside the panel, so the same words in a message bar would not satisfy
    // it.
    holds: () => {
      within(screen.getByTestId('timetable.error')).getByText(text);
      expect(screen.queryByTestId('timetable.count')).toBeNull();
    },
  });
  // A null status is treated as no reply at all, with the same text as a dropped connection.
  if (status === null) return failure('Unable to connect to server.');
  // The status is judged before the body, so a good timetable under a 500 is still a failure.
  if (status !== 200) return failure('Failed to load timetable.');
  if (!isRecord(json)) return failure('Unable to connect to server.');
  // A missing or null timetable makes an empty week, not a failure.
  const list = json.timetable ?? [];
  // A single entry that is not an object fails the whole load; it is not skipped.
  if (!Array.isArray(list) || !list.every(isRecord)) return failure('Unable to connect to server.');
  return {
    state: list.length ? 'week' : 'empty week',
    holds: () => {
      expect(screen.queryByTestId('messageBar')).toBeNull();
      // The anchors keep "1 scheduled class" from matching inside "1 scheduled classes".
      expect(count()).toHaveTextContent(
        new RegExp(`^${list.length} scheduled class${list.length === 1 ? '' : 'es'}$`),
      );
      for (const day of DAYS) {
        // An entry whose day is not a string, or names no weekday, lands in no section: it is in
        // the count above but on no card.
        const entries = list.filter(
          (e) => typeof e.day === 'string' && e.day.toLowerCase() === day.toLowerCase(),
        );
        // Ends after the index, so inner ids such as those ending in .time are not counted as
        // cards.
        const cards = screen.queryAllByTestId(
          new RegExp(`^timetable\\.day\\.${day}\\.entry\\.\\d+$`),
        );
        expect(cards.length).toBe(entries.length);
        // i counts within the day, not within the reply, as the ids on the page do.
        entries.forEach((entry, i) => {
          const id = `timetable.day.${day}.entry.${i}`;
          const subject = isRecord(entry.subject) ? entry.subject : {};
          const classroom = isRecord(entry.classroom) ? entry.classroom : {};
          expect(textAt(`${id}.time`)).toBe(
            `${clock(asText(entry.start_time))} - ${clock(asText(entry.end_time))}`,
          );
          expect(textAt(`${id}.subject`)).toBe(asText(subject.name) || 'No subject');
          expect(textAt(`${id}.class`)).toBe(asText(classroom.class_name) || 'No class');
          // The number 12 is expected as "12", while '' or a list means no chip.
          const room = asText(entry.room);
          if (room) expect(textAt(`${id}.room`)).toBe(room);
          else expect(screen.queryByTestId(`${id}.room`)).toBeNull();
        });
      }
    },
  };
}

describe('TeacherTimetableScreen under any reply', () => {
  test(
    'the timetable load reaches the state its reply rules name',
    async () => {
      // Mixes likely values with arbitrary JSON, and the empty requiredKeys lets any key be
      // missing, so the fallbacks are exercised along with normal cards. "Someday" and '' are
      // strings that match no section.
      const entry = fc.record(
        {
          day: fc.oneof(
            fc.constantFrom('Monday', 'monday', 'FRIDAY', 'Sunday', 'Someday', ''),
            fc.jsonValue({ maxDepth: 1 }),
          ),
          start_time: fc.oneof(fc.constantFrom('08:30:00', '00:05', '9', 'x:10'), fc.jsonValue()),
          end_time: fc.oneof(fc.constantFrom('13:07:00', ''), fc.jsonValue({ maxDepth: 1 })),
          subject: fc.oneof(
            fc.record(
              {
                name: fc.oneof(fc.constantFrom('Science', ''), fc.jsonValue({ maxDepth: 1 })),
                subject_code: fc.oneof(fc.constantFrom('SCI', ''), fc.jsonValue({ maxDepth: 1 })),
              },
              { requiredKeys: [] },
            ),
            fc.jsonValue({ maxDepth: 1 }),
          ),
          classroom: fc.oneof(
            fc.record({
              class_name: fc.oneof(fc.constant('Class 6 A'), fc.jsonValue({ maxDepth: 1 })),
            }),
            fc.jsonValue({ maxDepth: 1 }),
          ),
          room: fc.oneof(fc.constantFrom('R-101', '', 12), fc.jsonValue({ maxDepth: 1 })),
        },
        { requiredKeys: [] },
      );
      // About one item in ten is arbitrary JSON: enough to reach the rule that a non-object entry
      // fails the load, while leaving many lists usable.
      const list = fc.array(
        fc.oneof({ arbitrary: entry, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }),
        { maxLength: 4 },
      );
      await fuzzRequest({
        page: 'TeacherTimetableScreen',
        request: `GET ${PATH}`,
        server,
        keys: ['timetable'],
        bodies: [
          fc.record({ timetable: list }),
          fc.record({ success: fc.boolean(), timetable: list }),
        ],
        // The token and the reply must be in place before the page is rendered, because opening it
        // reads the one and requests the other.
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-3');
          s.on('GET', PATH, reply);
        },
        act: () => {
          renderScreen('TeacherTimetableScreen', { serverUrl: server.url });
        },
        expected: timetableState,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test.each([
    ['the timetable', { body: { timetable: TIMETABLE } }],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a dropped connection', { hangUp: true }],
  ])('%s arriving after the page closed changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'GET',
      path: PATH,
      reply,
      // The dashboard is put below the page, so that closing it has somewhere to go back to.
      open: () =>
        renderScreen('TeacherTimetableScreen', {
          serverUrl: server.url,
          below: ['TeacherDashboardScreen'],
        }),
    });
  });
});

test('every control of the loaded week has a name and a role', async () => {
  open({ body: { timetable: TIMETABLE } });
  await screen.findByTestId('timetable.list');
  // Compared with an empty list, so a failure prints the controls at fault.
  expect(unnamedControls()).toEqual([]);
});

test.each([false, true])('opening sends the one request (strict mode %s)', async (strict) => {
  server.on('GET', PATH, { body: { timetable: TIMETABLE } });
  renderScreen('TeacherTimetableScreen', { serverUrl: server.url, strict });
  await screen.findByTestId('timetable.list');
  // A second request could arrive late, so 100 ms of real time pass before the count.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  // Compares everything the server received, so a request to another path would fail this too.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${PATH}`]);
});
