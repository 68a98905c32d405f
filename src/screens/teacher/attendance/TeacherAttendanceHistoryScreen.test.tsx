/*
 * Mounts the attendance history page against a scripted server and checks what it draws, sends and
 * logs. A test scripts the reply for the page's one GET before the request goes out, opens the
 * page, then waits for cards, the empty text or the error panel. Scripting the path again between
 * steps decides what the next refresh, pull or Retry receives. The bearer token comes from the
 * fake secure store, so it is put there before opening wherever the request headers matter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzRequest } from '../../../test/replyFuzzer';
import { isObject } from '../../../shared/json';
import * as fc from 'fast-check';
import { scriptedServerForFile } from '../../../test/scriptedServer';
import { closeWhileHeld } from '../../../test/lateReplies';
import { unnamedControls } from '../../../test/accessibility';

const PATH = '/api/teacher/my-attendance';

const server = scriptedServerForFile();

/**
 * The two days are uneven on purpose: one has an ISO date, an upper-case status, seconds in its
 * time and no out time, the other a slashed date, a lower-case status with a space and no in time.
 * Several tests count on there being exactly two.
 */
const days = [
  { attendance_date: '2024-03-05', status: 'PRESENT', in_time: '08:45:10', out_time: null },
  { attendance_date: '05/03/2024', status: 'on leave', in_time: null, out_time: '13:30' },
];

/**
 * Mounting starts the first load at once, so the reply has to be scripted before this is called.
 */
function open() {
  return renderScreen('TeacherAttendanceHistoryScreen', { serverUrl: server.url });
}

/** Pulls the list (or the empty page) down, as a finger would. */
async function pullDown(testID: string) {
  // The handler is taken from the refreshControl prop, which the list and the empty page both
  // carry, so one helper serves both.
  const onRefresh = screen.getByTestId(testID).props.refreshControl.props.onRefresh;
  // The page's handler returns nothing, so this await does not cover the load itself; callers
  // still wait for the new content.
  await act(async () => onRefresh());
}

