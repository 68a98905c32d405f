/*
 * Follows attendance taking from loading the students, through marking them, to submitting and
 * closing the page. The shared helper stores a token, scripts the student list and renders the
 * page above the dashboard; each test scripts the submission reply it needs before pressing
 * submit. Marks are chosen by position in the list, while the request names students by id, and
 * the tests check both sides. Failed submissions must leave the page open with submit enabled, and
 * the message bar's colour tells a message from the server apart from the general one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import { scriptedServerForFile } from '../../test/scriptedServer';
import * as takeAttendance from './takeAttendance';

const server = scriptedServerForFile();

/**
 * The ids 7, 9 and 11 differ from the positions 0, 1 and 2, so mixing up the two would show in the
 * submitted body. The roll numbers cover a number, null and text, and one student has no
 * classroom.
 */
const students = [
  {
    id: 7,
    name: 'Asha Roy',
    roll_no: 1,
    classroom: { class_name: '5 A' },
    photo: 'students/2024/asha.jpg',
  },
  { id: 9, name: 'Ravi Kumar', roll_no: null, classroom: null, photo: '' },
  { id: 11, name: 'Meera Das', roll_no: 'R3', classroom: { class_name: '5 A' }, photo: null },
];

/**
 * Scripts the load only. A test that submits has to script the POST reply itself, before the
 * press.
 */
function open(list: unknown[] = students) {
  fakes.secureStore.values.set('teacher_token', 'tok-1');
  server.on('GET', '/api/teacher/students', { body: { students: list } });
  return renderScreen('TakeAttendanceScreen', {
    serverUrl: server.url,
    below: ['TeacherDashboardScreen'],
  });
}

/**
 * Takes a list position, not a student id. Nothing is awaited, so the picker must open on the
 * first press and be gone right after the second.
 */
async function choose(index: number, mark: takeAttendance.Mark) {
  fireEvent.press(screen.getByTestId(`takeAttendance.student.${index}.mark`));
  fireEvent.press(screen.getByTestId(`takeAttendance.picker.${mark}`));
  expect(screen.queryByTestId('takeAttendance.picker')).toBeNull();
}

/** The mark as the card's field shows it. */
function shownMark(index: number) {
  return screen.getByTestId(`takeAttendance.student.${index}.mark.value`).props.children;
}

/**
 * Returns the submissions received so far, oldest first, so index 1 is the second attempt.
 */
function submitted() {
  return server.received('POST', '/api/teacher/attendance-submit');
}

