/*
 * Mounts the attendance page against a scripted server and checks what it sends, what it shows and
 * how it behaves while replies are slow, broken or late. A test scripts its routes and token,
 * renders the page, waits for a card and then acts through test IDs; the shared server also
 * records the requests, which the assertions read back. Render counts come from spies on functions
 * the cards and the list call while rendering. The fuzz tests compare the page with a small model
 * of the reply rules, written as functions that return the expected state and its checks. The
 * clock, the store and the spied functions are shared, so each change to them is undone after use.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { AccessibilityInfo, BackHandler } from 'react-native';

import { fakes } from '../../../platform/fakes';
import { setClockForTests } from '../../../shared/istClock';
import { removeToken, writeToken } from '../../../shared/tokenStore';
import { isObject } from '../../../shared/json';
import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';
import { renderScreen } from '../../../test/renderScreen';
import { requestsInFlight } from '../../../test/requestsInFlight';
import {
  FUZZ_TIMEOUT_MS,
  fuzzRequest,
  NOT_JSON,
  type Arrival,
  type ExpectedState,
} from '../../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';
import * as studentCard from './StudentCard';
import * as takeAttendance from './takeAttendance';

const STUDENTS = '/api/teacher/students';
const SUBMIT = '/api/teacher/attendance-submit';
/**
 * The page adds a date query to this path. The recorded request path includes the query, while
 * server.received finds the request by the bare path.
 */
const HISTORY = '/api/teacher/attendance-history';
/** Nothing saved yet today: every student starts at "Present". */
const NOTHING_SAVED = { body: { success: true, sessions: [] } };

const server = scriptedServerForFile();
// Runs after each test, so that a time fixed by one block does not carry over into the next.
afterEach(() => setClockForTests());

/**
 * The three records differ on purpose: a full one, one with no roll number, class or photo, and
 * one with a text roll number. Ids differ from list positions (card 0 is id 7), so a mix-up of the
 * two shows in the submitted body.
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
 * Scripts both opening requests before rendering, because the page sends them as it opens. It does
 * not wait for the load, so callers must await a card before they press anything. A test can still
 * replace a reply straight after this call, since nothing has been answered in the same
 * synchronous run.
 */
function open(list: unknown[] = students) {
  fakes.secureStore.values.set('teacher_token', 'tok-1');
  server.on('GET', '/api/teacher/students', { body: { students: list } });
  server.on('GET', HISTORY, NOTHING_SAVED);
  return renderScreen('TakeAttendanceScreen', {
    serverUrl: server.url,
    below: ['TeacherDashboardScreen'],
  });
}

/**
 * Opens the field's menu and picks an item by test ID. The menu has to be gone right after the
 * press, so a test can call this several times in a row without a menu left over from the last
 * choice.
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
 * The submissions received so far, in order of arrival; tests use its length to prove that a press
 * sent nothing.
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
    // Rules out this one value only; the header may be absent or hold something else.
    expect(load.headers.accept).not.toBe('application/json');

    // Looks inside a single card, because cards 0 and 2 both show "5 A" and getByText throws when
    // it finds more than one match.
    const card = (i: number) => within(screen.getByTestId(`takeAttendance.student.${i}`));
    expect(card(0).getByText('1')).toBeTruthy();
    expect(card(0).getByText('Asha Roy')).toBeTruthy();
    expect(card(0).getByText('5 A')).toBeTruthy();
    expect(card(0).getByText('Roll No: 1')).toBeTruthy();
    // Only the part after the last slash is sent: students/2024/asha.jpg becomes file=asha.jpg.
    expect(screen.getByTestId('takeAttendance.student.0.avatar.photo').props.source).toEqual({
      uri: `${server.url}/student-image.php?file=asha.jpg`,
    });
    expect(card(1).getByText('No Class')).toBeTruthy();
    // A null roll number is written out as the word, unlike a missing class, which has a phrase of
    // its own.
    expect(card(1).getByText('Roll No: null')).toBeTruthy();
    expect(screen.queryByTestId('takeAttendance.student.1.avatar.photo')).toBeNull();
    expect(screen.queryByTestId('takeAttendance.student.2.avatar.photo')).toBeNull();
    expect(shownMark(0)).toBe('Present');

    // Card 0 is left alone, so the submitted body also proves that an untouched student is sent as
    // present.
    await choose(1, 'absent');
    await choose(2, 'late');
    expect(shownMark(1)).toBe('Absent');
    expect(shownMark(2)).toBe('Late');

    server.on('POST', '/api/teacher/attendance-submit', {
      body: { success: true, message: 'Attendance saved for 3 students' },
    });
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await screen.findByText('Attendance Submitted');
    expect(textIn('takeAttendance.success.message')).toBe('Attendance saved for 3 students');
    const [request] = submitted();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).not.toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // Compares the raw text rather than the parsed value, which pins the key order, the order of
    // the students and ids that stay numbers.
    expect(request.text).toBe(
      '{"attendance":[{"student_id":7,"status":"present"},{"student_id":9,"status":"absent"},{"student_id":11,"status":"late"}]}',
    );

    // The dialog stays until OK; then the page closes back to the dashboard.
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TakeAttendanceScreen']);
    fireEvent.press(screen.getByTestId('takeAttendance.success.ok'));
    await waitFor(() => expect(page.stack()).toEqual(['TeacherDashboardScreen']));
  });

  test('while a submission is under way: presses are ignored, a new mark waits for the next one, the success closes an open menu', async () => {
    const page = open();
    await screen.findByTestId('takeAttendance.student.2');
    // The empty functions are placeholders. A promise runs its executor at once, so both entries
    // hold the real resolvers before the server is scripted below.
    const release = [() => {}, () => {}];
    const held = release.map(
      (_, i) =>
        new Promise<void>((resolve) => {
          release[i] = resolve;
        }),
    );
    // The replies are used in turn: the first submission gets the 422 once release[0] is called,
    // the second gets the success once release[1] is called.
    server.on(
      'POST',
      SUBMIT,
      { status: 422, body: { message: 'Try again' }, until: held[0] },
      { body: { message: 'Saved' }, until: held[1] },
    );
    const sentMarks = () =>
      submitted().map((r) =>
        JSON.parse(r.text).attendance.map((e: { status: string }) => e.status),
      );

    // The second press comes while the first submission is under way and must send nothing. An
    // extra request could arrive after the wait for one, so it is the comparison of sentMarks at
    // the end, with exactly two entries, that proves it.
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await waitFor(() => expect(submitted()).toHaveLength(1));
    expect(screen.getByTestId('takeAttendance.submit')).toBeDisabled();
    expect(screen.getByTestId('takeAttendance.submitting')).toBeTruthy();
    // The card takes the new mark at once, but the request already sent keeps the old one. The
    // press that follows is ignored, so "late" first travels with the submission made after the
    // 422.
    await choose(0, 'late');
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    release[0]!();
    await waitFor(() => expect(page.messageBarText()).toBe('Try again'));
    expect(shownMark(0)).toBe('Late');

    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await waitFor(() => expect(submitted()).toHaveLength(2));
    // Leaves a menu open on purpose, so that the success reply arrives while it is showing.
    fireEvent.press(screen.getByTestId('takeAttendance.student.2.mark'));
    release[1]!();
    await screen.findByText('Attendance Submitted');
    expect(screen.queryByTestId('takeAttendance.picker')).toBeNull();
    expect(sentMarks()).toEqual([
      ['present', 'present', 'present'],
      ['late', 'present', 'present'],
    ]);
  });

  test('a 422 shows the message in the red bar and keeps the marks for the next try', async () => {
    const page = open();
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
    expect(screen.getByTestId('messageBar')).toHaveStyle({ backgroundColor: '#E53935' });
    expect(shownMark(0)).toBe('Absent');
    expect(screen.getByTestId('takeAttendance.submit')).not.toBeDisabled();
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TakeAttendanceScreen']);

    // Nothing is chosen again before this press, so the "absent" in the second request can only
    // come from the marks kept after the refusal.
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await screen.findByText('Attendance Submitted');
    expect(JSON.parse(submitted()[1].text).attendance[0]).toEqual({
      student_id: 7,
      status: 'absent',
    });
  });

  // These replies have no message to show, so they share one text and the orange bar. A refusal
  // that does carry a message takes the red bar instead, as the 422 test above checks.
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
    server.on('GET', HISTORY, NOTHING_SAVED);
    // The opening load gets the 500 and the retry gets the empty list. No token is stored here,
    // and both loads must still be sent.
    server.on(
      'GET',
      '/api/teacher/students',
      { status: 500, body: '<html>' },
      { body: { students: [] } },
    );
    renderScreen('TakeAttendanceScreen', { serverUrl: server.url });
    fireEvent.press(await screen.findByTestId('takeAttendance.error.retry'));
    await screen.findByTestId('takeAttendance.empty');
    const loads = server.received('GET', '/api/teacher/students');
    // "Bearer " with nothing after it; HTTP drops the trailing blank on the wire.
    expect(loads.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer']);

    // An empty list still submits, with no entries.
    server.on('POST', '/api/teacher/attendance-submit', { body: { message: 'Nothing to save' } });
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await screen.findByText('Nothing to save');
    expect(submitted()[0].text).toBe('{"attendance":[]}');
  });
});

/**
 * A tap beside the open menu. The menu is modal to screen readers, so the area around it
 * is hidden from them (and from queries that look as they do).
 */
