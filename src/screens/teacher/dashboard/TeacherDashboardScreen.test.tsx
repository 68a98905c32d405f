/*
 * Runs the teacher dashboard against a scripted server and checks what it shows, which requests it
 * sends and which pages end up on the stack. The first tests script single replies and read the
 * page through its test names. The fuzzed tests then send generated replies and compare the page
 * with rules written out again here, in `expectedProfile` and `expectedNotice`. The last groups
 * turn to timing: a page closed while a reply is held, two presses before a redraw, and a dialog
 * delay that the test releases itself. The server, the fake token store and the clock are shared,
 * so tokens are set again and the clock is reset around the tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fakes } from '../../../platform/fakes';
import { setClockForTests } from '../../../shared/istClock';
import { unnamedControls } from '../../../test/accessibility';
import { expectImageAddress, HOSTILE_FILE_NAMES } from '../../../test/hostileValues';
import { pendingDelays, startInstantDelays, stopInstantDelays } from '../../../test/instantDelays';
import { closeWhileHeld } from '../../../test/lateReplies';
import { holdDelays } from '../../../test/heldDelays';
import { renderScreen } from '../../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON, type Arrival } from '../../../test/replyFuzzer';
import { requestsInFlight } from '../../../test/requestsInFlight';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';

const server = scriptedServerForFile();
beforeEach(() => {
  // A signed-in teacher is the starting point. Tests of signing out check that this token is gone,
  // and the one about a missing token deletes it first.
  fakes.secureStore.values.set('teacher_token', 'tok-teacher');
});
// Two tests put an instant of their own into the clock. This runs after failed tests too, so a
// frozen time does not reach the next one.
afterEach(() => setClockForTests());

/**
 * The stored photo value has a folder in front, while the picture address is expected to carry
 * only `t9.png`.
 */
const teacher = { name: 'Asha Roy', email: 'asha@school.test', photo: 'teachers/t9.png' };
/**
 * The three figures differ from one another, so a card showing the wrong field fails the
 * comparison.
 */
const PROFILE = { teacher, total_students: 32, today_present: 28, today_absent: 4 };
const NO_NOTICE: ScriptedReply = { body: { success: false } };
/**
 * The id is `unknown` so that a test can also send one that is not a number, such as 'abc'.
 */
const notice = (id: unknown = 5): ScriptedReply => ({
  body: { success: true, notice: { id, title: 'Staff meeting', message: 'Hall at 3 pm' } },
});

/**
 * Replies are given in the order the loads should receive them: `[bad, { body: PROFILE }]` fails
 * the first load and answers the second. Without arguments the profile loads and there is no
 * notice.
 */
function open(
  profile: ScriptedReply[] = [{ body: PROFILE }],
  notices: ScriptedReply[] = [NO_NOTICE],
) {
  server.on('GET', '/api/teacher/profile', ...profile);
  server.on('GET', '/api/teacher/notices', ...notices);
  // Accepts the read report for whatever id stands in the path. A test that needs another answer
  // registers it for the exact path after calling `open`.
  server.on('POST', /^\/api\/teacher\/notices\/[^/]+\/read$/, { body: { success: true } });
  return renderScreen('TeacherDashboardScreen', { serverUrl: server.url });
}

/**
 * Reads the raw `children` prop, not the rendered text, so it suits elements with one plain child.
 * The figures therefore compare as strings, '32' and not 32.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const figures = () => ['total', 'present', 'absent'].map((f) => text(`teacherDashboard.${f}`));
/**
 * The scroll view is there only once the profile has loaded; the loading view and the error panel
 * have their own test names. Wait for it before reading figures or pressing cards.
 */
const shown = () => screen.findByTestId('teacherDashboard.scroll');
const noticeRequests = () => server.received('GET', '/api/teacher/notices').length;
/**
 * Picks requests by the end of the path, so a report sent with a wrong id is counted as well.
 */
const readMarks = () => server.requests.filter((r) => r.path.endsWith('/read'));
/** The dialog fades out after closing; a closed one no longer takes touches. */
const noticeOpen = () =>
  screen.queryByTestId('teacherDashboard.notice')?.props.pointerEvents === 'auto';

/**
 * Calls the refresh handler directly in place of a gesture. It returns without waiting for the
 * replies, so the caller must wait for the request count, the figures or `refreshing` to change.
 */
async function pullToRefresh() {
  const scroll = screen.getByTestId('teacherDashboard.scroll');
  await act(async () => {
    scroll.props.refreshControl.props.onRefresh();
  });
}

const refreshing = () =>
  screen.getByTestId('teacherDashboard.scroll').props.refreshControl.props.refreshing;

/** Long enough for the notice dialog's delay to have passed. */
const pastNoticeDelay = () => act(() => new Promise((r) => setTimeout(r, 700)));