describe('TeacherAttendanceHistoryScreen', () => {
  test('shows each day with its date, status and the two times', async () => {
    fakes.secureStore.values.set('teacher_token', 'tok-9');
    // This reply uses the key `attendances` while others below use `attendance`; the page accepts
    // both.
    server.on('GET', PATH, { body: { attendances: days } });
    open();
    const cards = await screen.findAllByTestId('myAttendance.record');
    expect(cards).toHaveLength(2);

    const first = within(cards[0]!);
    expect(first.getByTestId('myAttendance.record.date')).toHaveTextContent('5 March 2024');
    expect(first.getByText('PRESENT')).toHaveStyle({ color: '#4CAF50' });
    expect(first.getByTestId('myAttendance.record.status.check-circle')).toBeTruthy();
    expect(first.getByTestId('myAttendance.record.in.value')).toHaveTextContent('8:45 AM');
    // A null time is drawn as two dashes, so the box stays in place on a day without an out time.
    expect(first.getByTestId('myAttendance.record.out.value')).toHaveTextContent('--');

    const second = within(cards[1]!);
    // A date that is not in the year-first form is shown as it came, not dropped or guessed at.
    expect(second.getByTestId('myAttendance.record.date')).toHaveTextContent('05/03/2024');
    // The label is upper-cased from "on leave", and a status with no colour of its own falls back
    // to grey and the question-mark icon.
    expect(second.getByText('ON LEAVE')).toHaveStyle({ color: '#9E9E9E' });
    expect(second.getByTestId('myAttendance.record.status.help-circle')).toBeTruthy();
    expect(second.getByTestId('myAttendance.record.out.value')).toHaveTextContent('1:30 PM');

    const [request] = server.received('GET', PATH);
    expect(request!.headers.authorization).toBe('Bearer tok-9');
    expect(request!.headers.accept).toBe('application/json');
    // Only the first argument of each call is kept, which is enough because the label and the date
    // are logged as one string.
    const lines = (console.log as jest.Mock).mock.calls.map((c) => c[0]);
    expect(lines).toContain('ATTENDANCE DATE FROM API: 2024-03-05');
  });

  // There are two texts: one for a reply whose status is not 200, one for a reply that cannot be
  // read or never came. The 500 row carries a well-formed empty list to show that the status is
  // judged before the body.
  test.each([
    [
      'a 401',
      { status: 401, body: { message: 'Unauthenticated.' } },
      'Failed to load attendance history.',
    ],
    ['a 500', { status: 500, body: { attendance: [] } }, 'Failed to load attendance history.'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Unable to connect to server.'],
    [
      'a list that is not a list',
      { status: 200, body: { attendance: {} } },
      'Unable to connect to server.',
    ],
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
  ])('a failed refresh with %s keeps the earlier cards', async (_case, reply, shown) => {
    // The first load must succeed, since only then does a later failure go to the message bar
    // instead of the error panel.
    server.on('GET', PATH, { body: { attendance: days } });
    const page = open();
    await screen.findAllByTestId('myAttendance.record');

    server.on('GET', PATH, reply);
    fireEvent.press(screen.getByTestId('myAttendance.refresh'));
    await waitFor(() => expect(page.messageBarText()).toBe(shown));
    expect(screen.getAllByTestId('myAttendance.record')).toHaveLength(2);
    expect(screen.getByTestId('myAttendance.refresh')).not.toBeDisabled();
    // Two requests are the opening one and the refresh; a failure is not retried on its own.
    expect(server.received('GET', PATH)).toHaveLength(2);
  });

  test('the refresh button is disabled and the list replaced by a spinner while loading', async () => {
    server.on('GET', PATH, { body: { attendance: days } });
    open();
    await screen.findAllByTestId('myAttendance.record');
    // The delay holds the reply back long enough to see the loading state.
    server.on('GET', PATH, { delayMs: 300, body: { attendance: days.slice(0, 1) } });
    fireEvent.press(screen.getByTestId('myAttendance.refresh'));
    // No wait is needed here, because loading is switched on within the press itself, before
    // anything is awaited.
    expect(screen.getByTestId('myAttendance.loading')).toBeTruthy();
    expect(screen.getByTestId('myAttendance.refresh')).toBeDisabled();
    // One card where there were two proves that the new list replaced the old one and was not
    // added to it.
    await waitFor(() => expect(screen.getAllByTestId('myAttendance.record')).toHaveLength(1));
  });

  test('an empty record can be pulled down to load again', async () => {
    // A 200 reply with neither list key counts as no records, not as a failure.
    server.on('GET', PATH, { body: { success: true } });
    open();
    await screen.findByText('No attendance records found.');

    server.on('GET', PATH, { body: { attendance: days } });
    await pullDown('myAttendance.emptyScroll');
    expect(await screen.findAllByTestId('myAttendance.record')).toHaveLength(2);

    server.on('GET', PATH, { body: { attendance: [] } });
    await pullDown('myAttendance.list');
    await screen.findByText('No attendance records found.');
    // Three requests: the opening and the two pulls.
    expect(server.received('GET', PATH)).toHaveLength(3);
  });

  test(
    'reaches the state its reply rules name for any reply',
    async () => {
      // With no required keys, a field may be missing altogether as well as hold a value of the
      // wrong type.
      const record = fc.record(
        {
          attendance_date: fc.oneof(fc.constant('2024-03-05'), fc.string(), fc.integer()),
          status: fc.oneof(fc.constantFrom('PRESENT', 'absent', 'Late'), fc.jsonValue()),
          in_time: fc.oneof(fc.constantFrom('08:45:10', '', null), fc.jsonValue()),
          out_time: fc.oneof(fc.constantFrom('13:30', null), fc.jsonValue()),
        },
        { requiredKeys: [] },
      );
      // About one entry in ten is arbitrary JSON, so lists with a stray non-object entry turn up
      // among the mostly well-formed ones.
      const list = fc.array(
        fc.oneof({ arbitrary: record, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }),
        { maxLength: 4 },
      );
      await fuzzRequest({
        page: 'TeacherAttendanceHistoryScreen',
        request: `GET ${PATH}`,
        server,
        keys: ['attendance', 'attendances'],
        bodies: [
          fc.record({ attendance: list }),
          fc.record({ attendances: list, attendance: fc.constant(null) }),
        ],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-9');
          s.on('GET', PATH, reply);
        },
        act: () => {
          open();
        },
        // Restates the page's rules in the order they apply: status, then body shape, then list.
        // Changing the order would change the expected text, for example for a 500 reply with an
        // empty list.
        expected: ({ status, json }) => {
          const empty = () => expect(screen.getByTestId('myAttendance.empty')).toBeTruthy();
          // A first load that fails has nothing to keep: its text stands in the error panel.
          const failure = (text: string) => ({
            state: text,
            holds: () => {
              within(screen.getByTestId('myAttendance.error')).getByText(text);
              expect(screen.queryByTestId('myAttendance.empty')).toBeNull();
            },
          });
          // A null status passes this check and is settled by the body test that follows.
          if (status !== null && status !== 200)
            return failure('Failed to load attendance history.');
          if (!isObject(json)) return failure('Unable to connect to server.');
          // The second key is read only when the first is null or missing. With attendance null
          // and attendances [{}] the page shows one card, while attendance {} is kept and fails
          // the array check below.
          const records = json.attendance ?? json.attendances;
          if (
            records === null ||
            records === undefined ||
            (Array.isArray(records) && records.length === 0)
          )
            return {
              state: 'empty',
              holds: () => {
                empty();
                expect(screen.queryByTestId('messageBar')).toBeNull();
              },
            };
          // One bad entry fails the whole list: [{}, 5] gives the connection text, not a single
          // card.
          if (!Array.isArray(records) || !records.every(isObject))
            return failure('Unable to connect to server.');
          return {
            state: 'list',
            holds: () => {
              // Even an empty object earns a card, so the count must equal the number of entries
              // received.
              expect(screen.getAllByTestId('myAttendance.record')).toHaveLength(records.length);
              expect(screen.queryByTestId('messageBar')).toBeNull();
            },
          };
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  describe('closed while its request is under way', () => {
    test.each([
      ['the records', { body: { attendances: days } }],
      ['a refusal', { status: 401, body: { message: 'Unauthenticated.' } }],
      ['a dropped connection', { hangUp: true }],
    ])('%s arriving late change nothing', async (_name, reply) => {
      fakes.secureStore.values.set('teacher_token', 'tok-9');
      await closeWhileHeld({
        server,
        method: 'GET',
        path: PATH,
        reply,
        // A page is placed below this one so that there is somewhere to return to when it closes
        // with the request still open.
        open: () =>
          renderScreen('TeacherAttendanceHistoryScreen', {
            serverUrl: server.url,
            below: ['TeacherDashboardScreen'],
          }),
      });
    });
  });
});

test('every control of the loaded page has a name and a role', async () => {
  fakes.secureStore.values.set('teacher_token', 'tok-9');
  server.on('GET', PATH, { body: { attendances: days } });
  open();
  await screen.findAllByTestId('myAttendance.record');
  expect(unnamedControls()).toEqual([]);
});

// Strict mode runs mount effects twice in development, so a load started from a plain effect would
// send two requests here.
test.each([false, true])('opening sends the one request (strict mode %s)', async (strict) => {
  fakes.secureStore.values.set('teacher_token', 'tok-9');
  server.on('GET', PATH, { body: { attendances: days } });
  renderScreen('TeacherAttendanceHistoryScreen', { serverUrl: server.url, strict });
  await screen.findAllByTestId('myAttendance.record');
  // The whole request log is compared, so a call to some other path would fail the test too.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${PATH}`]);
});

describe('TeacherAttendanceHistoryScreen when the first load fails', () => {
  test.each([
    ['a dropped connection', { hangUp: true }, 'Unable to connect to server.'],
    ['an ended sign-in', { status: 401, body: {} }, 'Failed to load attendance history.'],
  ])('%s shows its text with Retry, never the empty record', async (_case, reply, shown) => {
    // Two replies are queued: the opening request gets the failure and the Retry gets the records.
    server.on('GET', PATH, reply, { body: { attendance: days } });
    const page = open();
    await screen.findByTestId('myAttendance.error');
    within(screen.getByTestId('myAttendance.error')).getByText(shown);
    expect(screen.queryByText('No attendance records found.')).toBeNull();
    // Told once, in the panel; the bar would only repeat it.
    expect(page.messageBarText()).toBeNull();
    fireEvent.press(screen.getByTestId('myAttendance.error.retry'));
    expect(await screen.findAllByTestId('myAttendance.record')).toHaveLength(2);

    // Once records were shown, a failure keeps them and says why in the bar.
    server.on('GET', PATH, reply);
    // The same failure now lands in the bar, because the Retry has succeeded in between.
    fireEvent.press(screen.getByTestId('myAttendance.refresh'));
    await waitFor(() => expect(page.messageBarText()).toBe(shown));
    expect(screen.getAllByTestId('myAttendance.record')).toHaveLength(2);
  });
});

// The ids 5, 2, 5 and none give id:5, id:2, id:5#2 and at:3, so an entry without an id is keyed by
// its position. Two equal keys would make React mix up the cards.
test('the cards are keyed by record id, a repeated id by its repeat count', async () => {
  server.on('GET', PATH, { body: { attendance: [{ id: 5 }, { id: 2 }, { id: 5 }, {}] } });
  open();
  await screen.findAllByTestId('myAttendance.record');
  // Keys do not appear in the rendered output, so the list element itself is fetched and its
  // extractor called as the list would call it.
  const list = screen.UNSAFE_getByType(FlatList);
  const data = list.props.data as unknown[];
  expect(data.map((item, index) => list.props.keyExtractor(item, index))).toEqual([
    'id:5',
    'id:2',
    'id:5#2',
    'at:3',
  ]);
});