function tapBesideMenu() {
  fireEvent.press(
    screen.getByTestId('takeAttendance.picker.close', { includeHiddenElements: true }),
  );
}

/** A class of `n` students with ids 1 to n. */
function classOf(n: number) {
  // Ids start at 1 while card positions start at 0, so card 3 belongs to the student with id 4.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Student ${i + 1}`,
    roll_no: i + 1,
    classroom: { class_name: '6 B' },
    photo: null,
  }));
}

/** Gives the list a window's height, as a phone does, so it mounts the rows of a few screens. */
function layOutList(students: number) {
  const list = screen.getByTestId('takeAttendance.list');
  // The test renderer measures nothing, so these two events are what tell the list its size. With
  // 500 students the content is 24 + 500 * 160 = 80024 high; the 160 is close to the 156 that
  // rowHeight gives at font scale 1.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  fireEvent(list, 'contentSizeChange', 390, 24 + students * 160);
}

describe('the menu of marks', () => {
  test('one menu for the page: named for the student, three items with the chosen one checked', async () => {
    open();
    await screen.findByTestId('takeAttendance.student.2');
    await choose(1, 'absent');

    fireEvent.press(screen.getByTestId('takeAttendance.student.1.mark'));
    expect(screen.getAllByTestId('takeAttendance.picker')).toHaveLength(1);
    const menu = screen.getByTestId('takeAttendance.picker');
    expect(menu.props).toMatchObject({ role: 'menu', 'aria-label': 'Attendance of Ravi Kumar' });
    const items = ['present', 'absent', 'late'].map((m) =>
      screen.getByTestId(`takeAttendance.picker.${m}`),
    );
    // The checked state is read from whichever of the two props the element carries. The ??
    // matters: a false in accessibilityState is kept, where || would move on to the other prop.
    expect(
      items.map(({ props }) => [
        props.role,
        props.accessibilityLabel,
        props.accessibilityState?.checked ?? props['aria-checked'],
      ]),
    ).toEqual([
      ['menuitem', 'Present', false],
      ['menuitem', 'Absent', true],
      ['menuitem', 'Late', false],
    ]);
    expect(unnamedControls()).toEqual([]);

    // A tap beside the menu closes it and changes nothing.
    tapBesideMenu();
    expect(screen.queryByTestId('takeAttendance.picker')).toBeNull();
    expect(shownMark(1)).toBe('Absent');

    // The field opened last is the one the choice goes to.
    fireEvent.press(screen.getByTestId('takeAttendance.student.0.mark'));
    // Pressed while the menu of card 0 is still open, so the menu has to change its student
    // without being closed first.
    fireEvent.press(screen.getByTestId('takeAttendance.student.2.mark'));
    fireEvent.press(screen.getByTestId('takeAttendance.picker.late'));
    expect([shownMark(0), shownMark(1), shownMark(2)]).toEqual(['Present', 'Absent', 'Late']);
    expect(screen.getByTestId('takeAttendance.student.2.mark').props.accessibilityLabel).toBe(
      'Attendance of Meera Das: Late',
    );
  });

  test('the back button closes the menu, not the page', async () => {
    // Stands in for the system's list of listeners, so the test can count them and call the newest
    // itself. Removing a listener takes it out again, which is how the last check sees that the
    // closed menu has stopped listening.
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h);
      return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
    });
    try {
      const page = open();
      await screen.findByTestId('takeAttendance.student.0');
      // Other parts of the app may already listen, so the test compares with this count instead of
      // expecting exactly one listener.
      const before = handlers.length;
      fireEvent.press(screen.getByTestId('takeAttendance.student.0.mark'));
      expect(handlers).toHaveLength(before + 1);
      // The newest listener hears the button first.
      expect(handlers.at(-1)?.()).toBe(true);
      await waitFor(() => expect(screen.queryByTestId('takeAttendance.picker')).toBeNull());
      expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TakeAttendanceScreen']);
      expect(shownMark(0)).toBe('Present');
      expect(handlers).toHaveLength(before);
    } finally {
      listen.mockRestore();
    }
  });

  test('stands under the field (above it near the bottom) and takes the screen reader there and back', async () => {
    // Views measured in the window: the menu's window-wide area, and the pressed field.
    const { measureInWindow } = jest.requireActual(
      '@react-native/jest-preset/jest/MockNativeMethods',
    ).default as { measureInWindow: jest.Mock };
    // Window positions of the two fields: one with plenty of room below it, one close to the
    // bottom of a window 844 high.
    const fieldTops: Record<string, number> = {
      'takeAttendance.student.0.mark': 300,
      'takeAttendance.student.2.mark': 760,
    };
    // A plain function and not an arrow, because the mock finds out which view is being measured
    // through this.
    measureInWindow.mockImplementation(function (
      this: { props: { testID?: string } },
      reply: (x: number, y: number, w: number, h: number) => void,
    ) {
      // A view without an entry in the table is reported as the whole window, 390 by 844, which is
      // what the menu's area needs to be.
      const top = fieldTops[this.props.testID ?? ''];
      if (top !== undefined) reply(24, top, 342, 48);
      else reply(0, 0, 390, 844);
    });
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    try {
      open();
      await screen.findByTestId('takeAttendance.student.2');
      // Opens a menu and returns it once it has a place. The layout event has to be fired by hand,
      // and the menu stays at opacity 0 until its position is known, so its style is worth
      // checking only after the wait.
      const placed = async (field: string) => {
        fireEvent.press(screen.getByTestId(field));
        fireEvent(screen.getByTestId('takeAttendance.picker.area'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
        });
        await waitFor(() =>
          expect(screen.getByTestId('takeAttendance.picker')).not.toHaveStyle({ opacity: 0 }),
        );
        return screen.getByTestId('takeAttendance.picker');
      };

      // Drops focus events from the opening of the page, so the lists below hold only what the
      // menu causes.
      focus.mockClear();
      // The top is the field's top plus its height, 300 + 48 = 348; the left edge and the width
      // are the field's own.
      expect(await placed('takeAttendance.student.0.mark')).toHaveStyle({
        top: 348,
        left: 24,
        width: 342,
      });
      expect(focus.mock.calls.map(([view]) => (view as any).props.testID)).toEqual([
        'takeAttendance.picker.present',
      ]);
      fireEvent.press(screen.getByTestId('takeAttendance.picker.absent'));
      // Both calls are compared together: focus goes to the first item when the menu opens and
      // returns to the pressed field after the choice.
      await waitFor(() =>
        expect(focus.mock.calls.map(([view]) => (view as any).props.testID)).toEqual([
          'takeAttendance.picker.present',
          'takeAttendance.student.0.mark',
        ]),
      );

      // 760 + 48 + 160 would leave the window: the menu opens above the field.
      expect(await placed('takeAttendance.student.2.mark')).toHaveStyle({ top: 760 - 160 });
    } finally {
      // The mock is shared by every view in the test environment, so this measuring must not
      // outlast the test, even when an assertion fails.
      measureInWindow.mockReset();
    }
  });
});