describe('TeacherDashboardScreen', () => {
  test('shows the teacher, the figures and the nine feature cards', async () => {
    open();
    // Checked with no wait after opening, before a reply can have been handled.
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
    // Comparing the whole list fixes the order and the number of cards, so a new or moved card has
    // to be entered here too.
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
      // This also holds when the header is missing: the point is only that these loads do not ask
      // for JSON by name.
      expect(request.headers.accept).not.toBe('application/json');
    }
  });

  test('a profile without figures, name or photo shows 0, "Teacher" and the person icon', async () => {
    // The figures and the name are left out altogether, while the photo is an empty string; both
    // kinds of gap must have a fallback.
    open([{ body: { teacher: { email: 'x@school.test', photo: '' } } }]);
    await shown();
    expect(figures()).toEqual(['0', '0', '0']);
    expect(text('teacherDashboard.name')).toBe('Teacher');
    expect(screen.queryByTestId('teacherDashboard.photo.photo')).toBeNull();
  });

  test('the clock shows India time and moves on every second', async () => {
    // 16:59:59 in India; the greeting turns to evening at 17:00.
    let instant = Date.UTC(2025, 2, 5, 11, 29, 59);
    // The clock reads the variable each time it is called, so changing `instant` moves the time
    // without fake timers. India is 5 h 30 min ahead of UTC, which turns 11:29:59 into 16:59:59;
    // month 2 is March, since months count from 0.
    setClockForTests(() => instant);
    open();
    await shown();
    expect(text('teacherDashboard.greeting')).toBe('Good Afternoon');
    expect(text('teacherDashboard.time')).toBe('04 : 59 : 59 PM');
    expect(text('teacherDashboard.date')).toBe('05 March 2025');
    // Only the reading jumps; the page's one-second timer runs in real time. The wait is therefore
    // two seconds, as the default of one could end just before the tick.
    instant += 1000;
    await waitFor(() => expect(text('teacherDashboard.time')).toBe('05 : 00 : 00 PM'), {
      timeout: 2000,
    });
    expect(text('teacherDashboard.greeting')).toBe('Good Evening');
  });

  test('under another page the clock stops, and shows the time again on coming back', async () => {
    let instant = Date.UTC(2025, 2, 5, 11, 29, 59);
    setClockForTests(() => instant);
    const page = open();
    await shown();
    // Returns the same instant as before but counts the calls, which shows whether the page is
    // still reading the clock.
    const readings = jest.fn(() => instant);
    setClockForTests(readings);
    fireEvent.press(screen.getByTestId('teacherDashboard.card.AttendanceHistoryScreen'));
    await screen.findByTestId('stub.AttendanceHistoryScreen');
    // Readings taken before the other page was in place are allowed, so they are dropped before
    // counting starts.
    readings.mockClear();
    // At one reading a second, a clock still running would be read at least twice in this time.
    await act(() => new Promise((r) => setTimeout(r, 2500)));
    expect(readings).not.toHaveBeenCalled();
    // A minute after 16:59:59 is 17:00:59. The old reading would still show 04 : 59 : 59 PM, so
    // the new time proves a fresh reading on return.
    instant += 60_000;
    act(() => page.navigation.goBack());
    await waitFor(() => expect(text('teacherDashboard.time')).toBe('05 : 00 : 59 PM'));
  });

  // Four ways to fail: a body that cannot be parsed, JSON without the teacher, a figure of the
  // wrong type and no reply at all. The text '3' must be refused, not converted to a number.
  test.each<[string, ScriptedReply]>([
    ['not JSON', { body: '<html>oops</html>' }],
    ['no teacher', { body: { total_students: 3 } }],
    ['a figure as text', { body: { teacher, today_present: '3' } }],
    ['a dropped connection', { hangUp: true }],
  ])('a failed profile load (%s) shows the error panel; Retry loads again', async (_c, bad) => {
    // The bad reply goes to the load on opening and the good one to Retry, so the figures can only
    // come from the second request.
    open([bad, { body: PROFILE }]);
    await screen.findByText('Failed to load data');
    fireEvent.press(screen.getByTestId('teacherDashboard.error.retry'));
    await shown();
    expect(figures()).toEqual(['32', '28', '4']);
  });

  // In the notice row the profile is held back 100 ms, so the 401 comes first and a good profile
  // arrives after the sign-out. In the last row two 401s arrive, and they must still leave a
  // single login page.
  test.each([
    ['profile', [{ status: 401, body: { message: 'Unauthenticated.' } }], [NO_NOTICE]],
    ['notice', [{ body: PROFILE, delayMs: 100 }], [{ status: 401, body: '' }]],
    ['both', [{ status: 401 }], [{ status: 401 }]],
  ])('401 on the %s load signs out to the teacher login', async (_c, profile, notices) => {
    // A guardian's token in the same store must survive, because signing out concerns the teacher
    // alone.
    fakes.secureStore.values.set('guardian_token', 'tok-guardian');
    const page = open(profile, notices);
    await screen.findByTestId('stub.TeacherLoginScreen');
    // Longer than the 100 ms by which the profile is delayed, so its late reply has had time to
    // arrive before the stack is checked.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(page.stack()).toEqual(['TeacherLoginScreen']);
    expect(fakes.secureStore.values.has('teacher_token')).toBe(false);
    expect(fakes.secureStore.values.get('guardian_token')).toBe('tok-guardian');
  });

  test('with no token stored the loads are sent with an empty bearer', async () => {
    fakes.secureStore.values.delete('teacher_token');
    // The page sends its loads even without a token; it is the server's 401 that leads to the
    // login page.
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
    // The stack must hold the login page alone. A login page pushed on top of the dashboard would
    // let the teacher go back to it.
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
    // Home is the page already showing, so pressing it must not push a second dashboard.
    fireEvent.press(screen.getByTestId('teacherDashboard.tab.home'));
    expect(page.stack()).toEqual(['TeacherDashboardScreen']);
    fireEvent.press(screen.getByTestId('teacherDashboard.tab.profile'));
    await screen.findByTestId('stub.TeacherProfileScreen');
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TeacherProfileScreen']);
  });

  // The first two pages are where attendance is recorded, so the figures may be out of date
  // afterwards. The two history pages must not cost a request on return.
  test.each([
    ['TakeAttendanceScreen', true],
    ['TeacherQrScannerScreen', true],
    ['AttendanceHistoryScreen', false],
    ['TeacherAttendanceHistoryScreen', false],
  ])('returning from %s reloads the figures: %p', async (route, reloads) => {
    // The second reply moves two pupils from absent to present, 30 and 2 in place of 28 and 4, so
    // figures from a reload can be told from the old ones.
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
      // There is no event to wait for when nothing should happen, so an unwanted reload is given
      // 200 ms to show itself.
      await act(() => new Promise((r) => setTimeout(r, 200)));
      expect(figures()).toEqual(['32', '28', '4']);
    }
    // The request count settles what the figures alone cannot: whether a reload was sent at all.
    expect(server.received('GET', '/api/teacher/profile')).toHaveLength(reloads ? 2 : 1);
  });

  test('a failed reload after a refresh switches to the error panel', async () => {
    open([{ body: PROFILE }, { body: 'not json' }]);
    await shown();
    await pullToRefresh();
    await screen.findByText('Failed to load data');
    // One load on opening and one from the pull: a refresh asks for the notice too, even when the
    // profile reply then fails.
    expect(noticeRequests()).toBe(2);
  });

  describe('the notice dialog', () => {
    test('opens after a short delay; OK reports it read and closes it', async () => {
      open(undefined, [notice(5)]);
      await shown();
      // The notice may have arrived by now, but the dialog must not open in the same moment as the
      // dashboard.
      expect(noticeOpen()).toBe(false);
      await screen.findByTestId('teacherDashboard.notice');
      expect(text('teacherDashboard.notice.title')).toBe('Staff meeting');
      expect(text('teacherDashboard.notice.message')).toBe('Hall at 3 pm');
      fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
      await waitFor(() => expect(noticeOpen()).toBe(false));
      // The id travels in the path alone, here 5, and the body of the report is empty.
      const [mark] = readMarks();
      expect([mark.method, mark.path, mark.text]).toEqual([
        'POST',
        '/api/teacher/notices/5/read',
        '',
      ]);
      expect(mark.headers.authorization).toBe('Bearer tok-teacher');
    });

    test('opens once however often the notice is loaded again', async () => {
      // All three loads in this test bring the notice with the same id, which is what must not
      // open the dialog again.
      open(undefined, [notice(5)]);
      await shown();
      await screen.findByTestId('teacherDashboard.notice');
      fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
      await waitFor(() => expect(noticeOpen()).toBe(false));
      // Each pull once the one before has ended: a pull while one runs loads nothing more.
      await pullToRefresh();
      await waitFor(() => expect(noticeRequests()).toBe(2));
      await waitFor(() => expect(refreshing()).toBe(false));
      await pullToRefresh();
      await pastNoticeDelay();
      // One load on opening and two from the pulls. The count shows that the notice really was
      // fetched again, so the closed dialog is not just the result of a missing load.
      expect(noticeRequests()).toBe(3);
      expect(noticeOpen()).toBe(false);
      expect(readMarks()).toHaveLength(1);
    });

    test('tapping outside closes it without reporting it read', async () => {
      // On instant delays, so that the tap comes once the moment after opening (in which a
      // backdrop tap is a double tap's second) has passed, without waiting for it.
      startInstantDelays();
      try {
        open(undefined, [notice(5)]);
        await screen.findByTestId('teacherDashboard.notice');
        // With no delay left to run, the tap counts as one made on purpose and not as the tail of
        // a double tap.
        await waitFor(() => expect(pendingDelays()).toBe(0));
        fireEvent.press(screen.getByTestId('teacherDashboard.notice-backdrop'));
        await waitFor(() => expect(noticeOpen()).toBe(false));
        expect(readMarks()).toHaveLength(0);
      } finally {
        // In `finally`, so that a failed check does not leave instant delays switched on for later
        // tests.
        stopInstantDelays();
      }
    });

    test('stays open when the report cannot be sent; OK can be pressed again', async () => {
      const page = open(undefined, [notice(5)]);
      // Registered for the exact path after `open`, in place of its general answer: the first
      // report loses its connection and the second gets a 500.
      server.on('POST', '/api/teacher/notices/5/read', { hangUp: true }, { status: 500 });
      await screen.findByTestId('teacherDashboard.notice');
      fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
      await waitFor(() => expect(readMarks()).toHaveLength(1));
      // An enabled button shows that the failed attempt has ended. A press before that would not
      // test a second try.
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
      // One report was lost and one was answered, so the second press did send a new request.
      expect(readMarks()).toHaveLength(2);
      expect(screen.queryByTestId('teacherDashboard.notice.error')).toBeNull();
    });

    test('an id that is not a number closes the dialog without a report', async () => {
      // Such an id gives no report to send, yet OK must still close the dialog, or the teacher
      // would be stuck behind it.
      open(undefined, [notice('abc')]);
      await screen.findByTestId('teacherDashboard.notice');
      fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
      await waitFor(() => expect(noticeOpen()).toBe(false));
      expect(readMarks()).toHaveLength(0);
    });

    // In the second row `success` is the text 'true'. Only the boolean counts, so the notice
    // beside it must be ignored.
    test.each<[string, ScriptedReply]>([
      ['no notice', { body: { success: true, notice: null } }],
      ['success not true', { body: { success: 'true', notice: { id: 1, title: 'x' } } }],
      ['not JSON', { body: '<html>' }],
    ])('%s: no dialog, and a notice on a later load still opens it once', async (_c, first) => {
      open(undefined, [first, notice(8)]);
      await shown();
      // The count rises when the server receives the request, so the time for the reply and the
      // dialog's delay is still to be waited out.
      await waitFor(() => expect(noticeRequests()).toBe(1));
      await pastNoticeDelay();
      expect(noticeOpen()).toBe(false);
      expect(screen.getByTestId('teacherDashboard.scroll')).toBeTruthy();
      // A load without a usable notice must not use up the one opening: the next load brings a
      // notice and the dialog has to appear.
      await pullToRefresh();
      await screen.findByTestId('teacherDashboard.notice');
      expect(text('teacherDashboard.notice.title')).toBe('Staff meeting');
    });
  });
});

