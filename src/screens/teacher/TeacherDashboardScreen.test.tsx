/*
 * Renders the teacher dashboard against a scripted HTTP server and checks what it shows, what it
 * requests and where it navigates. Most tests script their replies through open(), wait for the
 * scroll view that appears once the profile has loaded, then press or refresh and read the result
 * back by testID. The server's request log and the fake secure store are shared state: the first
 * proves what was sent, the second who is signed in. Timers are real, so tests of something that
 * must not happen wait a fixed time before they look.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { setClockForTests } from '../../shared/istClock';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../test/scriptedServer';

const server = scriptedServerForFile();
beforeEach(() => {
  // The page reads this token before each request. Tests about a missing token or a sign-out
  // change the store themselves after this point.
  fakes.secureStore.values.set('teacher_token', 'tok-teacher');
});
// Called with no argument to drop the clock a test has set, so a fixed instant does not carry over
// into the next test.
afterEach(() => setClockForTests());

/**
 * The photo value has a folder in front of the file name on purpose: the page must ask for t9.png
 * alone.
 */
const teacher = { name: 'Asha Roy', email: 'asha@school.test', photo: 'teachers/t9.png' };
/**
 * The three figures differ from each other (28 + 4 = 32), so a card showing the wrong one is
 * noticed.
 */
const PROFILE = { teacher, total_students: 32, today_present: 28, today_absent: 4 };
const NO_NOTICE: ScriptedReply = { body: { success: false } };
/**
 * The id is typed unknown so that a test can pass one that is not a number, such as 'abc'.
 */
const notice = (id: unknown = 5): ScriptedReply => ({
  body: { success: true, notice: { id, title: 'Staff meeting', message: 'Hall at 3 pm' } },
});

/**
 * Replies are listed in load order: the first answers the load on mount, the next one a reload.
 * They have to be registered before the render, because the page starts both loads as soon as it
 * mounts.
 */
function open(
  profile: ScriptedReply[] = [{ body: PROFILE }],
  notices: ScriptedReply[] = [NO_NOTICE],
) {
  server.on('GET', '/api/teacher/profile', ...profile);
  server.on('GET', '/api/teacher/notices', ...notices);
  // The pattern takes one path segment as the id, so /api/teacher/notices/5/read matches and a
  // path with an extra segment does not.
  server.on('POST', /^\/api\/teacher\/notices\/[^/]+\/read$/, { body: { success: true } });
  return renderScreen('TeacherDashboardScreen', { serverUrl: server.url });
}

/**
 * Reads the children prop as it was passed, so numbers and strings are not mixed up: the figures
 * compare as '32', not 32.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const figures = () => ['total', 'present', 'absent'].map((f) => text(`teacherDashboard.${f}`));
/**
 * The scroll view is rendered only when loading and error are both false, so finding it means that
 * a profile has arrived.
 */
const shown = () => screen.findByTestId('teacherDashboard.scroll');
const noticeRequests = () => server.received('GET', '/api/teacher/notices').length;
/**
 * Filters by the end of the path alone, so a report with a wrong id or method would still be
 * counted.
 */
const readMarks = () => server.requests.filter((r) => r.path.endsWith('/read'));
/** The dialog fades out after closing; a closed one no longer takes touches. */
const noticeOpen = () =>
  screen.queryByTestId('teacherDashboard.notice')?.props.pointerEvents === 'auto';

/**
 * Calls the handler directly, as no real pull gesture exists here. The handler returns nothing to
 * wait for, so act does not cover the whole reload and callers must wait for its effects.
 */
async function pullToRefresh() {
  const scroll = screen.getByTestId('teacherDashboard.scroll');
  await act(async () => {
    scroll.props.refreshControl.props.onRefresh();
  });
}

/** Long enough for the notice dialog's delay to have passed. */
const pastNoticeDelay = () => act(() => new Promise((r) => setTimeout(r, 700)));