describe('TakeAttendanceScreen', () => {
  test('shows one card per student and submits the marks in list order', async () => {
    const page = open();
    await screen.findByTestId('takeAttendance.student.2');
    const [load] = server.received('GET', '/api/teacher/students');
    expect(load.headers.authorization).toBe('Bearer tok-1');
    expect(load.headers.accept).not.toBe('application/json');

    const card = (i: number) => within(screen.getByTestId(`takeAttendance.student.${i}`));
    // A string given to getByText has to match the whole text, so "Roll No: 1" cannot satisfy the
    // search for "1".
    expect(card(0).getByText('1')).toBeTruthy();
    expect(card(0).getByText('Asha Roy')).toBeTruthy();
    expect(card(0).getByText('5 A')).toBeTruthy();
    expect(card(0).getByText('Roll No: 1')).toBeTruthy();
    // Folders are dropped from the stored path: "students/2024/asha.jpg" is requested as
    // file=asha.jpg.
    expect(screen.getByTestId('takeAttendance.student.0.avatar.photo').props.source).toEqual({
      uri: `${server.url}/student-image.php?file=asha.jpg`,
    });
    expect(card(1).getByText('No Class')).toBeTruthy();
    expect(card(1).getByText('Roll No: null')).toBeTruthy();
    expect(screen.queryByTestId('takeAttendance.student.1.avatar.photo')).toBeNull();
    expect(screen.queryByTestId('takeAttendance.student.2.avatar.photo')).toBeNull();
    // Nothing has been pressed yet, so this is the mark a student starts with.
    expect(shownMark(0)).toBe('Present');

    await choose(1, 'absent');
    await choose(2, 'late');
    expect(shownMark(1)).toBe('Absent');
    expect(shownMark(2)).toBe('Late');

    server.on('POST', '/api/teacher/attendance-submit', {
      body: { success: true, message: 'Attendance saved for 3 students' },
    });
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await screen.findByText('Attendance Submitted');
    expect(screen.getByTestId('takeAttendance.success.message')).toHaveTextContent(
      'Attendance saved for 3 students',
    );
    const [request] = submitted();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).not.toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // The raw text is compared, which fixes the key order and keeps the ids as numbers. Student 7
    // was never touched and is still sent, as "present"; only 9 and 11 had their marks chosen.
    expect(request.text).toBe(
      '{"attendance":[{"student_id":7,"status":"present"},{"student_id":9,"status":"absent"},{"student_id":11,"status":"late"}]}',
    );

    // The dialog stays until OK; then the page closes back to the dashboard.
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TakeAttendanceScreen']);
    fireEvent.press(screen.getByTestId('takeAttendance.success.ok'));
    await waitFor(() => expect(page.stack()).toEqual(['TeacherDashboardScreen']));
  });

  test('choosing a mark re-renders only that student card', async () => {
    open();
    await screen.findByTestId('takeAttendance.student.2');
    // The spy is set after the cards have been drawn, so the first round of renders is not
    // counted. It sees a card render only because the screen calls this function through the
    // module's export.
    const renders = jest.spyOn(takeAttendance, 'studentCardTexts');
    await choose(1, 'late');
    await waitFor(() => expect(shownMark(1)).toBe('Late'));
    // The second argument is the card's position. A set is used because it matters which cards
    // rendered, not how often; a result with 0 or 2 in it would mean that other cards were drawn
    // again.
    const rendered = new Set(renders.mock.calls.map(([, index]) => index));
    expect(rendered).toEqual(new Set([1]));
    // Screen readers hear the new mark on the card's button.
    expect(screen.getByTestId('takeAttendance.student.1.mark').props.accessibilityLabel).toMatch(
      /: Late$/,
    );
  });

  test('a second press while a submission is under way sends nothing', async () => {
    open();
    // The 300 ms delay holds the submission open long enough for all three presses to fall within
    // it.
    server.on('POST', '/api/teacher/attendance-submit', {
      delayMs: 300,
      body: { message: 'Saved' },
    });
    await screen.findByTestId('takeAttendance.student.0');
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    // Follows the first press with no wait between them; the third press below comes once the
    // button is known to be disabled. Neither may send anything.
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await waitFor(() => expect(screen.getByTestId('takeAttendance.submit')).toBeDisabled());
    expect(screen.getByTestId('takeAttendance.submitting')).toBeTruthy();
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await screen.findByText('Attendance Submitted');
    // Read after the success dialog has appeared, so the one accepted submission is complete.
    expect(submitted()).toHaveLength(1);
  });

  test('a 422 shows the message in the red bar and keeps the marks for the next try', async () => {
    const page = open();
    // Two replies are given in order: the first press meets the 422 and the second one succeeds.
    server.on(
      'POST',
      '/api/teacher/attendance-submit',
      { status: 422, body: { success: false, message: 'Attendance already taken today' } },
      { body: { message: 'Saved' } },
    );
    await screen.findByTestId('takeAttendance.student.0');
    await choose(0, 'absent');
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Attendance already taken today'));
    // Red goes with a message the server supplied; the general text in the cases further down
    // comes in orange.
    expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: '#E53935' });
    expect(shownMark(0)).toBe('Absent');
    expect(screen.getByTestId('takeAttendance.submit')).not.toBeDisabled();
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TakeAttendanceScreen']);

    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await screen.findByText('Attendance Submitted');
    // The second request must carry the mark chosen before the refusal, which shows that the
    // failure did not reset it to "present".
    expect(JSON.parse(submitted()[1].text).attendance[0]).toEqual({
      student_id: 7,
      status: 'absent',
    });
  });

  // None of these replies offers a message to show: one never arrives, two cannot be read as JSON
  // and the last is valid JSON without the field. All four must end in the same general text.
  test.each([
    ['no connection', { hangUp: true }],
    ['an empty body', { status: 200, body: '' }],
    ['a reply that is not JSON', { status: 200, body: '<html>Bad Gateway</html>' }],
    ['a refusal without a message', { status: 500, body: { success: false } }],
  ])('%s shows the orange bar and keeps the page', async (_case, reply) => {
    const page = open();
    server.on('POST', '/api/teacher/attendance-submit', reply);
    await screen.findByTestId('takeAttendance.student.0');
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await waitFor(() =>
      expect(page.messageBarText()).toBe('Something went wrong. Please try again.'),
    );
    expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: '#F57C00' });
    expect(screen.queryByText('Attendance Submitted')).toBeNull();
    expect(screen.getByTestId('takeAttendance.submit')).not.toBeDisabled();
  });

  test('a failed load offers a retry; with no token the request still goes out', async () => {
    // The first load fails and the retry gets an empty list. This test renders the page directly,
    // because open() would store a token and script a load that succeeds.
    server.on(
      'GET',
      '/api/teacher/students',
      { status: 500, body: '<html>' },
      { body: { students: [] } },
    );
    renderScreen('TakeAttendanceScreen', { serverUrl: server.url });
    fireEvent.press(await screen.findByTestId('takeAttendance.error.retry'));
    // Waiting for the empty state makes sure the second load has finished before the requests are
    // compared.
    await screen.findByTestId('takeAttendance.empty');
    const loads = server.received('GET', '/api/teacher/students');
    // "Bearer " with nothing after it; HTTP drops the trailing blank on the wire.
    expect(loads.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer']);

    // An empty list still submits, with no entries.
    server.on('POST', '/api/teacher/attendance-submit', { body: { message: 'Nothing to save' } });
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await screen.findByText('Nothing to save');
    // The key is still sent with an empty array, so the server receives the same shape as for a
    // full list.
    expect(submitted()[0].text).toBe('{"attendance":[]}');
  });

  test(
    'never throws or hangs on any submission reply',
    async () => {
      await fuzzPage({
        server,
        keys: ['message'],
        // The student load succeeds in each round, so the fuzzed reply reaches the submission and
        // nothing else.
        arrange: (s, reply) => {
          s.on('GET', '/api/teacher/students', { body: { students } });
          s.on('POST', '/api/teacher/attendance-submit', reply);
        },
        act: async () => {
          renderScreen('TakeAttendanceScreen', { serverUrl: server.url });
          // The button has to be waited for here, as pressing it is what brings the fuzzed reply
          // into play.
          fireEvent.press(await screen.findByTestId('takeAttendance.submit'));
        },
        endStates: {
          // Each reply must lead to one of these two ends, a message in the bar or the success
          // dialog; reaching neither is the hang this test looks for.
          message: () => screen.queryByTestId('messageBar') !== null,
          submitted: () => screen.queryByText('Attendance Submitted') !== null,
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