/* ------------------------------------------------------------------------------------ */
/* Any reply, late replies, names of controls, the requests on opening.                  */

const PROFILE_PATH = '/api/teacher/profile';
const NOTICES_PATH = '/api/teacher/notices';
/**
 * Matches one path segment of whatever content as the id, so `/api/teacher/notices/5/read` fits
 * and a path with a further segment does not.
 */
const READ_PATH = /^\/api\/teacher\/notices\/[^/]+\/read$/;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before a key
 * is read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A figure is shown when absent or null (as 0) or a whole number; anything else fails. */
const figureText = (v: unknown): string | null =>
  v === undefined || v === null ? '0' : Number.isSafeInteger(v) ? String(v) : null;

/**
 * The rule functions return this shape: `state` names the outcome, and `holds` throws unless the
 * page is in it. Both loads share this outcome.
 */
const signedOut = () => ({
  state: 'signed out',
  holds: () => {
    expect(screen.getByTestId('stub.TeacherLoginScreen')).toBeTruthy();
    expect(fakes.secureStore.values.has('teacher_token')).toBe(false);
  },
});

/** The profile load's rules: 401 signs out; JSON with a teacher and whole figures shows. */
function expectedProfile({ status, json }: Arrival) {
  // The 401 comes before a look at the body, so even a complete profile sent with it signs out.
  // Other statuses are not looked at: a 500 with a teacher and whole figures is expected to show
  // the dashboard.
  if (status === 401) return signedOut();
  const failed = {
    state: 'Failed to load data',
    holds: () => {
      expect(screen.getByText('Failed to load data')).toBeTruthy();
      expect(screen.getByTestId('teacherDashboard.error.retry')).toBeTruthy();
    },
  };
  // The checks run from the outside in, so `json.teacher` is read only once `json` is known to be
  // an object.
  if (json === NOT_JSON || !isRecord(json) || !isRecord(json.teacher)) return failed;
  // For example 32, null and a missing key give '32', '0' and '0', and the dashboard shows. A
  // figure of 2.5 or '3' gives null, and the whole load counts as failed.
  const shown = ['total_students', 'today_present', 'today_absent'].map((k) => figureText(json[k]));
  if (shown.includes(null)) return failed;
  const { name, photo } = json.teacher;
  return {
    state: 'dashboard',
    holds: () => {
      expect(figures()).toEqual(shown);
      // A name of another type, such as a number or a list, still leads to the dashboard, but what
      // is shown for it is left open here.
      if (typeof name === 'string') expect(text('teacherDashboard.name')).toBe(name);
      if (name === undefined || name === null)
        expect(text('teacherDashboard.name')).toBe('Teacher');
      const picture = screen.queryByTestId('teacherDashboard.photo.photo');
      // Only a non-empty string gives a picture; for anything else the image element must be
      // absent.
      if (typeof photo === 'string' && photo !== '') expect(picture).not.toBeNull();
      else expect(picture).toBeNull();
    },
  };
}