describe('TeacherDashboardScreen', () => {
  test('shows the teacher, the figures and the nine feature cards', async () => {
    open();
    // Checked before anything is awaited: the very first render must already be the loading panel.
    expect(screen.getByTestId('teacherDashboard.loading')).toBeTruthy();
    await shown();
    expect(text('teacherDashboard.name')).toBe('Asha Roy');
    expect(text('teacherDashboard.email')).toBe('asha@school.test');
    expect(figures()).toEqual(['32', '28', '4']);
    expect(screen.getByTestId('teacherDashboard.photo.photo').props.source).toEqual({
      uri: `${server.url}/teacher-image.php?file=t9.png`,
    });
    // Every page of the grid exists now, so every card shows, in the grid's order.
    const shownCards = screen
      .getAllByTestId(/^teacherDashboard\.card\./)
      .map((card) => card.props.testID.replace('teacherDashboard.card.', ''));
    // Compares the whole ordered list, so a missing, extra or moved card fails.
    expect(shownCards).toEqual([
      'TeacherQrScannerScreen',
      'TakeAttendanceScreen',
      'AttendanceHistoryScreen',
      'TeacherActivitiesScreen',
      'TeacherHomeworkScreen',
      'TeacherAttendanceHistoryScreen',
      'TeacherTimetableScreen',
      'TeacherPublishedNoticeScreen',
      'TeacherChatScreen',
    ]);
    for (const path of ['/api/teacher/profile', '/api/teacher/notices']) {
      const [request] = server.received('GET', path);
      expect(request.headers.authorization).toBe('Bearer tok-teacher');
      // These loads carry the bearer token without asking for JSON, which a change to another
      // header set would break.
      expect(request.headers.accept).not.toBe('application/json');
    }
  });

  test('a profile without figures, name or photo shows 0, "Teacher" and the person icon', async () => {
    // The teacher object itself has to be there; a reply without it counts as a failed load, as a
    // later test shows.
    open([{ body: { teacher: { email: 'x@school.test', photo: '' } } }]);
    await shown();
    expect(figures()).toEqual(['0', '0', '0']);
    expect(text('teacherDashboard.name')).toBe('Teacher');
    expect(screen.queryByTestId('teacherDashboard.photo.photo')).toBeNull();
  });

  test('the clock shows India time and moves on every second', async () => {
    // 16:59:59 in India; the greeting turns to evening at 17:00.
    let instant = Date.UTC(2025, 2, 5, 11, 29, 59);
    // Date.UTC counts months from 0, so 2 is March, and 11:29:59 UTC plus 5 h 30 min gives
    // 16:59:59. The function reads the variable on each call, so raising it later moves the page's
    // clock.
    setClockForTests(() => instant);
    open();
    await shown();
    expect(text('teacherDashboard.greeting')).toBe('Good Afternoon');
    expect(text('teacherDashboard.time')).toBe('04 : 59 : 59 PM');
    expect(text('teacherDashboard.date')).toBe('05 March 2025');
    instant += 1000;
    // The new instant is seen only at the next one-second tick, so the wait has to be longer than
    // waitFor's usual 1000 ms.
    await waitFor(() => expect(text('teacherDashboard.time')).toBe('05 : 00 : 00 PM'), {
      timeout: 2000,
    });
    expect(text('teacherDashboard.greeting')).toBe('Good Evening');
  });

  // A figure sent as text is refused, while a missing figure counts as 0: '3' leads to the error
  // panel, no value at all to a dashboard.
  test.each<[string, ScriptedReply]>([
    ['not JSON', { body: '<html>oops</html>' }],
    ['no teacher', { body: { total_students: 3 } }],
    ['a figure as text', { body: { teacher, today_present: '3' } }],
    ['a dropped connection', { hangUp: true }],
  ])('a failed profile load (%s) shows the error panel; Retry loads again', async (_c, bad) => {
    open([bad, { body: PROFILE }]);
    await screen.findByText('Failed to load data');
    fireEvent.press(screen.getByTestId('teacherDashboard.error.retry'));
    await shown();
    expect(figures()).toEqual(['32', '28', '4']);
  });

  // In the notice row the profile is held back 100 ms, so the sign-out happens while that load is
  // still under way. The last row has both loads answer 401, which must still leave one login
  // page.
  test.each([
    ['profile', [{ status: 401, body: { message: 'Unauthenticated.' } }], [NO_NOTICE]],
    ['notice', [{ body: PROFILE, delayMs: 100 }], [{ status: 401, body: '' }]],
    ['both', [{ status: 401 }], [{ status: 401 }]],
  ])('401 on the %s load signs out to the teacher login', async (_c, profile, notices) => {
    // A second role's token shows that signing out clears the teacher's alone.
    fakes.secureStore.values.set('guardian_token', 'tok-guardian');
    const page = open(profile, notices);
    await screen.findByTestId('stub.TeacherLoginScreen');
    // Leaves time for the reply delayed by 100 ms, or for the second 401, so that a late
    // navigation would show up in the stack.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(page.stack()).toEqual(['TeacherLoginScreen']);
    expect(fakes.secureStore.values.has('teacher_token')).toBe(false);
    expect(fakes.secureStore.values.get('guardian_token')).toBe('tok-guardian');
  });

  test('with no token stored the loads are sent with an empty bearer', async () => {
    fakes.secureStore.values.delete('teacher_token');
    // A missing token does not stop the request; it is the server's 401 that leads to the login
    // page.
    const page = open([{ status: 401 }]);
    await screen.findByTestId('stub.TeacherLoginScreen');
    // HTTP drops the blank at the end of a header value on the way.
    expect(server.received('GET', '/api/teacher/profile')[0].headers.authorization).toMatch(
      /^Bearer ?$/,
    );
    expect(page.stack()).toEqual(['TeacherLoginScreen']);
  });

  test('logout removes only the teacher token and leaves nothing to go back to', async () => {
    fakes.secureStore.values.set('guardian_token', 'tok-guardian');
    const page = open();
    await shown();
    fireEvent.press(screen.getByTestId('teacherDashboard.logout'));
    await screen.findByTestId('stub.TeacherLoginScreen');
    expect(page.stack()).toEqual(['TeacherLoginScreen']);
    expect(fakes.secureStore.values.has('teacher_token')).toBe(false);
    expect(fakes.secureStore.values.get('guardian_token')).toBe('tok-guardian');
  });

  test('Profile opens the profile page on top; Home stays', async () => {
    const page = open();
    await shown();
    // The bar takes touches once it has been laid out.
    fireEvent(screen.getByTestId('teacherDashboard.tabs'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    // Home is the page already shown, so pressing it must leave the stack unchanged.
    fireEvent.press(screen.getByTestId('teacherDashboard.tab.home'));
    expect(page.stack()).toEqual(['TeacherDashboardScreen']);
    fireEvent.press(screen.getByTestId('teacherDashboard.tab.profile'));
    await screen.findByTestId('stub.TeacherProfileScreen');
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TeacherProfileScreen']);
  });

  // The flag says whether closing the page loads the profile again: true for the two pages listed
  // first, false for the history pages.
  test.each([
    ['TakeAttendanceScreen', true],
    ['TeacherQrScannerScreen', true],
    ['AttendanceHistoryScreen', false],
    ['TeacherAttendanceHistoryScreen', false],
  ])('returning from %s reloads the figures: %p', async (route, reloads) => {
    // The second reply moves two pupils from absent to present (28 and 4 become 30 and 2), so a
    // reload can be told from the first load.
    const page = open([
      { body: PROFILE },
      { body: { ...PROFILE, today_present: 30, today_absent: 2 } },
    ]);
    await shown();
    fireEvent.press(screen.getByTestId(`teacherDashboard.card.${route}`));
    await screen.findByTestId(`stub.${route}`);
    expect(page.stack()).toEqual(['TeacherDashboardScreen', route]);
    act(() => page.navigation.goBack());
    await shown();
    if (reloads) {
      await waitFor(() => expect(figures()).toEqual(['32', '30', '2']));
    } else {
      // There is no event to wait for when nothing should happen, so 200 ms gives an unwanted
      // reload time to change the figures.
      await act(() => new Promise((r) => setTimeout(r, 200)));
      expect(figures()).toEqual(['32', '28', '4']);
    }
    // Counts the load on mount too, so a reload sent twice would give 3 and fail.
    expect(server.received('GET', '/api/teacher/profile')).toHaveLength(reloads ? 2 : 1);
  });

  test('a failed reload after a refresh switches to the error panel', async () => {
    open([{ body: PROFILE }, { body: 'not json' }]);
    await shown();
    await pullToRefresh();
    await screen.findByText('Failed to load data');
    // A refresh goes on to the notices even when its profile load has failed: one request on mount
    // plus one here.
    expect(noticeRequests()).toBe(2);
  });

  describe('the notice dialog', () => {
    test('opens after a short delay; OK reports it read and closes it', async () => {
      open(undefined, [notice(5)]);
      await shown();
      // The dashboard is up but the delay is still running, so the dialog must not be open yet.
      expect(noticeOpen()).toBe(false);
      await screen.findByTestId('teacherDashboard.notice');
      expect(text('teacherDashboard.notice.title')).toBe('Staff meeting');
      expect(text('teacherDashboard.notice.message')).toBe('Hall at 3 pm');
      fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
      await waitFor(() => expect(noticeOpen()).toBe(false));
      const [mark] = readMarks();
      // The id travels in the path alone; the request body is empty.
      expect([mark.method, mark.path, mark.text]).toEqual([
        'POST',
        '/api/teacher/notices/5/read',
        '',
      ]);
      expect(mark.headers.authorization).toBe('Bearer tok-teacher');
    });

    test('opens once however often the notice is loaded again', async () => {
      open(undefined, [notice(5)]);
      await shown();
      await screen.findByTestId('teacherDashboard.notice');
      fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
      await waitFor(() => expect(noticeOpen()).toBe(false));
      await pullToRefresh();
      await pullToRefresh();
      await pastNoticeDelay();
      // One load on mount and one for each of the two pulls.
      expect(noticeRequests()).toBe(3);
      expect(noticeOpen()).toBe(false);
      expect(readMarks()).toHaveLength(1);
    });

    test('tapping outside closes it without reporting it read', async () => {
      open(undefined, [notice(5)]);
      await screen.findByTestId('teacherDashboard.notice');
      fireEvent.press(screen.getByTestId('teacherDashboard.notice-backdrop'));
      await waitFor(() => expect(noticeOpen()).toBe(false));
      expect(readMarks()).toHaveLength(0);
    });

    test('stays open when the report cannot be sent; OK can be pressed again', async () => {
      const page = open(undefined, [notice(5)]);
      // Registered after the general pattern in open(), and the test relies on these replies being
      // used: the first report is cut off, the second gets a 500.
      server.on('POST', '/api/teacher/notices/5/read', { hangUp: true }, { status: 500 });
      await screen.findByTestId('teacherDashboard.notice');
      fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
      await waitFor(() => expect(readMarks()).toHaveLength(1));
      // OK is disabled while a report is under way, so pressing it before it is enabled again
      // would do nothing.
      await waitFor(() =>
        expect(screen.getByTestId('teacherDashboard.notice.ok')).not.toBeDisabled(),
      );
      expect(noticeOpen()).toBe(true);
      // Told inside the dialog: a message bar would sit under its backdrop.
      expect(text('teacherDashboard.notice.error')).toBe('Unable to connect to server.');
      expect(page.messageBarText()).toBeNull();
      // Any reply at all counts as read, an error status included.
      fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
      await waitFor(() => expect(noticeOpen()).toBe(false));
      expect(readMarks()).toHaveLength(2);
      expect(screen.queryByTestId('teacherDashboard.notice.error')).toBeNull();
    });

    test('an id that is not a number closes the dialog without a report', async () => {
      open(undefined, [notice('abc')]);
      await screen.findByTestId('teacherDashboard.notice');
      fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
      await waitFor(() => expect(noticeOpen()).toBe(false));
      expect(readMarks()).toHaveLength(0);
    });

    test.each<[string, ScriptedReply]>([
      ['no notice', { body: { success: true, notice: null } }],
      ['success not true', { body: { success: 'true', notice: { id: 1, title: 'x' } } }],
      ['not JSON', { body: '<html>' }],
    ])('%s: no dialog, and a notice on a later load still opens it once', async (_c, first) => {
      // The first reply brings nothing to show and the second a notice, which proves that the
      // first did not use up the dialog's single showing.
      open(undefined, [first, notice(8)]);
      await shown();
      // The delay is measured only after the request has reached the server; otherwise a slow
      // start could make the next check pass too early.
      await waitFor(() => expect(noticeRequests()).toBe(1));
      await pastNoticeDelay();
      expect(noticeOpen()).toBe(false);
      expect(screen.getByTestId('teacherDashboard.scroll')).toBeTruthy();
      await pullToRefresh();
      await screen.findByTestId('teacherDashboard.notice');
      expect(text('teacherDashboard.notice.title')).toBe('Staff meeting');
    });
  });

  test(
    'never throws or hangs on any profile reply',
    async () => {
      await fuzzPage({
        server,
        keys: ['teacher', 'total_students', 'today_present', 'today_absent'],
        // Notices get the same quiet reply in each run, so the profile reply alone decides where
        // the page ends up.
        arrange: (s, reply) => {
          s.on('GET', '/api/teacher/profile', reply);
          s.on('GET', '/api/teacher/notices', NO_NOTICE);
        },
        act: () => {
          renderScreen('TeacherDashboardScreen', { serverUrl: server.url });
        },
        endStates: {
          // Each end state looks for something the other two do not render. The loading panel is
          // not among them, so a page stuck on loading matches none.
          dashboard: () => screen.queryByTestId('teacherDashboard.scroll') !== null,
          error: () => screen.queryByText('Failed to load data') !== null,
          signedOut: () => screen.queryByTestId('stub.TeacherLoginScreen') !== null,
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