describe('rendering', () => {
  test('at 500 students a new mark renders exactly one card, and opening the menu none', async () => {
    open(classOf(500));
    await screen.findByTestId('takeAttendance.student.0');
    layOutList(500);
    await screen.findByTestId('takeAttendance.student.30');
    // A card calls this function once per render with its index as the second argument, so the
    // recorded calls say which cards rendered. The spy is set after the first draw, so only later
    // renders count.
    const renders = jest.spyOn(takeAttendance, 'studentCardTexts');
    try {
      const rendered = () => renders.mock.calls.map(([, index]) => index);

      fireEvent.press(screen.getByTestId('takeAttendance.student.3.mark'));
      expect(rendered()).toEqual([]);
      fireEvent.press(screen.getByTestId('takeAttendance.picker.late'));
      expect(rendered()).toEqual([3]);
      expect(shownMark(3)).toBe('Late');

      renders.mockClear();
      // Opening and closing the menu without a choice must leave every card as it was.
      fireEvent.press(screen.getByTestId('takeAttendance.student.7.mark'));
      tapBesideMenu();
      expect(rendered()).toEqual([]);

      // The delay keeps the busy state on screen for a while, so the check covers the spinner, the
      // dimmed button and the dialog: none of them may render a card.
      server.on('POST', SUBMIT, { delayMs: 100, body: { message: 'Saved' } });
      fireEvent.press(screen.getByTestId('takeAttendance.submit'));
      await screen.findByText('Attendance Submitted');
      expect(rendered()).toEqual([]);
    } finally {
      renders.mockRestore();
    }
  });

  test('2,000 students: only the rows of the first screens are drawn, each once', async () => {
    // Set before the page opens, unlike in the test above, because here the first draw is what is
    // being counted.
    const renders = jest.spyOn(takeAttendance, 'studentCardTexts');
    try {
      open(classOf(2000));
      await screen.findByTestId('takeAttendance.student.0');
      layOutList(2000);
      await screen.findByTestId('takeAttendance.student.30');
      // Gives the list time to mount further batches of rows; without the pause the counts could
      // be taken too early.
      await new Promise((r) => setTimeout(r, 200));
      const indices = renders.mock.calls.map(([, index]) => index);
      // A set drops repeats, so equal sizes mean that no index was rendered twice.
      expect(new Set(indices).size).toBe(indices.length);
      expect(indices.length).toBeLessThan(200);
    } finally {
      renders.mockRestore();
    }
  });
});

