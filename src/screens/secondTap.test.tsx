/*
 * Drives whole pages against a scripted server and the platform fakes, and counts what repeated
 * presses cause: requests received, pages on the stack, pickers opened, files launched. Most tests
 * follow one pattern: a reply is held so that the work stays under way, the control is pressed
 * again, `settle` gives a surplus effect time to appear, and then the count is taken. Releasing
 * the reply ends the work, and several tests go on to check that a further press is accepted. The
 * last groups cover Back during a save and activity details asked for from two cards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RouteName } from '../navigation/routes';
import { fakeFile, fakes } from '../platform/fakes';
import { renderScreen } from '../test/renderScreen';
import {
  heldReply as held,
  scriptedServerForFile,
  type ScriptedReply,
} from '../test/scriptedServer';

/**
 * What a second tap does on every page: pressed twice before the page redraws (both presses
 * in one act, as a quick double tap lands on a phone), pressed again while the first run's
 * reply is held at the server, and pressed again once it has ended.
 */

const server = scriptedServerForFile();

/**
 * The outer act holds back the redraw until both presses are done, so the second one meets the
 * same handler as the first. A `disabled` that appears with the next drawing comes too late to
 * stop it; the page has to refuse the second run by itself.
 */
function pressTwice(testID: string) {
  const target = screen.getByTestId(testID);
  act(() => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
}

/** The control takes no press and tells a screen reader that it is busy. */
function expectBusy(testID: string) {
  const control = screen.getByTestId(testID);
  expect(control).toBeDisabled();
  expect(control).toBeBusy();
}

/** Lets replies, continuations and redraws that are due come in. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

// Both portals' tokens are stored, so a test can open a teacher or a guardian page directly. Tests
// that must start signed out clear the store first.
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 't-tok');
  fakes.secureStore.values.set('guardian_token', 'g-tok');
});

describe('a sign-in pressed twice', () => {
  test.each([
    {
      portal: 'teacher',
      route: 'TeacherLoginScreen',
      path: '/api/teacher/login',
      fields: { 'teacherLogin.email': 'a@school.test', 'teacherLogin.password': 'pw' },
      submit: 'teacherLogin.submit',
    },
    {
      portal: 'guardian',
      route: 'GuardianLoginScreen',
      path: '/api/guardian/login',
      fields: { 'guardianLogin.phone': '9800000001', 'guardianLogin.password': 'pw' },
      submit: 'guardianLogin.submit',
    },
  ] as const)(
    '$portal: sends one login, says it is busy while held, and takes a new press after a refusal',
    async ({ route, path, fields, submit }) => {
      // Removes the tokens stored before each test, so the sign-in starts without a session.
      fakes.secureStore.values.clear();
      const first = held({ body: { success: false, message: 'Wrong password' } });
      // Replies are given in the order listed: the held refusal goes to the first login and the
      // second refusal to the press after it. Their messages differ, so the message bar tells
      // which login was answered.
      server.on('POST', path, first.reply, { body: { success: false, message: 'Wrong again' } });
      const page = renderScreen(route, { serverUrl: server.url });
      for (const [id, value] of Object.entries(fields))
        fireEvent.changeText(screen.getByTestId(id), value);

      pressTwice(submit);
      // The keyboard's send key is the same sign-in.
      const password = Object.keys(fields).find((id) => id.endsWith('password'))!;
      // Sent after the double press has been drawn, so this is a third attempt by another way in.
      // It must run into the same guard as the button.
      fireEvent(screen.getByTestId(password), 'submitEditing');
      await waitFor(() => expect(server.received('POST', path)).toHaveLength(1));
      // The toolkit's button announces only `disabled`; its spinner shows the wait.
      expect(screen.getByTestId(submit)).toBeDisabled();
      expect(screen.getByTestId(`${submit}.busy`)).toBeTruthy();
      // The wait above ends as soon as one request has arrived, so a second one could still be on
      // its way. Counting again after a pause is what rules it out.
      await settle();
      expect(server.received('POST', path)).toHaveLength(1);

      first.release();
      // Waiting for the message makes sure the first run has ended; a press made before that would
      // rightly be ignored.
      await waitFor(() => expect(page.messageBarText()).toBe('Wrong password'));
      expect(screen.getByTestId(submit)).toBeEnabled();
      fireEvent.press(screen.getByTestId(submit));
      await waitFor(() => expect(page.messageBarText()).toBe('Wrong again'));
      // Two in total: the one login of the double press and the one sent after the refusal.
      expect(server.received('POST', path)).toHaveLength(2);
    },
  );
});

describe('the role page pressed twice', () => {
  // Each row lists the buttons in the order pressed and the page that must open. The mixed rows
  // show that the two buttons share one guard: the first press decides, and the other button is
  // ignored.
  test.each([
    ['Teacher Login twice', ['selectRole.teacher', 'selectRole.teacher'], 'TeacherLoginScreen'],
    ['Guardian Login twice', ['selectRole.guardian', 'selectRole.guardian'], 'GuardianLoginScreen'],
    [
      'Guardian, then Teacher',
      ['selectRole.guardian', 'selectRole.teacher'],
      'GuardianLoginScreen',
    ],
    ['Teacher, then Guardian', ['selectRole.teacher', 'selectRole.guardian'], 'TeacherLoginScreen'],
  ])('%s opens one page; back on the role page it opens again', async (_case, presses, opened) => {
    fakes.secureStore.values.clear();
    const page = renderScreen('SelectRoleScreen');
    await screen.findByTestId('selectRole.teacher');
    // Both buttons are looked up before the first press, so the presses go to the page as it was
    // drawn before any navigation.
    const buttons = presses.map((id) => screen.getByTestId(id));
    act(() => {
      for (const button of buttons) fireEvent.press(button);
    });
    await screen.findByTestId(`stub.${opened}`);
    // A tap that lands while the chosen page slides in (the guardian button has read the
    // token by then) opens nothing either.
    fireEvent.press(buttons[1]!);
    await settle();
    // A second page opened by a later press would appear here as a third entry.
    expect(page.stack()).toEqual(['SelectRoleScreen', opened]);

    // Returning to the role page must free the guard. Teacher is pressed in every row, so after
    // the Guardian rows it also shows that the earlier choice does not linger.
    act(() => page.navigation.goBack());
    fireEvent.press(await screen.findByTestId('selectRole.teacher'));
    await screen.findByTestId('stub.TeacherLoginScreen');
    expect(page.stack()).toEqual(['SelectRoleScreen', 'TeacherLoginScreen']);
  });
});

describe('Back pressed twice', () => {
  // Two pages lie beneath the tested one so that an extra Back has something to close: it would
  // take the dashboard away and leave `TeacherStartupScreen` alone on the stack.
  const below: RouteName[] = ['TeacherStartupScreen', 'TeacherDashboardScreen'];
  // Shared by the scanner row that leaves in the middle of a check. It is not released until the
  // whole group has run, so the scan stays unanswered while Back is pressed.
  const scan = held({ body: { success: true, message: 'Checked in' } });
  afterAll(() => scan.release());
  test.each<{ name: string; route: RouteName; arrange: () => void; back: () => Promise<void> }>([
    {
      name: 'the shared app bar (My Timetable)',
      route: 'TeacherTimetableScreen',
      arrange: () => server.on('GET', '/api/teacher/timetable', { body: { timetable: [] } }),
      // The find waits until the page has drawn its Back button; `pressTwice` then looks the
      // button up again by the id passed on.
      back: async () => pressTwice((await screen.findByTestId('timetable.back')).props.testID),
    },
    {
      name: 'Attendance History',
      route: 'AttendanceHistoryScreen',
      arrange: () =>
        server.on('GET', '/api/teacher/attendance-history', { body: { attendance: [] } }),
      back: async () =>
        pressTwice((await screen.findByTestId('attendanceHistory.back')).props.testID),
    },
    {
      name: 'Take attendance',
      route: 'TakeAttendanceScreen',
      arrange: () => {
        server.on('GET', '/api/teacher/students', { body: { students: [] } });
        server.on('GET', '/api/teacher/attendance-history', { body: { attendance: [] } });
      },
      back: async () => pressTwice((await screen.findByTestId('takeAttendance.back')).props.testID),
    },
    {
      name: 'the QR scanner while a scan is held',
      route: 'TeacherQrScannerScreen',
      arrange: () => server.on('POST', '/api/teacher/attendance/qr-scan', scan.reply),
      // The order matters: the camera must be there before a code can be reported, and the
      // checking panel shows that the scan has begun. Back is thus pressed while the reply is
      // outstanding.
      back: async () => {
        await screen.findByTestId('qrScanner.camera');
        act(() => fakes.barcodeScanner.report('CODE-1'));
        await screen.findByTestId('qrScanner.checking');
        pressTwice('qrScanner.back');
      },
    },
    {
      name: "the QR scanner's Done",
      route: 'TeacherQrScannerScreen',
      arrange: () =>
        server.on('POST', '/api/teacher/attendance/qr-scan', {
          body: { success: true, message: 'Checked in' },
        }),
      // Here the scan is answered at once, so the result with its Done button appears. Done closes
      // the page as Back does and must be just as deaf to the second press.
      back: async () => {
        await screen.findByTestId('qrScanner.camera');
        act(() => fakes.barcodeScanner.report('CODE-1'));
        await screen.findByTestId('qrScanner.result.done');
        pressTwice('qrScanner.result.done');
      },
    },
  ])('$name closes this page only', async ({ route, arrange, back }) => {
    server.on('GET', '/api/teacher/profile', { body: { teacher: { name: 'Asha' } } });
    server.on('GET', '/api/teacher/notices', { body: { success: false } });
    arrange();
    const page = renderScreen(route, { serverUrl: server.url, below });
    await back();
    // Gives a second Back time to reach the stack before it is read.
    await settle();
    expect(page.stack()).toEqual(below);
  });
});

/**
 * One page and one way of asking for a reload. The functions are called by the test at set
 * moments: `arrange` before rendering, `twice` for the double request and again later, and `busy`
 * while the reload is held.
 */
type Reload = {
  name: string;
  route: RouteName;
  /** The request a reload sends, and its quick reply to the opening. */
  method?: string;
  /**
   * The opening and the reload ask for this same path, so the requests counted on it include the
   * opening one.
   */
  path: string;
  body: unknown;
  /** Other requests of the page. */
  arrange?: () => void;
  /** Waits for the page to be loaded. */
  shown: string;
  /** Asks for a reload twice before the page redraws. */
  twice: () => void;
  /** What says the reload is running, once the page has drawn it. */
  busy?: () => void;
};

/** Calls a scroll view's pull-to-refresh, as a finger pulling the list down does. */
const pullTwice = (testID: string) => () => {
  // The handler is read once, ahead of the act, so both calls go to the function of the same
  // drawing. It is called directly; no finger movement is simulated.
  const onRefresh = screen.getByTestId(testID).props.refreshControl.props.onRefresh;
  act(() => {
    onRefresh();
    onRefresh();
  });
};

/**
 * Returns a function so that the button is looked up when the check runs, during the reload, and
 * not when the table is built.
 */
const barRefreshBusy = (testID: string) => () => {
  expectBusy(testID);
  expect(within(screen.getByTestId(testID)).getByTestId('pageAppbar.refreshing')).toBeTruthy();
};

describe('a reload asked for twice while one runs', () => {
  test.each<Reload>([
    {
      name: 'My Timetable, Refresh in the bar with the week shown',
      route: 'TeacherTimetableScreen',
      path: '/api/teacher/timetable',
      body: { timetable: [{ day: 'Monday', subject: 'Maths', start_time: '09:00' }] },
      shown: 'timetable.list',
      twice: () => pressTwice('timetable.refresh'),
      busy: barRefreshBusy('timetable.refresh'),
    },
    {
      name: 'My Attendance, Refresh in the bar',
      route: 'TeacherAttendanceHistoryScreen',
      path: '/api/teacher/my-attendance',
      body: { attendances: [] },
      shown: 'myAttendance.emptyScroll',
      twice: () => pressTwice('myAttendance.refresh'),
      busy: barRefreshBusy('myAttendance.refresh'),
    },
    {
      name: 'Student Notices (teacher), Refresh in the bar',
      route: 'TeacherPublishedNoticeScreen',
      path: '/api/teacher/published-notices',
      body: { success: true, notices: [] },
      // This page also asks for its options, so that request needs a reply of its own; it is not
      // part of the count.
      arrange: () =>
        server.on('GET', '/api/teacher/published-notices/options', {
          body: { success: true, classes: [] },
        }),
      shown: 'publishedNotices.emptyScroll',
      twice: () => pressTwice('publishedNotices.refresh'),
      busy: barRefreshBusy('publishedNotices.refresh'),
    },
    {
      name: 'Homework, the pull (one load cycle of both teacher lists)',
      route: 'TeacherHomeworkScreen',
      path: '/api/teacher/homeworks',
      body: { homeworks: [] },
      shown: 'teacherHomework.emptyScroll',
      twice: pullTwice('teacherHomework.emptyScroll'),
    },
    {
      name: 'School Notices (guardian), the pull (one load cycle of the five guardian pages)',
      route: 'StudentNoticeScreen',
      path: '/api/guardian/notices',
      body: { success: true, notices: [] },
      shown: 'studentNotices.list',
      twice: pullTwice('studentNotices.list'),
    },
    {
      name: 'the teacher dashboard, the pull',
      route: 'TeacherDashboardScreen',
      path: '/api/teacher/profile',
      body: { teacher: { name: 'Asha' } },
      // The dashboard's notices are refused in this row; the count concerns the profile request
      // alone.
      arrange: () => server.on('GET', '/api/teacher/notices', { body: { success: false } }),
      shown: 'teacherDashboard.scroll',
      twice: pullTwice('teacherDashboard.scroll'),
    },
    {
      name: 'the guardian dashboard, the pull',
      route: 'GuardianDashboardScreen',
      path: '/api/guardian/attendance',
      body: { attendance: [] },
      arrange: () => server.on('GET', '/api/guardian/notices', { body: { notices: [] } }),
      shown: 'guardianDashboard.list',
      twice: pullTwice('guardianDashboard.list'),
    },
  ])('$name: sends one request', async ({ route, path, body, arrange, shown, twice, busy }) => {
    const later = held({ body });
    // The first reply lets the page open at once; the second request is the reload and gets the
    // held one.
    server.on('GET', path, { body }, later.reply);
    arrange?.();
    renderScreen(route, { serverUrl: server.url });
    await screen.findByTestId(shown);
    // Fixes the starting point. With one request from the opening, a total of two after the double
    // request means that one reload was sent, and three would mean two.
    expect(server.received('GET', path)).toHaveLength(1);

    twice();
    await waitFor(() => expect(server.received('GET', path)).toHaveLength(2));
    // Checked while the reply is still held, since the busy state is gone once the reload ends.
    // The rows that pull the list give no such check.
    busy?.();
    await settle();
    // Repeats the count after a pause, because the wait before it is satisfied the moment the
    // second request arrives and says nothing of a third.
    expect(server.received('GET', path)).toHaveLength(2);

    // The reload has to finish completely, redraw included, before the next request; otherwise the
    // guard would still be closed and the third request would not be sent.
    later.release();
    await screen.findByTestId(shown);
    await settle();
    // Free again once the load has ended.
    twice();
    // A guard that stayed closed after the first reload would leave the count at two and let this
    // wait run out. The double request again adds a single one.
    await waitFor(() => expect(server.received('GET', path)).toHaveLength(3));
    later.release();
    await screen.findByTestId(shown);
    await settle();
  });

  test('a retry pressed twice after the first load failed sends one request', async () => {
    const later = held({ body: { homeworks: [] } });
    // Status 500 for the opening brings up the error panel with its retry button. The next reply
    // is held, so the retry is still running when the requests are counted.
    server.on('GET', '/api/teacher/homeworks', { status: 500, body: {} }, later.reply);
    renderScreen('TeacherHomeworkScreen', { serverUrl: server.url });
    const retry = await screen.findByTestId('teacherHomework.error.retry');
    pressTwice(retry.props.testID);
    await waitFor(() => expect(server.received('GET', '/api/teacher/homeworks')).toHaveLength(2));
    await settle();
    // One failed opening and one retry; a retry for each press would make three.
    expect(server.received('GET', '/api/teacher/homeworks')).toHaveLength(2);
    later.release();
    await screen.findByTestId('teacherHomework.emptyScroll');
  });
});

describe('a picker or another app opened twice', () => {
  test('the board image: one picker from the sheet, whichever entries are pressed', async () => {
    // The form's class and subject choices come from this reply, so it has to be in place before
    // the page opens.
    server.on('GET', '/api/teacher/homeworks/options', {
      body: { classes: [{ id: 1, name: '6 A' }], subjects: [{ id: 2, name: 'Maths' }] },
    });
    // Sets the file the fake picker answers with, so that the first pick ends with a picture.
    fakes.imagePicker.willPick(fakeFile('board.jpg'));
    renderScreen('AddTeacherHomeworkScreen', { serverUrl: server.url });
    fireEvent.press(await screen.findByTestId('addHomework.image.add'));
    const gallery = await screen.findByTestId('addHomework.chooser.gallery');
    const camera = screen.getByTestId('addHomework.chooser.camera');
    // Three presses before any redraw: the same entry twice, then the other one. The sheet is
    // still drawn for all three, so closing it cannot be what stops the later ones.
    act(() => {
      fireEvent.press(gallery);
      fireEvent.press(gallery);
      fireEvent.press(camera);
    });
    await settle();
    // The fake notes the source of each request. One "gallery" and no "camera" means the first
    // press won over both later ones.
    expect(fakes.imagePicker.requests).toEqual(['gallery']);
    // The picture appears after the pick has been answered, so waiting for it makes sure the first
    // run is over before the sheet is opened again.
    await screen.findByTestId('addHomework.image.picture');

    // Once that picker has answered, the next pick opens one again.
    fireEvent.press(screen.getByTestId('addHomework.image'));
    fireEvent.press(await screen.findByTestId('addHomework.chooser.camera'));
    await settle();
    // The list still holds the first entry, so the second pick shows as one added "camera".
    expect(fakes.imagePicker.requests).toEqual(['gallery', 'camera']);
  });

  test("a notice's attachment: one file picker, shown busy while it is open", async () => {
    server.on('GET', '/api/teacher/published-notices', { body: { success: true, notices: [] } });
    server.on('GET', '/api/teacher/published-notices/options', {
      body: { success: true, classes: [{ id: 1, name: '6 A' }] },
    });
    renderScreen('TeacherPublishedNoticeScreen', { serverUrl: server.url });
    await screen.findByTestId('publishedNotices.emptyScroll');
    fireEvent.press(screen.getByTestId('publishedNotices.publish'));
    await screen.findByTestId('publishNotice.attach');
    // A placeholder that does nothing until the picker is opened. The promise below then puts its
    // own `resolve` here, and the test decides when the picker answers.
    let answer: (file: ReturnType<typeof fakeFile> | null) => void = () => {};
    // Replaces a single call. The first pick stays open until `answer` is called; later calls go
    // to the fake's own `pickFile` again, while the spy keeps counting them.
    const pick = jest
      .spyOn(fakes.filePicker, 'pickFile')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    pressTwice('publishNotice.attach');
    expect(pick).toHaveBeenCalledTimes(1);
    // The promise is still open at this point, so the button must show the wait for the picker
    // itself; nothing has been sent to the server.
    expectBusy('publishNotice.attach');
    // The async act lets the code that waits on the picker go on and the page redraw before the
    // file name is read.
    await act(async () => answer(fakeFile('plan.pdf')));
    expect(screen.getByTestId('publishNotice.attach.text')).toHaveTextContent('plan.pdf');
    fireEvent.press(screen.getByTestId('publishNotice.attach'));
    // The count runs on from the first pick, so two means that the press after the answer opened
    // the picker again.
    expect(pick).toHaveBeenCalledTimes(2);
    // Puts the fake's own method back, so that later tests do not meet this spy.
    pick.mockRestore();
  });

  test("a guardian notice's attachment opens once", async () => {
    // The attachment is a path below the storage folder, which is turned into an address before it
    // reaches the launcher.
    server.on('GET', '/api/guardian/notices', {
      body: { success: true, notices: [{ id: 1, title: 'Plan', attachment: 'notices/plan.pdf' }] },
    });
    renderScreen('StudentNoticeScreen', { serverUrl: server.url });
    await screen.findByTestId('studentNotices.card.attachment');
    pressTwice('studentNotices.card.attachment');
    await settle();
    // The pause before this gives a second launch time to be recorded, so a length of one covers
    // both presses.
    expect(fakes.urlLauncher.opened).toHaveLength(1);
  });

  test.each([
    ['the guardian chat', 'guardian'],
    ['the teacher conversation', 'teacher'],
  ])('%s: one file picker for the attach button pressed twice', async (_case, side) => {
    // Spied on without a replacement, so the fake still answers as usual and the spy just counts
    // the calls.
    const pick = jest.spyOn(fakes.filePicker, 'pickFile');
    // The two chats are reached differently. The guardian's page lists students and opens a
    // conversation once one is pressed; the teacher's page is given its student as a route
    // parameter and loads the messages straight away.
    if (side === 'guardian') {
      server.on('GET', '/api/guardian/chat/students', {
        body: { data: { students: [{ id: 12, name: 'Meera' }] } },
      });
      server.on('GET', '/api/guardian/chat/12', { body: { messages: [] } });
      renderScreen('GuardianChatScreen', { serverUrl: server.url });
      fireEvent.press(await screen.findByTestId('guardianChat.student.0'));
    } else {
      server.on('GET', '/api/teacher/chat/17', { body: { messages: [] } });
      renderScreen('TeacherChatDetailScreen', {
        serverUrl: server.url,
        params: { student: { id: 17, name: 'Asha' } },
      });
    }
    // The composer's ids differ by their prefix alone, so from here on both sides run through the
    // same steps.
    const attach = `${side === 'guardian' ? 'guardianChat' : 'teacherChatDetail'}.composer.attach`;
    await screen.findByTestId(attach);
    pressTwice(attach);
    await settle();
    expect(pick).toHaveBeenCalledTimes(1);
    pick.mockRestore();
  });
});

describe('a chat message deleted twice', () => {
  test('the guardian chat sends one delete for a double tap and none while it is held', async () => {
    // The id 2 comes back in the message's testID, `id-2`, and at the end of the delete path, so
    // the three must be changed together.
    const mine = { id: 2, sender_type: 'guardian', message: 'Thank you' };
    server.on('GET', '/api/guardian/chat/students', {
      body: { data: { students: [{ id: 12, name: 'Meera' }] } },
    });
    server.on('GET', '/api/guardian/chat/12', { body: { messages: [mine] } });
    const DELETE = '/api/guardian/chat/message/2';
    // Held so that the message is still on the page after the delete has been sent, which leaves
    // room for another attempt on it.
    const first = held({ status: 200 });
    server.on('DELETE', DELETE, first.reply);
    renderScreen('GuardianChatScreen', { serverUrl: server.url });
    fireEvent.press(await screen.findByTestId('guardianChat.student.0'));
    const message = await screen.findByTestId('guardianChat.message.id-2');
    // The delete entry is found after the message's options have been opened, so this press has to
    // come first.
    fireEvent.press(within(message).getByLabelText('Message options'));
    pressTwice((await screen.findByTestId('guardianChat.message.id-2.delete')).props.testID);
    await waitFor(() => expect(server.received('DELETE', DELETE)).toHaveLength(1));
    // The second attempt goes through the menu anew, after the page has had time to redraw. It
    // must be refused because a delete is under way, not because two presses fell together.
    fireEvent.press(within(message).getByLabelText('Message options'));
    fireEvent.press(await screen.findByTestId('guardianChat.message.id-2.delete'));
    await settle();
    expect(server.received('DELETE', DELETE)).toHaveLength(1);
    first.release();
    // The first fetch of the messages came from opening the conversation; a second one arrives
    // after the delete has been answered.
    await waitFor(() => expect(server.received('GET', '/api/guardian/chat/12')).toHaveLength(2));
  });
});

describe('Back pressed while a save is sent', () => {
  // One form and the page it is opened from. `open`, `save.testID` and `back` are the controls
  // pressed in that order, with `fill` run between the first two so that the form can be saved.
  type Row = {
    name: string;
    opener: RouteName;
    form: RouteName;
    /** The opener's load that a change on the server must bring again. */
    reload: string;
    arrange: () => void;
    open: string;
    ready?: () => Promise<void>;
    fill: () => Promise<void>;
    save: { method: string; path: string; testID: string; reply: ScriptedReply };
    back: string;
  };
  // Opens a choice field and takes its first option. The option is awaited because it is not there
  // until the field has been pressed. For `addHomework` and `class` the ids are
  // `addHomework.class` and `addHomework.class.option.0`.
  const choose = async (prefix: string, field: string) => {
    fireEvent.press(screen.getByTestId(`${prefix}.${field}`));
    fireEvent.press(await screen.findByTestId(`${prefix}.${field}.option.0`));
  };
  // Serves the homework form and the activity form alike; one entry in each list is enough, since
  // `choose` takes option 0.
  const options = {
    classes: [{ id: 4, class_name: '6 A' }],
    subjects: [{ id: 1, name: 'Mathematics' }],
  };
  test.each<Row>([
    {
      name: 'a new homework',
      opener: 'TeacherHomeworkScreen',
      form: 'AddTeacherHomeworkScreen',
      reload: '/api/teacher/homeworks',
      arrange: () => {
        server.on('GET', '/api/teacher/homeworks', { body: { homeworks: [] } });
        server.on('GET', '/api/teacher/homeworks/options', { body: options });
      },
      open: 'teacherHomework.add',
      // The first field is awaited because the form has just been opened; once it is there, the
      // next one can be read at once.
      fill: async () => {
        fireEvent.changeText(await screen.findByTestId('addHomework.title'), 'Fractions');
        fireEvent.changeText(screen.getByTestId('addHomework.description'), 'Exercise 4');
        await choose('addHomework', 'class');
        await choose('addHomework', 'subject');
      },
      save: {
        method: 'POST',
        path: '/api/teacher/homeworks',
        testID: 'addHomework.save',
        reply: { status: 201, body: { success: true } },
      },
      back: 'addHomework.back',
    },
    {
      name: 'a new activity',
      opener: 'TeacherActivitiesScreen',
      form: 'AddTeacherActivityScreen',
      reload: '/api/teacher/activities',
      arrange: () => {
        server.on('GET', '/api/teacher/activities', { body: { activities: [] } });
        server.on('GET', '/api/teacher/activities/options', { body: options });
      },
      open: 'teacherActivities.add',
      fill: async () => {
        fireEvent.changeText(await screen.findByTestId('activityForm.title'), 'Quiz');
        await choose('activityForm', 'class');
        await choose('activityForm', 'subject');
      },
      save: {
        method: 'POST',
        path: '/api/teacher/activities',
        testID: 'activityForm.save',
        reply: { status: 201, body: { success: true, message: 'Created.' } },
      },
      back: 'activityForm.back',
    },
    {
      name: "the teacher's profile",
      opener: 'TeacherDashboardScreen',
      form: 'TeacherProfileScreen',
      reload: '/api/teacher/profile',
      // The profile reply matters twice here: it fills the dashboard at the start, and its path is
      // the one that must be asked for again after the save.
      arrange: () => {
        server.on('GET', '/api/teacher/profile', { body: { teacher: { name: 'Asha' } } });
        server.on('GET', '/api/teacher/notices', { body: { success: false } });
      },
      open: 'teacherDashboard.tab.profile',
      ready: async () => {
        // The bar takes touches once it has been laid out.
        fireEvent(await screen.findByTestId('teacherDashboard.tabs'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
        });
      },
      fill: async () => {
        fireEvent.changeText(await screen.findByTestId('teacherProfile.name'), 'Asha Rao');
      },
      save: {
        method: 'POST',
        path: '/api/teacher/update-profile',
        testID: 'teacherProfile.submit',
        reply: { status: 200, body: { message: 'Profile updated' } },
      },
      back: 'teacherProfile.back',
    },
  ])('$name: the page beneath loads again once the server has taken it', async (row) => {
    row.arrange();
    // The form is named in `realRoutes` because it has to be filled in and saved here, unlike the
    // tests above that find a stub in place of the opened page.
    const page = renderScreen(row.opener, { serverUrl: server.url, realRoutes: [row.form] });
    await row.ready?.();
    fireEvent.press(await screen.findByTestId(row.open));
    await row.fill();
    // The save's reply is held, which gives the test time to leave the form before the server's
    // answer is known.
    const saved = held(row.save.reply);
    server.on(row.save.method, row.save.path, saved.reply);
    fireEvent.press(screen.getByTestId(row.save.testID));
    // Back must not be pressed before the save has reached the server, or the test would cover a
    // form that was left unsaved.
    await waitFor(() => expect(server.received(row.save.method, row.save.path)).toHaveLength(1));
    fireEvent.press(screen.getByTestId(row.back));
    await waitFor(() => expect(page.stack()).toEqual([row.opener]));
    // Lets requests that are still due arrive, so that they are part of the count taken next and
    // cannot be mistaken for the reload.
    await settle();
    // Nothing is known yet: nothing is loaded.
    const before = server.received('GET', row.reload).length;

    // The form is already closed when its answer arrives, so the news of the change has to reach
    // the page beneath without the form being on the stack.
    saved.release();
    // Measured against the earlier count, so loads made before the release do not matter. One more
    // request is the reload.
    await waitFor(() => expect(server.received('GET', row.reload)).toHaveLength(before + 1));
    // Lets the reload's reply and redraw come in before the test ends.
    await settle();
  });

  // The counterpart of the table above: the same steps for a homework, but the server answers 422
  // and has changed nothing, so the list need not be loaded again.
  test('a refused save closed by Back loads nothing more', async () => {
    server.on('GET', '/api/teacher/homeworks', { body: { homeworks: [] } });
    server.on('GET', '/api/teacher/homeworks/options', { body: options });
    renderScreen('TeacherHomeworkScreen', {
      serverUrl: server.url,
      realRoutes: ['AddTeacherHomeworkScreen'],
    });
    fireEvent.press(await screen.findByTestId('teacherHomework.add'));
    fireEvent.changeText(await screen.findByTestId('addHomework.title'), 'Fractions');
    fireEvent.changeText(screen.getByTestId('addHomework.description'), 'Exercise 4');
    await choose('addHomework', 'class');
    await choose('addHomework', 'subject');
    const refused = held({ status: 422, body: { success: false, message: 'No.' } });
    server.on('POST', '/api/teacher/homeworks', refused.reply);
    fireEvent.press(screen.getByTestId('addHomework.save'));
    await waitFor(() => expect(server.received('POST', '/api/teacher/homeworks')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('addHomework.back'));
    // The empty list is back in view, so the form has been left before the refusal is released.
    await screen.findByTestId('teacherHomework.emptyScroll');
    refused.release();
    // Since the test expects nothing to happen, there is no event to wait for; two pauses give an
    // unwanted load time to show up.
    await settle();
    await settle();
    // The one request is the load from when the page was opened.
    expect(server.received('GET', '/api/teacher/homeworks')).toHaveLength(1);
  });
});

describe("an activity's details asked for twice", () => {
  test('one request at a time, whichever card asks; the dialog shows the one asked for', async () => {
    const activity = (id: number, title: string) => ({ id, title, activity_date: '2024-03-05' });
    server.on('GET', '/api/teacher/activities', {
      body: { activities: [activity(4, 'Fair'), activity(5, 'Visit')] },
    });
    // The title differs from the card's "Fair", so finding "Fair (moved)" in the dialog proves
    // that it shows the fetched details and not the list's entry.
    const details = held({ body: { activity: activity(4, 'Fair (moved)') } });
    // The pattern takes the details path of either card but not the list's own path, which has no
    // number at the end. A request for activity 5 would thus be answered and counted too.
    server.on('GET', /^\/api\/teacher\/activities\/\d+$/, details.reply);
    renderScreen('TeacherActivitiesScreen', { serverUrl: server.url });
    fireEvent.press(await screen.findByTestId('teacherActivities.card.0.menu'));
    pressTwice((await screen.findByTestId('teacherActivities.card.0.view')).props.testID);
    // The second card is asked while the first card's details are held. It has its own menu and
    // view entry, so this shows that the guard belongs to the page and not to a single card.
    fireEvent.press(screen.getByTestId('teacherActivities.card.1.menu'));
    fireEvent.press(await screen.findByTestId('teacherActivities.card.1.view'));
    await settle();
    // Counts over both ids; a count for activity 4 alone would miss a request made by the second
    // card.
    expect(server.requests.filter((r) => /\/activities\/\d+$/.test(r.path))).toHaveLength(1);
    details.release();
    // The dialog must belong to the first card asked for, although the other card was pressed
    // later.
    await waitFor(() =>
      expect(screen.getByTestId('teacherActivities.details.title')).toHaveTextContent(
        'Fair (moved)',
      ),
    );
  });
});
