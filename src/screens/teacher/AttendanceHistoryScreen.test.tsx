/*
 * Runs the attendance history page against a scripted HTTP server and checks both what it draws
 * and which requests it sends. Each test scripts the GET reply, renders the screen with the
 * server's address, waits for an element or text to appear and then reads the server's record of
 * requests. A reply has to be in place before the action that asks for it, so later replies are
 * scripted just before a date is picked or a retry is pressed. The last test hands the fuzzer's
 * replies to the page and accepts two outcomes, the list or the error.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import { scriptedServerForFile } from '../../test/scriptedServer';
import { STATUS_COLORS } from './attendanceHistory';

const PATH = '/api/teacher/attendance-history';

const server = scriptedServerForFile();

/**
 * The sessions hold 2, 0 and 1 records, so the flattened list has three cards: indexes 0 and 1
 * from Class 5A and index 2 from Class 6B. The nulls in the middle session must add no card and
 * must not stop the others from showing.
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
 * The path keeps its query string, so this one list shows how many loads went out, in what order
 * and with which date.
 */
const paths = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.path);
/**
 * Reads the raw child of the text element, which is why the expected counts are numbers and not
 * strings.
 */
const count = (label: string) =>
  screen.getByTestId(`attendanceHistory.count.${label}.value`).props.children;

/**
 * Uses the picker's typed entry, so the outcome does not hang on which month the calendar shows.
 * The text is month first: "03/05/2024" ends up as date=2024-03-05 in the request. It returns as
 * soon as Save is pressed, so the caller has to wait for the new load itself.
 */
async function pickDate(typed: string) {
  fireEvent.press(screen.getByTestId('attendanceHistory.filter.pick'));
  fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  fireEvent.changeText(await screen.findByTestId('text-input-outlined'), typed);
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

describe('AttendanceHistoryScreen', () => {
  test('shows every register flattened, with the counts of exact marks', async () => {
    fakes.secureStore.values.set('teacher_token', 'tok-1');
    server.on('GET', PATH, { body: history });
    renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
    const cards = await screen.findAllByTestId('attendanceHistory.record');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]!).getByText('Class 5A')).toBeTruthy();
    expect(within(cards[0]!).getByText('Roll No: 1')).toBeTruthy();
    expect(within(cards[2]!).getByText('Class 6B')).toBeTruthy();
    expect(within(cards[2]!).getByText('Date: 2024-03-04')).toBeTruthy();
    // Marks are counted by exact spelling: "present" once, "Present" not at all and "late" once,
    // so the counts add up to 2 for three cards.
    expect([count('present'), count('absent'), count('late')]).toEqual([1, 0, 1]);

    // "Present" is shown in capitals but in the colour of an unknown mark.
    const pill = within(cards[1]!).getByTestId('attendanceHistory.record.status');
    expect(pill).toHaveStyle({ backgroundColor: STATUS_COLORS.other });
    expect(within(pill).getByText('PRESENT')).toBeTruthy();
    // Only the last part of the stored path goes into the address: "students/a.jpg" becomes
    // file=a.jpg.
    expect(
      within(cards[0]!).getByTestId('attendanceHistory.record.avatar.photo').props.source,
    ).toEqual({
      uri: `${server.url}/student-image.php?file=a.jpg`,
    });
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
    // One bare path proves that opening the page loads once and adds no empty date parameter.
    expect(paths()).toEqual([PATH]);

    // Closing the picker without a pick changes nothing.
    fireEvent.press(screen.getByTestId('attendanceHistory.filter.pick'));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
    // The picker must be gone before the requests are read again; otherwise a reload set off by
    // closing it could be missed.
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-close')).toBeNull());
    expect(paths()).toEqual([PATH]);
    expect(screen.getByTestId('attendanceHistory.filter.date')).toHaveTextContent('All Dates');

    // The filtered load gets an empty list, so "No attendance found" cannot be left over from the
    // first load, which had three records.
    server.on('GET', PATH, { body: { sessions: [] } });
    await pickDate('03/05/2024');
    await screen.findByText('No attendance found');
    expect(paths()).toEqual([PATH, `${PATH}?date=2024-03-05`]);
    expect(screen.getByTestId('attendanceHistory.filter.date')).toHaveTextContent('2024-03-05');

    fireEvent.press(screen.getByTestId('attendanceHistory.filter.clear'));
    // Clearing the filter starts a load by itself, the third one, with no further press.
    await waitFor(() => expect(paths()).toHaveLength(3));
    expect(paths()[2]).toBe(PATH);
    await screen.findByText('All Dates');
  });

  test('a failed load shows an error with a retry that keeps the picked date', async () => {
    server.on('GET', PATH, { body: { sessions: [] } });
    renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
    await screen.findByText('No attendance found');

    // This body carries no message, so the error text checked below has to come from the page.
    server.on('GET', PATH, { status: 500, body: '<html>' });
    await pickDate('03/05/2024');
    await screen.findByTestId('attendanceHistory.error');
    expect(screen.getByText('Unable to load attendance history.')).toBeTruthy();

    server.on('GET', PATH, { body: history });
    fireEvent.press(screen.getByTestId('attendanceHistory.error.retry'));
    expect(await screen.findAllByTestId('attendanceHistory.record')).toHaveLength(3);
    // Dropping the first, undated load leaves the failed one and its retry, and both must carry
    // the picked date.
    expect(paths().slice(1)).toEqual([`${PATH}?date=2024-03-05`, `${PATH}?date=2024-03-05`]);
  });

  test(
    'never throws or hangs on any reply',
    async () => {
      await fuzzPage({
        server,
        keys: ['sessions'],
        arrange: (s, reply) => s.on('GET', PATH, reply),
        act: () => {
          renderScreen('AttendanceHistoryScreen', { serverUrl: server.url });
        },
        endStates: {
          shown: () => screen.queryByTestId('attendanceHistory.list') !== null,
          failed: () => screen.queryByTestId('attendanceHistory.error') !== null,
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