describe('hardening', () => {
  test.each([false, true])(
    "opening sends the student list request, then today's class history (strict mode %s)",
    async (strict) => {
      // 20:00 UTC is already the next day on the school's clock.
      setClockForTests(() => Date.parse('2024-03-04T20:00:00Z'));
      fakes.secureStore.values.set('teacher_token', 'tok-1');
      server.on('GET', STUDENTS, { body: { students } });
      server.on('GET', HISTORY, NOTHING_SAVED);
      renderScreen('TakeAttendanceScreen', { serverUrl: server.url, strict });
      await screen.findByTestId('takeAttendance.student.2');
      // Leaves time for a surplus request to arrive. Strict mode runs effects twice in
      // development, and the page must still send each request once.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      // The whole list of requests is compared, which pins the number, the order and the date: 5
      // March, although the clock reads 4 March in UTC.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        `GET ${STUDENTS}`,
        `GET ${HISTORY}?date=2024-03-05`,
      ]);
      const [history] = server.received('GET', HISTORY);
      expect(history!.headers.authorization).toBe('Bearer tok-1');
      expect(history!.headers.accept).not.toBe('application/json');
    },
  );

  test('every control of the loaded page has a name and a role', async () => {
    open();
    await screen.findByTestId('takeAttendance.student.2');
    expect(unnamedControls()).toEqual([]);
  });

  test('ids and photo names of any kind stay in their place', async () => {
    // The first id cannot be turned into text: its toString and valueOf are not functions, so
    // String(id) throws. It must still work as the key of a mark. The last record has no id at
    // all.
    const hostile = [
      { id: { toString: 1, valueOf: 2 }, name: 'Object id', photo: 'a/b/../x y#1?.jpg' },
      { id: '7/../8?x=1#y', name: 'Text id', photo: '../../etc/passwd' },
      { id: [3], name: 'List id', photo: 'फ़ोटो ćwiczenie.png' },
      { name: 'No id', photo: '..' },
    ];
    open(hostile);
    await screen.findByTestId('takeAttendance.student.3');
    const photo = (i: number) =>
      screen.getByTestId(`takeAttendance.student.${i}.avatar.photo`).props.source.uri;
    // Each name is cut after its last slash and then encoded: "a/b/../x y#1?.jpg" leaves "x
    // y#1?.jpg", where the blank, # and ? are escaped. A name without a slash, such as "..", is
    // used whole.
    expect([0, 1, 2, 3].map(photo)).toEqual([
      `${server.url}/student-image.php?file=x%20y%231%3F.jpg`,
      `${server.url}/student-image.php?file=passwd`,
      `${server.url}/student-image.php?file=${encodeURIComponent('फ़ोटो ćwiczenie.png')}`,
      `${server.url}/student-image.php?file=..`,
    ]);

    await choose(0, 'late');
    server.on('POST', SUBMIT, { body: { message: 'Saved' } });
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await screen.findByText('Attendance Submitted');
    // Ids go back in the shape they came in. The missing one is sent as null and its entry is
    // kept; JSON.stringify would have left out a student_id that was undefined.
    expect(JSON.parse(submitted()[0].text).attendance).toEqual([
      { student_id: { toString: 1, valueOf: 2 }, status: 'late' },
      { student_id: '7/../8?x=1#y', status: 'present' },
      { student_id: [3], status: 'present' },
      { student_id: null, status: 'present' },
    ]);
  });

  describe('closed while a request is under way', () => {
    // The success body carries both students and a message, so the same table serves the list
    // request and the submission.
    const replies = [
      ['the success reply', { body: { students, message: 'Attendance saved' } }],
      ['a refusal', { status: 401, body: { message: 'Unauthenticated.' } }],
      ['a failure', { status: 500, body: '<html>Server Error</html>' }],
      ['a dropped connection', { hangUp: true }],
    ] as const;

    test.each(replies)('the student list: %s arriving late changes nothing', async (_n, reply) => {
      fakes.secureStore.values.set('teacher_token', 'tok-1');
      await closeWhileHeld({
        server,
        method: 'GET',
        path: STUDENTS,
        reply,
        // Renders directly, because open() would script the list with an immediate reply of its
        // own, and here that reply has to be held.
        open: () =>
          renderScreen('TakeAttendanceScreen', {
            serverUrl: server.url,
            below: ['TeacherDashboardScreen'],
          }),
      });
    });

    test.each(replies)('the submission: %s arriving late changes nothing', async (_n, reply) => {
      await closeWhileHeld({
        server,
        method: 'POST',
        path: SUBMIT,
        reply,
        // Brings the page to the point where the submission has been sent, with one mark changed,
        // before the helper closes it.
        open: async () => {
          const page = open();
          await screen.findByTestId('takeAttendance.student.2');
          await choose(1, 'absent');
          fireEvent.press(screen.getByTestId('takeAttendance.submit'));
          return page;
        },
      });
    });
  });
});

/** Student records near the real ones, with any JSON value at every key the cards read. */
const studentRecord = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 999 }), fc.string({ maxLength: 4 }), fc.jsonValue()),
    name: fc.oneof(fc.constantFrom('Asha Roy', 'Ravi', ''), fc.jsonValue({ maxDepth: 1 })),
    roll_no: fc.jsonValue({ maxDepth: 1 }),
    classroom: fc.oneof(
      fc.constant(null),
      fc.record({ class_name: fc.oneof(fc.constant('5 A'), fc.jsonValue({ maxDepth: 1 })) }),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    photo: fc.oneof(
      fc.constantFrom(null, '', 'students/2024/a b.jpg', 'x/../y?#.png', '..', 'चित्र.jpg'),
      fc.jsonValue({ maxDepth: 1 }),
    ),
  },
  { requiredKeys: [] },
);
/**
 * About one entry in ten is an arbitrary JSON value instead of a record, so lists mix usable
 * entries with ones the page has to skip. A list can also be empty, which leads to the "no cards"
 * state.
 */
const studentLists = fc.array(
  fc.oneof({ arbitrary: studentRecord, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }),
  { maxLength: 5 },
);

/** The whole text of a text element, blanks and all. */
function textIn(testID: string): string {
  // Children can be one string or a list of pieces, so pieces are joined and a missing value
  // becomes an empty string. The text is read directly because getByText trims and collapses
  // blanks by default, and generated texts may contain them.
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children ?? '');
}

