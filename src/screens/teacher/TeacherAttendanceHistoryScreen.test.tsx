/*
 * Runs the attendance history page against a scripted server and checks its cards, request
 * headers, refreshing and failure messages. A test scripts a reply before it opens the page or
 * triggers a reload, and scripting the same path again changes what the next request gets. The
 * list is accepted under either "attendances" or "attendance", so the tests use both.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import { scriptedServerForFile } from '../../test/scriptedServer';

const PATH = '/api/teacher/my-attendance';

const server = scriptedServerForFile();

/**
 * The first day has an ISO date, a known status and a time with seconds; the second has a slashed
 * date, an unlisted status and a time without them. Each also lacks one of its two times.
 */
const days = [
  { attendance_date: '2024-03-05', status: 'PRESENT', in_time: '08:45:10', out_time: null },
  { attendance_date: '05/03/2024', status: 'on leave', in_time: null, out_time: '13:30' },
];

function open() {
  return renderScreen('TeacherAttendanceHistoryScreen', { serverUrl: server.url });
}

/** Pulls the list (or the empty page) down, as a finger would. */
async function pullDown(testID: string) {
  // Calls the refresh handler directly, since no native scrolling happens in a test. The async act
  // waits for the promise it returns, so the reload's updates are in before the test goes on.
  const onRefresh = screen.getByTestId(testID).props.refreshControl.props.onRefresh;
  await act(async () => onRefresh());
}

describe('TeacherAttendanceHistoryScreen', () => {
  test('shows each day with its date, status and the two times', async () => {
    // Stored before the page opens, because the first request already has to carry it.
    fakes.secureStore.values.set('teacher_token', 'tok-9');
    server.on('GET', PATH, { body: { attendances: days } });
    open();
    const cards = await screen.findAllByTestId('myAttendance.record');
    expect(cards).toHaveLength(2);

    const first = within(cards[0]!);
    // Known forms are rewritten: 2024-03-05 becomes "5 March 2024", 08:45:10 loses its seconds and
    // a null time becomes "--".
    expect(first.getByTestId('myAttendance.record.date')).toHaveTextContent('5 March 2024');
    expect(first.getByText('PRESENT')).toHaveStyle({ color: '#4CAF50' });
    expect(first.getByTestId('myAttendance.record.status.check-circle')).toBeTruthy();
    expect(first.getByTestId('myAttendance.record.in.value')).toHaveTextContent('8:45 AM');
    expect(first.getByTestId('myAttendance.record.out.value')).toHaveTextContent('--');

    const second = within(cards[1]!);
    // A date in another form is shown as it came. An unlisted status is put in upper case with the
    // grey colour and the help icon.
    expect(second.getByTestId('myAttendance.record.date')).toHaveTextContent('05/03/2024');
    expect(second.getByText('ON LEAVE')).toHaveStyle({ color: '#9E9E9E' });
    expect(second.getByTestId('myAttendance.record.status.help-circle')).toBeTruthy();
    expect(second.getByTestId('myAttendance.record.out.value')).toHaveTextContent('1:30 PM');

    const [request] = server.received('GET', PATH);
    expect(request!.headers.authorization).toBe('Bearer tok-9');
    expect(request!.headers.accept).toBe('application/json');
    const lines = (console.log as jest.Mock).mock.calls.map((c) => c[0]);
    expect(lines).toContain('ATTENDANCE DATE FROM API: 2024-03-05');
  });

  // Error statuses share one text; unreadable bodies and a lost connection share the other. The
  // 500 carries a well-formed empty list, which must not wipe the cards.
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
    server.on('GET', PATH, { body: { attendance: days } });
    const page = open();
    await screen.findAllByTestId('myAttendance.record');

    server.on('GET', PATH, reply);
    fireEvent.press(screen.getByTestId('myAttendance.refresh'));
    await waitFor(() => expect(page.messageBarText()).toBe(shown));
    expect(screen.getAllByTestId('myAttendance.record')).toHaveLength(2);
    expect(screen.getByTestId('myAttendance.refresh')).not.toBeDisabled();
    // One request for opening and one for the press: a failure is not retried by itself.
    expect(server.received('GET', PATH)).toHaveLength(2);
  });

  test('the refresh button is disabled and the list replaced by a spinner while loading', async () => {
    server.on('GET', PATH, { body: { attendance: days } });
    open();
    await screen.findAllByTestId('myAttendance.record');
    // The delay keeps the reload under way while the spinner and the disabled button are checked.
    // The shorter list then proves that the new reply was drawn.
    server.on('GET', PATH, { delayMs: 300, body: { attendance: days.slice(0, 1) } });
    fireEvent.press(screen.getByTestId('myAttendance.refresh'));
    expect(screen.getByTestId('myAttendance.loading')).toBeTruthy();
    expect(screen.getByTestId('myAttendance.refresh')).toBeDisabled();
    await waitFor(() => expect(screen.getAllByTestId('myAttendance.record')).toHaveLength(1));
  });

  test('an empty record can be pulled down to load again', async () => {
    // A reply with neither list key counts as an empty record, not as a failure.
    server.on('GET', PATH, { body: { success: true } });
    open();
    await screen.findByText('No attendance records found.');

    server.on('GET', PATH, { body: { attendance: days } });
    await pullDown('myAttendance.emptyScroll');
    expect(await screen.findAllByTestId('myAttendance.record')).toHaveLength(2);

    server.on('GET', PATH, { body: { attendance: [] } });
    await pullDown('myAttendance.list');
    await screen.findByText('No attendance records found.');
    expect(server.received('GET', PATH)).toHaveLength(3);
  });

  test(
    'never throws or hangs on any reply',
    async () => {
      await fuzzPage({
        server,
        keys: ['attendance', 'attendances'],
        arrange: (s, reply) => s.on('GET', PATH, reply),
        act: () => {
          open();
        },
        endStates: {
          // queryByTestId gives null for an absent element where getByTestId would throw, so
          // either state can be tested for while the other is showing.
          list: () => screen.queryByTestId('myAttendance.list') !== null,
          empty: () => screen.queryByTestId('myAttendance.empty') !== null,
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