/** When the notice reply left the server; the states without a dialog wait past its delay. */
let noticeSentAt = Infinity;
/**
 * Past the dialog's delay: the reply has reached the page and been read whole, and no delay
 * the page scheduled is still to run (the fuzzer's delays pass at once), so a dialog
 * scheduled for this reply would be open.
 */
const pastDelay = () => {
  // The value stays Infinity until the server has sent the notice reply, so a check made too early
  // fails here instead of passing because no dialog is open yet.
  expect(noticeSentAt).toBeLessThan(Infinity);
  expect(requestsInFlight()).toBe(0);
  expect(pendingDelays()).toBe(0);
};

/** How long a page may take to show what a test waits for on a busy machine. */
const BUSY_MS = 20_000;

/** The notice load's rules: 401 signs out; `success` true with a notice opens the dialog. */
function expectedNotice({ status, json }: Arrival) {
  if (status === 401) return signedOut();
  // These cases look the same on the page, but each gets its own state name, so the outcome says
  // which rule applied.
  const noDialog = (state: string) => ({
    state,
    holds: () => {
      pastDelay();
      // The profile is answered normally in this test, so unchanged figures show that a bad notice
      // does not disturb the dashboard.
      expect(figures()).toEqual(['32', '28', '4']);
      expect(noticeOpen()).toBe(false);
    },
  });
  if (json === NOT_JSON) return noDialog('not JSON: unchanged');
  // The comparison is strict: 1 or 'true' counts as not true, whatever notice comes with it.
  if (!isRecord(json) || json.success !== true) return noDialog('success not true: unchanged');
  const notice = json.notice;
  if (notice === undefined || notice === null) return noDialog('no notice: no dialog');
  if (!isRecord(notice)) return noDialog('notice not an object: unchanged');
  // Gives the text the dialog must show, or undefined where no claim is made. 'Hall' stays 'Hall',
  // a missing or null value becomes an empty text, and 7 gives undefined, so that its line is not
  // checked.
  const written = (v: unknown) =>
    typeof v === 'string' ? v : v === undefined || v === null ? '' : undefined;
  return {
    state: 'notice dialog',
    holds: () => {
      // The id plays no part in opening: a notice without one, or with one that is not a number,
      // is still expected to show.
      expect(noticeOpen()).toBe(true);
      const [title, message] = [written(notice.title), written(notice.message)];
      if (title !== undefined) expect(text('teacherDashboard.notice.title')).toBe(title);
      if (message !== undefined) expect(text('teacherDashboard.notice.message')).toBe(message);
      expect(figures()).toEqual(['32', '28', '4']);
    },
  };
}