/** A value the Part calls text, as a card writes it. */
function asText(value: unknown): string | null {
  // Numbers and booleans count as text, so 5 gives "5". Null, a missing value, lists and objects
  // give null, which lets each caller choose its fallback: an empty name, or "No Class".
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The student list's reply rules: an empty body, text that is not JSON, or a reply without
 * a `students` array fail the load (the page's retry panel); the status is not looked at.
 * Otherwise one card per student object, in order, each marked "Present".
 */
function expectedStudents({ text, json }: Arrival): ExpectedState {
  // Shared by all three outcomes: a failed load shows its own panel rather than the message bar.
  const noBar = () => {
    expect(screen.queryByTestId('messageBar')).toBeNull();
    // Nothing was saved today, so there is nothing to say about saved marks.
    expect(screen.queryByTestId('takeAttendance.saved')).toBeNull();
  };
  // Valid JSON can still fail the load: null, a bare number, or {"students": {}}, where the value
  // is not an array.
  if (text.trim() === '' || json === NOT_JSON || !isObject(json) || !Array.isArray(json.students))
    return {
      state: 'load failed',
      holds: () => {
        expect(screen.getByText('Unable to load students.')).toBeTruthy();
        expect(screen.getByTestId('takeAttendance.error.retry')).toBeTruthy();
        expect(screen.queryByTestId('takeAttendance.submit')).toBeNull();
        noBar();
      },
    };
  // Entries that are not objects are skipped and leave no gap in the numbering: [5, {"name":
  // "Ravi"}] gives a single card, numbered 1.
  const cards = json.students.filter(isObject);
  if (cards.length === 0)
    return {
      state: 'no cards',
      // An empty list still counts as loaded, so the submit button is there, while after a failed
      // load it is not.
      holds: () => {
        expect(screen.getByTestId('takeAttendance.empty')).toBeTruthy();
        expect(screen.queryByTestId('takeAttendance.student.0')).toBeNull();
        expect(screen.getByTestId('takeAttendance.submit')).toBeTruthy();
        noBar();
      },
    };
  return {
    state: 'cards',
    holds: () => {
      // The pattern is anchored at both ends, so parts of a card such as ".name" or ".mark.value"
      // are not counted as cards.
      expect(screen.getAllByTestId(/^takeAttendance\.student\.\d+$/)).toHaveLength(cards.length);
      cards.forEach((student, i) => {
        const card = within(screen.getByTestId(`takeAttendance.student.${i}`));
        // A classroom that is not an object is treated like one without a name, so the card falls
        // back to "No Class".
        const classroom = isObject(student.classroom) ? student.classroom : {};
        const roll = student.roll_no;
        expect(card.getByText(String(i + 1))).toBeTruthy();
        expect(textIn(`takeAttendance.student.${i}.name`)).toBe(asText(student.name) ?? '');
        expect(textIn(`takeAttendance.student.${i}.class`)).toBe(
          asText(classroom.class_name) ?? 'No Class',
        );
        // A missing roll number reads "null" just as a null one does, text is shown without
        // quotes, and other values appear as JSON: 12 gives "12" and [1] gives "[1]".
        expect(textIn(`takeAttendance.student.${i}.roll`)).toBe(
          `Roll No: ${roll === null || roll === undefined ? 'null' : typeof roll === 'string' ? roll : JSON.stringify(roll)}`,
        );
        const photo = screen.queryByTestId(`takeAttendance.student.${i}.avatar.photo`);
        // Anything but a non-empty string means no picture. Without a slash lastIndexOf gives -1,
        // so the slice starts at 0 and keeps the whole name; a path ending in a slash leaves an
        // empty name, and the picture is still expected.
        if (typeof student.photo === 'string' && student.photo !== '') {
          const name = student.photo.slice(student.photo.lastIndexOf('/') + 1);
          expect(photo?.props.source).toEqual({
            uri: `${server.url}/student-image.php?file=${encodeURIComponent(name)}`,
          });
        } else expect(photo).toBeNull();
        expect(shownMark(i)).toBe('Present');
      });
      noBar();
    },
  };
}

const ORANGE = '#F57C00';
const RED = '#E53935';

/**
 * The submission's reply rules: no reply, an empty body, text that is not JSON, or a reply
 * that is not an object go the failure path (orange bar); status 200 opens the success
 * dialog with the reply's `message` (the page's own words when it has none); any other
 * status shows its `message` text in the red bar, and without one goes the failure path.
 * After a failure the page, its marks and the button stay for the next try.
 */
function expectedSubmit({ status, text, json }: Arrival): ExpectedState {
  // What has to survive a failed submission. The "Absent" on card 1 was chosen by the act step of
  // the submission test below, so the two must stay in step.
  const kept = () => {
    expect(screen.queryByTestId('takeAttendance.success')).toBeNull();
    expect(shownMark(1)).toBe('Absent');
    expect(screen.getByTestId('takeAttendance.submit')).not.toBeDisabled();
  };
  const bar = (message: string, color: string) => ({
    state: color === RED ? 'red bar' : 'orange bar',
    holds: () => {
      const shown = screen.getByTestId('messageBar');
      // The identity normalizer turns off the trimming of blanks, so a generated message with
      // leading or double spaces must be shown exactly as it was sent.
      expect(within(shown).getByText(message, { normalizer: (t) => t })).toBeTruthy();
      expect(shown).toHaveStyle({ backgroundColor: color });
      kept();
    },
  });
  const failed = bar('Something went wrong. Please try again.', ORANGE);
  // These cases come before the status is compared, so even a 200 fails when its body is empty or
  // is not a JSON object.
  if (status === null || text.trim() === '' || json === NOT_JSON || !isObject(json)) return failed;
  // A message that is not a string counts as missing, but an empty string counts as a message:
  // with status 422 it gives a red bar without words, and with 200 a dialog without them, because
  // ?? replaces only null here.
  const message = typeof json.message === 'string' ? json.message : null;
  // Exactly 200, not any 2xx: a 201 with a message is expected in the red bar.
  if (status === 200)
    return {
      state: 'success dialog',
      holds: () => {
        expect(screen.getByText('Attendance Submitted')).toBeTruthy();
        expect(textIn('takeAttendance.success.message')).toBe(
          message ?? 'Attendance has been saved.',
        );
        expect(screen.queryByTestId('messageBar')).toBeNull();
        expect(screen.getByTestId('takeAttendance.submit')).not.toBeDisabled();
      },
    };
  return message === null ? failed : bar(message, RED);
}

describe('any reply', () => {
  test(
    'the student list reaches the state its reply rules name',
    async () => {
      // The second body shape adds a message beside the students. The expected state ignores it,
      // so a page that reacted to it would fail.
      await fuzzRequest({
        page: 'TakeAttendanceScreen',
        request: `GET ${STUDENTS}`,
        server,
        keys: ['students'],
        bodies: [
          fc.record({ students: studentLists }),
          fc.record({ students: studentLists, message: fc.string() }),
        ],
        // Only the student list gets the generated reply. The history stays empty, because the
        // model expects every card at "Present" and no notice about saved marks.
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-1');
          s.on('GET', STUDENTS, reply);
          s.on('GET', HISTORY, NOTHING_SAVED);
        },
        // Only renders and does not wait for a card, because many of the generated replies never
        // lead to one.
        act: () => {
          renderScreen('TakeAttendanceScreen', { serverUrl: server.url });
        },
        expected: expectedStudents,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the submission reaches the state its reply rules name',
    async () => {
      await fuzzRequest({
        page: 'TakeAttendanceScreen',
        request: `POST ${SUBMIT}`,
        server,
        keys: ['message'],
        bodies: [
          fc.record(
            {
              success: fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 0 })),
              message: fc.oneof(
                fc.constantFrom('Attendance saved for 3 students', 'Already taken today', ''),
                fc.string(),
                fc.jsonValue({ maxDepth: 1 }),
              ),
            },
            { requiredKeys: [] },
          ),
        ],
        // The opening requests get fixed good replies, so a difference in the outcome can come
        // only from the reply to the submission.
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-1');
          s.on('GET', STUDENTS, { body: { students } });
          s.on('GET', HISTORY, NOTHING_SAVED);
          s.on('POST', SUBMIT, reply);
        },
        // The page must be loaded and card 1 marked absent before the press, since the model
        // checks that this mark is still there after a failure.
        act: async () => {
          renderScreen('TakeAttendanceScreen', { serverUrl: server.url });
          await screen.findByTestId('takeAttendance.student.2');
          await choose(1, 'absent');
          fireEvent.press(screen.getByTestId('takeAttendance.submit'));
        },
        expected: expectedSubmit,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe("today's saved register", () => {
  const TODAY = '2024-03-05';
  // Fixes the clock within TODAY, so that the registers below, dated with the same constant, count
  // as today's.
  beforeEach(() => setClockForTests(() => Date.parse(`${TODAY}T04:00:00Z`)));

  const register = (className: string, records: unknown[]) => ({
    attendance_date: TODAY,
    classroom: { class_name: className },
    attendance_records: records,
  });
  const savedToday = {
    sessions: [
      register('5 A', [
        // By id, in capitals.
        { status: 'ABSENT', student: { id: 7, name: 'Asha Roy', roll_no: 1 } },
        // No id: by class, roll number and name; two records that disagree.
        { status: 'late', student: { name: 'Meera Das', roll_no: 'R3' } },
        { status: 'absent', student: { name: 'Meera Das', roll_no: 'R3' } },
        // A student who is no longer listed.
        { status: 'absent', student: { id: 40, name: 'Left School', roll_no: 9 } },
      ]),
    ],
  };
  // The statuses of the first submission, in list order; it throws if nothing has been sent yet,
  // so call it after waiting for the reply.
  const sentMarks = () =>
    JSON.parse(submitted()[0]!.text).attendance.map((e: { status: string }) => e.status);

  test('the cards start at the saved marks, the page says so, and the submission carries them with the change', async () => {
    // The fourth student copies Ravi, who has no class or roll number, under a new id and name.
    // His saved record sits in another class's register, so it can be matched by id but not by
    // class.
    const page = open([...students, { ...students[1]!, id: 12, name: 'Om Sen' }]);
    // Takes the place of the empty history that open() has just scripted.
    server.on('GET', HISTORY, {
      body: {
        sessions: [
          ...savedToday.sessions,
          register('Class 7', [{ status: 'Late', student_id: 12, student: { name: 'Om Sen' } }]),
        ],
      },
    });
    await screen.findByTestId('takeAttendance.student.3');
    // Card 0 takes "ABSENT" whatever its case, card 1 has no record, card 2 has two records that
    // disagree and so stays at "Present", and card 3 takes "Late" through student_id 12.
    expect([0, 1, 2, 3].map(shownMark)).toEqual(['Absent', 'Present', 'Present', 'Late']);
    // Counts the listed students who got a saved mark, here cards 0 and 3. The disagreeing pair
    // and the student who is no longer listed add nothing.
    expect(textIn('takeAttendance.saved.text')).toBe("Showing today's saved marks for 2 students.");
    expect(unnamedControls()).toEqual([]);

    // Overrides a saved mark, while card 3 is not touched: the submission has to carry both the
    // change and the saved "late".
    await choose(0, 'present');
    server.on('POST', SUBMIT, { body: { message: 'Saved' } });
    fireEvent.press(screen.getByTestId('takeAttendance.submit'));
    await screen.findByText('Attendance Submitted');
    expect(sentMarks()).toEqual(['present', 'present', 'present', 'late']);
    expect(Object.keys(JSON.parse(submitted()[0]!.text).attendance[0])).toEqual([
      'student_id',
      'status',
    ]);
    expect(page.messageBarText()).toBeNull();
  });

  test('nothing saved yet today: no notice, every student present', async () => {
    open();
    await screen.findByTestId('takeAttendance.student.2');
    expect([0, 1, 2].map(shownMark)).toEqual(['Present', 'Present', 'Present']);
    expect(screen.queryByTestId('takeAttendance.saved')).toBeNull();
  });

  // The 500 case carries a complete register, and its marks must still not be used: for the
  // history the status counts, whereas the student list is judged by its body alone.
  test.each<[string, ScriptedReply]>([
    ['a dropped connection', { hangUp: true }],
    ['a 500', { status: 500, body: savedToday }],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['text that is not JSON', { body: '<html>Bad Gateway</html>' }],
    ['a reply without sessions', { body: { success: true } }],
  ])(
    '%s: the page works as without saved marks and says they could not be loaded',
    async (_c, reply) => {
      const page = open();
      server.on('GET', HISTORY, reply);
      await screen.findByTestId('takeAttendance.student.2');
      expect([0, 1, 2].map(shownMark)).toEqual(['Present', 'Present', 'Present']);
      expect(textIn('takeAttendance.saved.text')).toBe(
        'Saved marks could not be loaded. Every student starts at Present.',
      );
      // The failure is told in the notice over the cards only; the message bar stays empty, and
      // marking and submitting go on as usual.
      expect(page.messageBarText()).toBeNull();
      await choose(2, 'late');
      server.on('POST', SUBMIT, { body: { message: 'Saved' } });
      fireEvent.press(screen.getByTestId('takeAttendance.submit'));
      await screen.findByText('Attendance Submitted');
      expect(submitted()[0]!.text).toBe(
        '{"attendance":[{"student_id":7,"status":"present"},{"student_id":9,"status":"present"},{"student_id":11,"status":"late"}]}',
      );
    },
  );

  test('until the saved marks are in, the page waits: no card shows "Present" that may be wrong', async () => {
    open();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.on('GET', HISTORY, { body: savedToday, until: held });
    // Once the request has been recorded its reply is being held, so the checks that follow see
    // the page waiting for the saved marks.
    await waitFor(() => expect(server.received('GET', HISTORY)).toHaveLength(1));
    expect(screen.getByTestId('takeAttendance.loading')).toBeTruthy();
    expect(screen.queryByTestId('takeAttendance.submit')).toBeNull();
    release();
    await screen.findByTestId('takeAttendance.student.0');
    expect(shownMark(0)).toBe('Absent');
  });

  test.each<[string, ScriptedReply]>([
    ['saved marks', { body: savedToday }],
    ['a dropped connection', { hangUp: true }],
  ])('the history load: %s arriving after the page closed changes nothing', async (_n, reply) => {
    fakes.secureStore.values.set('teacher_token', 'tok-1');
    server.on('GET', STUDENTS, { body: { students } });
    await closeWhileHeld({
      server,
      method: 'GET',
      path: HISTORY,
      reply,
      // The student list is answered at once here and only the history is held, so the page closes
      // while it waits for the saved marks.
      open: () =>
        renderScreen('TakeAttendanceScreen', {
          serverUrl: server.url,
          below: ['TeacherDashboardScreen'],
        }),
    });
  });
});

// Each case fixes the order in which the two replies arrive and checks the page before and after
// the last one. The saved record carries a name that no listed student has, so its mark can only
// be matched by id.
describe('opening: the student list and the saved marks under way together', () => {
  const TODAY = '2024-03-05';
  beforeEach(() => setClockForTests(() => Date.parse(`${TODAY}T04:00:00Z`)));

  /** Today's register with one saved mark, for the student with id `id`. */
  const saved = (id: number, status: string) => ({
    body: {
      sessions: [
        {
          attendance_date: TODAY,
          classroom: { class_name: '5 A' },
          attendance_records: [{ status, student_id: id, student: { name: 'Anyone' } }],
        },
      ],
    },
  });
  const FAILED_LIST: ScriptedReply = { status: 500, body: '<html>Server Error</html>' };
  const LOADED_ONE = "Showing today's saved marks for 1 student.";
  const COULD_NOT = 'Saved marks could not be loaded. Every student starts at Present.';

  /** A reply held at the server until `release()`; `answered` settles once it is sent. */
  function gate() {
    // Both placeholders are replaced while the promises are being built, so the object returned
    // below already holds the working resolvers.
    let release = () => {};
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    let sent = () => {};
    const answered = new Promise<void>((resolve) => {
      sent = resolve;
    });
    return { release, answered, hold: { until, onSent: sent } };
  }

  /** Every reply the page asked for has been read whole, and its continuations have run. */
  async function allRepliesRead() {
    await waitFor(() => expect(requestsInFlight()).toBe(0));
    await act(async () => {});
  }

  // A case either sets failed alone or gives both marks and notice, with a null notice meaning
  // that none is shown.
  type Shown = { marks?: string[]; notice?: string | null; failed?: boolean };
  function expectShown({ marks, notice, failed }: Shown) {
    if (failed) {
      expect(screen.getByTestId('takeAttendance.error')).toBeTruthy();
      expect(screen.queryByTestId('takeAttendance.student.0')).toBeNull();
      expect(screen.queryByTestId('takeAttendance.saved')).toBeNull();
      return;
    }
    expect([0, 1, 2].map(shownMark)).toEqual(marks);
    if (notice === null) expect(screen.queryByTestId('takeAttendance.saved')).toBeNull();
    else expect(textIn('takeAttendance.saved.text')).toBe(notice);
  }

  type Race = {
    /** Scripts both routes; returns what the test releases and when it is done. */
    script: () => { held?: ReturnType<typeof gate>; retry?: boolean };
    /** What the page shows before the held reply is let through (when one is held). */
    first: Shown;
    /** What it shows once every reply is in. */
    last: Shown;
  };

  test.each<[string, Race]>([
    [
      'the saved marks come in before the student list',
      {
        // The history gate is opened at once, and the student list waits for answered, which
        // settles when the history reply has been sent. That fixes the order without relying on
        // timing.
        script: () => {
          const history = gate();
          history.release();
          server.on('GET', HISTORY, { ...saved(9, 'late'), ...history.hold });
          // The students answer only once the history has been answered.
          server.on('GET', STUDENTS, { body: { students }, until: history.answered });
          return {};
        },
        first: { marks: ['Present', 'Late', 'Present'], notice: LOADED_ONE },
        last: { marks: ['Present', 'Late', 'Present'], notice: LOADED_ONE },
      },
    ],
    [
      'the history fails before the student list comes in',
      {
        // The same order with a dropped connection: the student list still waits for answered, so
        // the gate has to settle for a hang-up as well as for a reply.
        script: () => {
          const history = gate();
          history.release();
          server.on('GET', HISTORY, { hangUp: true, ...history.hold });
          server.on('GET', STUDENTS, { body: { students }, until: history.answered });
          return {};
        },
        first: { marks: ['Present', 'Present', 'Present'], notice: COULD_NOT },
        last: { marks: ['Present', 'Present', 'Present'], notice: COULD_NOT },
      },
    ],
    [
      'the student list fails while the history is still under way',
      {
        // The held history would mark card 0 absent. The list has already failed by then, so the
        // retry panel must stay, with no cards and no notice.
        script: () => {
          const held = gate();
          server.on('GET', HISTORY, { ...saved(7, 'absent'), ...held.hold });
          server.on('GET', STUDENTS, FAILED_LIST);
          return { held };
        },
        first: { failed: true },
        last: { failed: true },
      },
    ],
    [
      'Retry while the first load’s history is still under way: its late reply changes nothing',
      {
        // Each route has two replies, one per load. The first load's history, "absent" for id 7,
        // is let through only after the retry has shown "late" for id 9; if it were still used,
        // card 0 would turn to "Absent".
        script: () => {
          const held = gate();
          server.on('GET', HISTORY, { ...saved(7, 'absent'), ...held.hold }, saved(9, 'late'));
          server.on('GET', STUDENTS, FAILED_LIST, { body: { students } });
          return { held, retry: true };
        },
        first: { marks: ['Present', 'Late', 'Present'], notice: LOADED_ONE },
        last: { marks: ['Present', 'Late', 'Present'], notice: LOADED_ONE },
      },
    ],
  ])('%s', async (_race, { script, first, last }) => {
    fakes.secureStore.values.set('teacher_token', 'tok-1');
    const { held, retry } = script();
    renderScreen('TakeAttendanceScreen', { serverUrl: server.url });
    if (retry) fireEvent.press(await screen.findByTestId('takeAttendance.error.retry'));
    // Waits for either end of a load, the retry panel or the last card, because the cases differ
    // in which one they reach.
    await waitFor(() =>
      expect(
        screen.queryByTestId('takeAttendance.error') ??
          screen.queryByTestId('takeAttendance.student.2'),
      ).not.toBeNull(),
    );
    // One request of each for every load, the student list first, nothing sent twice.
    const loads = retry ? 2 : 1;
    // Two requests per load: 2 in the plain cases and 4 after a retry. The paths are then compared
    // without their date query.
    await waitFor(() => expect(server.requests).toHaveLength(2 * loads));
    expect(server.requests.map((r) => r.path.split('?')[0])).toEqual(
      Array.from({ length: loads }, () => [STUDENTS, HISTORY]).flat(),
    );
    expectShown(first);

    // Cases that hold nothing skip both steps and only check the page again once all replies are
    // read. For a held reply the order matters: it must have been sent before waiting for it to be
    // read means anything.
    held?.release();
    await held?.answered;
    await allRepliesRead();
    expectShown(last);
  });
});

describe('opening on a device store, whose token is kept from its last read or write', () => {
  const store = fakes.secureStore;
  // Kept so that the shared store gets its immediate read back after each test; the other tests
  // run with it.
  const readAtOnce = store.getItemNow;
  beforeEach(() => {
    // Leaves the store without a way to read at once, so the page has to find the token by other
    // means. The cast is needed because the type does not allow the function to be missing.
    (store as { getItemNow?: unknown }).getItemNow = undefined;
  });
  afterEach(() => {
    store.getItemNow = readAtOnce;
  });

  test('both opening requests carry the token signed in with, and none after a sign-out', async () => {
    // Goes through the token store rather than into the fake's values as elsewhere, because the
    // write itself is what makes the token known.
    await writeToken('teacher', 'tok-kept');
    server.on('GET', STUDENTS, { body: { students } });
    server.on('GET', HISTORY, NOTHING_SAVED);
    const first = renderScreen('TakeAttendanceScreen', { serverUrl: server.url });
    await screen.findByTestId('takeAttendance.student.0');
    // One list per route, holding the authorization header of each request so far; after the
    // second opening each list therefore has two entries.
    const sent = () =>
      [STUDENTS, HISTORY].map((path) =>
        server.received('GET', path).map((r) => r.headers.authorization),
      );
    expect(sent()).toEqual([['Bearer tok-kept'], ['Bearer tok-kept']]);
    // The first page is removed before the sign-out, so the later requests can come only from the
    // second one.
    first.unmount();

    await removeToken('teacher');
    renderScreen('TakeAttendanceScreen', { serverUrl: server.url });
    await screen.findByTestId('takeAttendance.student.0');
    expect(sent()).toEqual([
      ['Bearer tok-kept', 'Bearer'],
      ['Bearer tok-kept', 'Bearer'],
    ]);
  });
});

describe('a new mark, followed by the cards of its student alone', () => {
  test('the list is not drawn again; both cards of a shared id change, no other card renders', async () => {
    const list: Record<string, unknown>[] = classOf(60);
    // classOf gives id 3 to card 2, so cards 2 and 5 now share an id and with it a mark.
    list[5] = { ...list[5], id: 3 };
    open(list);
    await screen.findByTestId('takeAttendance.student.0');
    layOutList(60);
    await screen.findByTestId('takeAttendance.student.20');
    // The list works out its row height on every render of its own.
    const listRenders = jest.spyOn(studentCard, 'rowHeight');
    const cardRenders = jest.spyOn(takeAttendance, 'studentCardTexts');
    try {
      await choose(2, 'late');
      // Sorted because the order in which the two cards render does not matter. The default sort
      // compares numbers as text, which is fine for 2 and 5 but would put 10 before 2.
      expect(cardRenders.mock.calls.map(([, index]) => index).sort()).toEqual([2, 5]);
      expect(listRenders).not.toHaveBeenCalled();
      expect([shownMark(2), shownMark(5), shownMark(3)]).toEqual(['Late', 'Late', 'Present']);

      server.on('POST', SUBMIT, { body: { message: 'Saved' } });
      fireEvent.press(screen.getByTestId('takeAttendance.submit'));
      await screen.findByText('Attendance Submitted');
      const [post] = submitted();
      const sent = (JSON.parse(post!.text) as { attendance: { status: string }[] }).attendance;
      // Both entries with the shared id are sent as late, and the other 58 stay present and are
      // filtered out.
      expect(sent.map((entry) => entry.status).filter((status) => status !== 'present')).toEqual([
        'late',
        'late',
      ]);
    } finally {
      listRenders.mockRestore();
      cardRenders.mockRestore();
    }
  });
});