describe('TeacherDashboardScreen against any reply', () => {
  // Flat JSON values of every type, plus undefined, for which JSON leaves the key out.
  const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(undefined));
  // Six draws in seven are plain whole numbers. With all three keys present, at least 216 of 343
  // bodies, about 63 %, then have three valid figures, so the dashboard state is reached often and
  // not only the failure.
  const figure = fc.oneof(
    { arbitrary: fc.integer({ min: 0, max: 500 }), weight: 6 },
    { arbitrary: anyValue, weight: 1 },
  );
  // The photo is kept to strings, null and undefined, with one real path among them, so that both
  // the picture and its absence occur.
  const photoValue = fc.oneof(
    fc.constantFrom('teachers/t9.png', '', null, undefined),
    fc.string({ maxLength: 8 }),
  );

  test(
    'the profile load reaches the state its rules name',
    async () => {
      await fuzzRequest({
        page: 'TeacherDashboardScreen',
        request: `GET ${PROFILE_PATH}`,
        server,
        keys: ['teacher', 'teacher.name', 'total_students', 'today_present', 'today_absent'],
        bodies: [
          fc.record(
            {
              teacher: fc.record(
                { name: fc.oneof(fc.string(), anyValue), email: anyValue, photo: photoValue },
                { requiredKeys: [] },
              ),
              total_students: figure,
              today_present: figure,
              today_absent: figure,
            },
            { requiredKeys: ['teacher'] },
          ),
        ],
        arrange: (s, reply) => {
          // Set again for each reply, because `beforeEach` runs once for the whole test and an
          // earlier 401 has removed the token.
          fakes.secureStore.values.set('teacher_token', 'tok-teacher');
          s.on('GET', PROFILE_PATH, reply);
          // No notice, so that no dialog or second sign-out mixes with the outcome of the profile
          // reply.
          s.on('GET', NOTICES_PATH, NO_NOTICE);
        },
        act: () => {
          renderScreen('TeacherDashboardScreen', { serverUrl: server.url });
        },
        expected: expectedProfile,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the notice load reaches the state its rules name',
    async () => {
      // `success` is the constant true in four draws of five, and the notice is an object equally
      // often. At least 16 bodies in 25, or 64 %, therefore pass both rules and open the dialog;
      // the rest test the ways of not opening it.
      await fuzzRequest({
        page: 'TeacherDashboardScreen',
        request: `GET ${NOTICES_PATH}`,
        server,
        keys: ['notice', 'notice.id', 'notice.title', 'notice.message'],
        bodies: [
          fc.record(
            {
              success: fc.oneof({ arbitrary: fc.constant(true), weight: 4 }, anyValue),
              notice: fc.oneof(
                {
                  arbitrary: fc.record(
                    {
                      id: fc.oneof(fc.nat(), anyValue),
                      title: fc.oneof(fc.string(), anyValue),
                      message: fc.oneof(fc.string(), anyValue),
                    },
                    { requiredKeys: [] },
                  ),
                  weight: 4,
                },
                anyValue,
              ),
            },
            { requiredKeys: ['success'] },
          ),
        ],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-teacher');
          // A fixed good profile: its figures are what the notice rules look for to see that the
          // dashboard is still there.
          s.on('GET', PROFILE_PATH, { body: PROFILE });
          // Must be reset before each reply. A time left from the previous one would let
          // `pastDelay` accept a page whose own reply has not been sent.
          noticeSentAt = Infinity;
          s.on('GET', NOTICES_PATH, {
            ...reply,
            // Runs when the reply leaves the server, which is earlier than the page's handling of
            // it; `pastDelay` checks the remaining steps.
            onSent: () => {
              noticeSentAt = Date.now();
            },
          });
        },
        act: () => {
          renderScreen('TeacherDashboardScreen', { serverUrl: server.url });
        },
        expected: expectedNotice,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the read report closes the dialog on any reply and keeps it on a lost connection',
    async () => {
      await fuzzRequest({
        page: 'TeacherDashboardScreen',
        request: 'POST /api/teacher/notices/{id}/read',
        server,
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-teacher');
          s.on('GET', PROFILE_PATH, { body: PROFILE });
          // The notice's id and the path registered next belong together: with another id the
          // generated reply would not be the one used.
          s.on('GET', NOTICES_PATH, notice(5));
          s.on('POST', '/api/teacher/notices/5/read', reply);
        },
        act: async () => {
          renderScreen('TeacherDashboardScreen', { serverUrl: server.url });
          // OK can be pressed only once the dialog is open, and that needs the notice reply and
          // the dialog's delay first.
          await waitFor(() => expect(noticeOpen()).toBe(true), { timeout: BUSY_MS });
          fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
        },
        // A null status means that no reply came. Every real status closes the dialog, 401 and 500
        // included, since the report counts as delivered once the server has answered.
        expected: ({ status }) =>
          status === null
            ? {
                state: 'dialog stays, told why',
                holds: () => {
                  expect(noticeOpen()).toBe(true);
                  expect(text('teacherDashboard.notice.error')).toBe(
                    'Unable to connect to server.',
                  );
                  // The button must be usable again, or the teacher could not send the report a
                  // second time.
                  expect(screen.getByTestId('teacherDashboard.notice.ok')).not.toBeDisabled();
                },
              }
            : {
                state: 'dialog closed',
                holds: () => {
                  expect(server.received('POST', '/api/teacher/notices/5/read')).toHaveLength(1);
                  expect(noticeOpen()).toBe(false);
                  // The figures can still be read, so the dialog closed without the dashboard
                  // being left or replaced by the error panel.
                  expect(figures()).toEqual(['32', '28', '4']);
                },
              },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('TeacherDashboardScreen closed while a request is under way', () => {
  // Puts the login page under the dashboard, so that there is a page to return to when the
  // dashboard is closed.
  const below = () =>
    renderScreen('TeacherDashboardScreen', {
      serverUrl: server.url,
      below: ['TeacherLoginScreen'],
    });

  // Both loads are covered with a good reply, a 401 and a failure. The 401 rows matter most:
  // arriving after the page has closed, they must not sign out or move to another page.
  test.each<[string, string, ScriptedReply]>([
    ['the profile', PROFILE_PATH, { body: PROFILE }],
    ['a 401 to the profile', PROFILE_PATH, { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a lost profile load', PROFILE_PATH, { hangUp: true }],
    ['the notice', NOTICES_PATH, notice(5)],
    ['a 401 to the notice', NOTICES_PATH, { status: 401, body: {} }],
    ['a failed notice load', NOTICES_PATH, { status: 500, body: '<html>' }],
  ])('%s arriving late changes nothing', async (_name, path, reply) => {
    await closeWhileHeld({
      server,
      method: 'GET',
      path,
      reply,
      // These are the ordinary answers to both loads. The late reply and its path are handed over
      // separately above.
      arrange: (s) => {
        s.on('GET', PROFILE_PATH, { body: PROFILE });
        s.on('GET', NOTICES_PATH, NO_NOTICE);
      },
      open: below,
    });
  });

  test.each<[string, ScriptedReply]>([
    ['a done report', { body: { success: true } }],
    ['a 401', { status: 401, body: {} }],
    ['a lost report', { hangUp: true }],
  ])('%s to the read report arriving late changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'POST',
      path: READ_PATH,
      reply,
      arrange: (s) => {
        s.on('GET', PROFILE_PATH, { body: PROFILE });
        s.on('GET', NOTICES_PATH, notice(5));
      },
      // The dialog has to be open and OK pressed before the page is handed back, so that the read
      // report is the request under way when the page closes.
      open: async () => {
        const page = below();
        await waitFor(() => expect(noticeOpen()).toBe(true), { timeout: BUSY_MS });
        fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
        return page;
      },
    });
  });
});

test('every control of the loaded dashboard and of its notice dialog has a name and a role', async () => {
  open(undefined, [notice(5)]);
  await shown();
  // Checked twice, because the dialog's own controls are not there to be found until it opens.
  expect(unnamedControls()).toEqual([]);
  await waitFor(() => expect(noticeOpen()).toBe(true));
  expect(unnamedControls()).toEqual([]);
});

test('a long press on logout shows its tooltip and does not sign out', async () => {
  const page = open();
  await shown();
  // The long press must show the tooltip in place of the button's action; the stack and the token
  // at the end prove that no logout ran.
  fireEvent(screen.getByTestId('teacherDashboard.logout'), 'longPress');
  expect(screen.getByTestId('teacherDashboard.logout.tooltip')).toHaveTextContent('Logout');
  // The tooltip goes away by itself after a while, so the wait is longer than the default second.
  await waitFor(() => expect(screen.queryByTestId('teacherDashboard.logout.tooltip')).toBeNull(), {
    timeout: 4000,
  });
  expect(page.stack()).toEqual(['TeacherDashboardScreen']);
  expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-teacher');
});

test.each([false, true])(
  'opening sends the profile and notice loads once each (strict mode %s)',
  async (strict) => {
    // Registered here and not through `open`, because the strict flag has to reach `renderScreen`.
    server.on('GET', PROFILE_PATH, { body: PROFILE });
    server.on('GET', NOTICES_PATH, NO_NOTICE);
    renderScreen('TeacherDashboardScreen', { serverUrl: server.url, strict });
    await shown();
    // React's strict mode runs effects a second time on mounting in development. This wait gives a
    // doubled request time to reach the server.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // Sorted because the two loads may arrive in either order; the notices path comes first in the
    // alphabet.
    expect(server.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      `GET ${NOTICES_PATH}`,
      `GET ${PROFILE_PATH}`,
    ]);
  },
);

test.each(HOSTILE_FILE_NAMES)(
  'a photo named %j stays the one file value of the picture address',
  async (stored, served) => {
    // Only the photo differs from the usual profile. Each row pairs the stored name with the one
    // the picture address must carry, so a name with special characters must not add or end a
    // query value.
    open([{ body: { ...PROFILE, teacher: { ...teacher, photo: stored } } }]);
    await shown();
    const { uri } = screen.getByTestId('teacherDashboard.photo.photo').props.source;
    expectImageAddress(uri, server.url, '/teacher-image.php', served);
  },
);

describe('TeacherDashboardScreen opening pages', () => {
  test.each(['TeacherHomeworkScreen', 'TakeAttendanceScreen'])(
    'two presses on the %s card before a redraw push it once; free again on return',
    async (route) => {
      const page = open();
      await shown();
      // Both presses sit in one `act`, so no redraw comes between them. A guard that relies on
      // redrawn state would miss the second press and push the page twice.
      act(() => {
        fireEvent.press(screen.getByTestId(`teacherDashboard.card.${route}`));
        fireEvent.press(screen.getByTestId(`teacherDashboard.card.${route}`));
      });
      await screen.findByTestId(`stub.${route}`);
      expect(page.stack()).toEqual(['TeacherDashboardScreen', route]);
      act(() => page.navigation.goBack());
      await shown();
      // A different card is pressed after the return: if the guard were not released, this press
      // would do nothing.
      fireEvent.press(screen.getByTestId('teacherDashboard.card.TeacherChatScreen'));
      await screen.findByTestId('stub.TeacherChatScreen');
      expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TeacherChatScreen']);
    },
  );

  test('after a saved profile change the header shows the new name; an unsaved visit loads nothing', async () => {
    // The profile page is the real one here, since its save is what must make the dashboard
    // reload.
    const page = renderScreen('TeacherDashboardScreen', {
      serverUrl: server.url,
      realRoutes: ['TeacherProfileScreen'],
    });
    // The dashboard and the profile page load from the same address. The replies go, in order, to
    // the dashboard on opening, the profile page on the first visit, the profile page on the
    // second, and the dashboard after the save.
    server.on(
      'GET',
      '/api/teacher/profile',
      { body: PROFILE },
      { body: PROFILE },
      { body: PROFILE },
      { body: { ...PROFILE, teacher: { ...teacher, name: 'Asha Sen' } } },
    );
    server.on('GET', '/api/teacher/notices', NO_NOTICE);
    // The first save is refused and the second accepted, matching the two visits below.
    server.on(
      'POST',
      '/api/teacher/update-profile',
      { status: 422, body: { message: 'Please enter your name.' } },
      { body: { success: true, message: 'Profile updated successfully.' } },
    );
    await shown();
    const tabs = screen.getByTestId('teacherDashboard.tabs');
    fireEvent(tabs, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
    const profileRequests = () => server.received('GET', '/api/teacher/profile').length;

    // A refused update changes nothing on the server: coming back loads nothing.
    fireEvent.press(screen.getByTestId('teacherDashboard.tab.profile'));
    fireEvent.press(await screen.findByTestId('teacherProfile.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Please enter your name.'));
    act(() => page.navigation.goBack());
    await shown();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    // One load by the dashboard and one by the profile page. A third would mean that the refused
    // update caused a reload.
    expect(profileRequests()).toBe(2);

    fireEvent.press(screen.getByTestId('teacherDashboard.tab.profile'));
    fireEvent.changeText(await screen.findByTestId('teacherProfile.name'), 'Asha Sen');
    fireEvent.press(screen.getByTestId('teacherProfile.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Profile updated successfully.'));
    act(() => page.navigation.goBack());
    await waitFor(() => expect(text('teacherDashboard.name')).toBe('Asha Sen'));
    // The second visit adds the profile page's own load and the dashboard's reload after the save,
    // 2 + 2 = 4.
    expect(profileRequests()).toBe(4);
  });
});

test('two presses on the notice’s OK before a redraw send one read report', async () => {
  open(undefined, [notice(5)]);
  await waitFor(() => expect(noticeOpen()).toBe(true));
  // In one `act`, so the second press comes before the button can be redrawn as disabled. The page
  // has to refuse it by other means than the redrawn button.
  act(() => {
    fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
    fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
  });
  await waitFor(() => expect(noticeOpen()).toBe(false));
  // The dialog closes on the first reply, so a second report could still be on its way; this gives
  // it time to be counted.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(readMarks()).toHaveLength(1);
});

describe('the notice dialog waits for the dashboard to be in front', () => {
  /** The dialog's delay, held until the test lets it pass. */
  const { held, pass: passDelay } = holdDelays();

  test('a page opened during the delay is not covered; the dialog shows on coming back', async () => {
    const page = open(undefined, [notice(5)]);
    await shown();
    // One held delay means that the notice has arrived and its dialog is waiting, so the page
    // opened next falls within the delay.
    await waitFor(() => expect(held()).toBe(1));
    fireEvent.press(screen.getByTestId('teacherDashboard.card.TakeAttendanceScreen'));
    await screen.findByTestId('stub.TakeAttendanceScreen');
    // The delay ends while another page is in front. The dialog must neither open over that page
    // nor be lost.
    passDelay();
    expect(noticeOpen()).toBe(false);
    expect(screen.queryByTestId('teacherDashboard.notice.ok')).toBeNull();

    act(() => page.navigation.goBack());
    // No new delay is released here: coming back to the dashboard is enough to show the waiting
    // notice.
    await waitFor(() => expect(noticeOpen()).toBe(true));
    expect(text('teacherDashboard.notice.title')).toBe('Staff meeting');
    fireEvent.press(screen.getByTestId('teacherDashboard.notice.ok'));
    await waitFor(() => expect(noticeOpen()).toBe(false));
    expect(readMarks()).toHaveLength(1);
  });

  test('with the dashboard in front the dialog opens when the delay has passed', async () => {
    open(undefined, [notice(5)]);
    await shown();
    await waitFor(() => expect(held()).toBe(1));
    // The counterpart to the test above: with the dashboard in front, the held delay alone keeps
    // the dialog closed, and releasing it is enough to open it.
    expect(noticeOpen()).toBe(false);
    passDelay();
    await waitFor(() => expect(noticeOpen()).toBe(true));
  });
});
