/*
 * Drives the guardian dashboard against a scripted HTTP server, with fakes for secure storage,
 * preferences and push messages. Opening the page sends two requests, attendance and notices, and
 * the tests follow each reply to what the page shows, stores, logs or navigates to. Fixed cases
 * come first, then strict mode, accessible names and replies that arrive after closing, then
 * random replies checked against a model of the reply rules. Replies have to be scripted before
 * the page opens, because it sends its requests on opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import * as fc from 'fast-check';

import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON, type Arrival } from '../../../test/replyFuzzer';
import { scriptedServerForFile } from '../../../test/scriptedServer';
import { unnamedControls } from '../../../test/accessibility';
import { closeWhileHeld } from '../../../test/lateReplies';

const server = scriptedServerForFile();
beforeEach(() => {
  // Most tests need a signed-in guardian, so the token is in place before each one; a test about a
  // missing token deletes it first.
  fakes.secureStore.values.set('guardian_token', 'g-token-1');
});

const ATTENDANCE = '/api/guardian/attendance';
const NOTICES = '/api/guardian/notices';

const student = {
  name: 'Asha Roy',
  photo: 'students/2024/asha.jpg',
  roll_no: 7,
  classroom: { class_name: 'Class 5' },
};

/**
 * Scripts a good reply for both requests, empty lists by default. A test that wants one of them to
 * fail calls server.on for that path again afterwards, before opening the page.
 */
function serve(attendance: object = { attendance: [] }, notices: object = { notices: [] }) {
  server.on('GET', ATTENDANCE, { body: attendance });
  server.on('GET', NOTICES, { body: notices });
}

function open(options = {}) {
  return renderScreen('GuardianDashboardScreen', { serverUrl: server.url, ...options });
}

/** The text of a Text element found by its testID. */
const text = (testID: string): unknown => screen.getByTestId(testID).props.children;

/**
 * Relies on console.log already being a jest mock; on the real function `.mock` is undefined and
 * this throws. Just the first argument of each call is kept, as text.
 */
function debugLines(): string[] {
  return (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
}

describe('GuardianDashboardScreen', () => {
  // "Present" and "PRESENT" both count as present, giving 2, and "absent" gives 1; "late" adds to
  // neither. The second record names another student, which shows that the card is filled from the
  // first record alone.
  test('shows the first record’s student and counts every record', async () => {
    serve({
      attendance: [
        { status: 'Present', student },
        { status: 'PRESENT', student: { name: 'Someone else' } },
        { status: 'absent' },
        { status: 'late' },
      ],
    });
    open();
    await screen.findByTestId('guardianDashboard.list');
    expect(text('guardianDashboard.student.name')).toBe('Asha Roy');
    expect(text('guardianDashboard.student.class')).toBe('Class 5');
    expect(text('guardianDashboard.student.roll')).toBe('Roll No: 7');
    // The stored path "students/2024/asha.jpg" is cut to its last segment before it goes into the
    // query.
    expect(screen.getByTestId('guardianDashboard.student.avatar.photo').props.source.uri).toBe(
      `${server.url}/student-image.php?file=asha.jpg`,
    );
    expect(text('guardianDashboard.present.count')).toBe('2');
    expect(text('guardianDashboard.absent.count')).toBe('1');

    // Both requests carry the bearer token alone.
    const [request] = server.received('GET', ATTENDANCE);
    expect(request.headers.authorization).toBe('Bearer g-token-1');
    expect(request.headers.accept).not.toBe('application/json');
    expect(server.received('GET', NOTICES)[0].headers.authorization).toBe('Bearer g-token-1');
  });

  test('a student photo that fails to load leaves the avatar blank and is logged', async () => {
    serve({ attendance: [{ status: 'present', student }] });
    open();
    await screen.findByTestId('guardianDashboard.list');
    // The test renderer loads no pictures, so the failure is raised by hand in the shape React
    // Native reports it; the text in nativeEvent.error is what the log line has to repeat.
    fireEvent(screen.getByTestId('guardianDashboard.student.avatar.photo'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByTestId('guardianDashboard.student.avatar')).toBeEmptyElement();
    expect(debugLines()).toContain('STUDENT PHOTO ERROR: HTTP 404');
  });

  test('an empty list shows no student card, zero counts and the grid', async () => {
    server.on('GET', ATTENDANCE, { status: 200, body: { attendance: [] } });
    server.on('GET', NOTICES, { body: { notices: [] } });
    open();
    await screen.findByTestId('guardianDashboard.list');
    expect(screen.queryByTestId('guardianDashboard.student')).toBeNull();
    expect(text('guardianDashboard.present.count')).toBe('0');
    expect(text('guardianDashboard.absent.count')).toBe('0');
    expect(screen.getByText('Student Services')).toBeTruthy();
    expect(screen.getByTestId('guardianDashboard.card.fee')).toBeTruthy();
  });

  test.each([
    ['an empty body', { body: '' }],
    ['text that is not JSON', { body: '<html>502</html>' }],
    ['attendance not a list', { body: { attendance: 'none' } }],
    ['a server error whose body decodes', { status: 500, body: { message: 'Server Error' } }],
    ['a dropped connection', { hangUp: true }],
  ])('%s shows Retry, and Retry loads again', async (_case, reply) => {
    // The two replies are used in order: the bad one answers the opening request, and the good one
    // answers the request that Retry sends. The absent count of 1 can come from the second reply
    // alone.
    server.on('GET', ATTENDANCE, reply, { body: { attendance: [{ status: 'absent', student }] } });
    server.on('GET', NOTICES, { body: { notices: [] } });
    open();
    fireEvent.press(await screen.findByTestId('guardianDashboard.retry'));
    await screen.findByTestId('guardianDashboard.list');
    expect(text('guardianDashboard.absent.count')).toBe('1');
    expect(debugLines().some((l) => l.startsWith('fetchAttendance error: '))).toBe(true);
  });

  test('a 401 on the attendance load signs out and leaves the guardian login as the only page', async () => {
    // These two entries must outlive the sign-out, which removes the token but not the notice
    // bookkeeping, so the same mark is there after the next login.
    fakes.preferences.values.set('last_read_notice_id', '42');
    fakes.preferences.values.set('notice_initialized', 'true');
    server.on('GET', ATTENDANCE, { status: 401, body: { message: 'Unauthenticated.' } });
    server.on('GET', NOTICES, { body: { notices: [] } });
    // A page is placed below the dashboard so that the stack check means something: the login has
    // to replace the whole stack, not just the top page, or going back would lead out of it.
    const page = open({ below: ['SelectRoleScreen'] });
    await screen.findByTestId('stub.GuardianLoginScreen');
    expect(page.stack()).toEqual(['GuardianLoginScreen']);
    expect(fakes.secureStore.values.has('guardian_token')).toBe(false);
    expect(Object.fromEntries(fakes.preferences.values)).toEqual({
      last_read_notice_id: '42',
      notice_initialized: 'true',
    });
  });

  test('with no token the requests go out with "Bearer " alone', async () => {
    fakes.secureStore.values.delete('guardian_token');
    server.on('GET', ATTENDANCE, { status: 401, body: {} });
    server.on('GET', NOTICES, { status: 401, body: {} });
    open();
    await screen.findByTestId('stub.GuardianLoginScreen');
    // HTTP drops the trailing blank of "Bearer " on the way in.
    expect(server.received('GET', ATTENDANCE)[0].headers.authorization).toBe('Bearer');
  });

  test('the logout button signs out at once, keeping the other role’s token', async () => {
    // Both roles keep their tokens in the same secure store, so a logout that cleared the store
    // would sign the teacher out too.
    fakes.secureStore.values.set('teacher_token', 't-1');
    serve();
    const page = open({ below: ['SelectRoleScreen'] });
    await screen.findByTestId('guardianDashboard.list');
    fireEvent.press(screen.getByTestId('guardianDashboard.logout'));
    await screen.findByTestId('stub.GuardianLoginScreen');
    expect(page.stack()).toEqual(['GuardianLoginScreen']);
    expect(fakes.secureStore.values.has('guardian_token')).toBe(false);
    expect(fakes.secureStore.values.get('teacher_token')).toBe('t-1');
  });

  test('pull-to-refresh loads again without the loading panel', async () => {
    // The second reply is held back for 150 ms so that the check for the loading panel runs while
    // the reload is still under way. With an instant reply the panel could come and go unnoticed.
    server.on(
      'GET',
      ATTENDANCE,
      { body: { attendance: [] } },
      { delayMs: 150, body: { attendance: [{ status: 'present' }] } },
    );
    server.on('GET', NOTICES, { body: { notices: [] } });
    open();
    const list = await screen.findByTestId('guardianDashboard.list');
    // There is no pull gesture in the test renderer, so the list's refresh handler is called
    // directly, inside act because it changes state.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    expect(screen.queryByTestId('guardianDashboard.loading')).toBeNull();
    await waitFor(() => expect(text('guardianDashboard.present.count')).toBe('1'));
    expect(screen.getByTestId('guardianDashboard.list').props.refreshControl.props.refreshing).toBe(
      false,
    );
  });

  describe('new notices', () => {
    test('the first run marks every notice read; later counts compare with the mark', async () => {
      // With no stored mark, the id 42 becomes the mark and nothing counts as new. Preferences
      // hold text, hence '42' and 'true' rather than a number and a boolean.
      serve({ attendance: [] }, { notices: [{ id: 42 }, { id: 41 }, { id: 40 }] });
      open();
      await waitFor(() =>
        expect(Object.fromEntries(fakes.preferences.values)).toEqual({
          last_read_notice_id: '42',
          notice_initialized: 'true',
        }),
      );
      expect(debugLines()).toContain('📢 FIRST INITIALIZATION => ID 42');
      // The first page is closed before the second opens, so the second run starts from the stored
      // preferences and not from state kept in memory.
      screen.unmount();

      server.reset();
      // Against the mark of 42, ids 45 and 44 are new while 42 and 40 are not, so the count is 2.
      // Counting does not move the mark, which still reads 42 afterwards.
      serve({ attendance: [] }, { notices: [{ id: 45 }, { id: 44 }, { id: 42 }, { id: 40 }] });
      open();
      await waitFor(() => expect(debugLines()).toContain('🔥 FINAL NEW NOTICE COUNT => 2'));
      expect(debugLines()).toContain('📢 LAST READ NOTICE ID => 42');
      expect(fakes.preferences.values.get('last_read_notice_id')).toBe('42');
    });

    test('a 500 leaves the bookkeeping untouched and shows nothing', async () => {
      serve();
      // The error reply carries a well-formed notice on purpose: a page that ignored the status
      // would store 99 as the mark, and the empty preferences below would show it.
      server.on('GET', NOTICES, { status: 500, body: { notices: [{ id: 99 }] } });
      const page = open();
      // Waiting for the status line proves the notices reply has been handled. Without it, the
      // checks that nothing was stored or shown could pass just because the reply was still on its
      // way.
      await waitFor(() => expect(debugLines()).toContain('📢 NOTICE API STATUS => 500'));
      await screen.findByTestId('guardianDashboard.list');
      expect(fakes.preferences.values.size).toBe(0);
      expect(page.messageBarText()).toBeNull();
    });
  });

  describe('foreground push messages', () => {
    test.each([
      [
        'the notification body',
        { notification: { title: 'Attendance', body: 'Asha is absent' } },
        'Asha is absent',
      ],
      [
        'a fallback without a notification block',
        { data: { kind: 'x' } },
        'New attendance notification',
      ],
      [
        'a fallback without a body',
        { notification: { title: 'T', body: null } },
        'New attendance notification',
      ],
    ])('show %s in a message bar', async (_case, message, shown) => {
      serve();
      const page = open();
      await screen.findByTestId('guardianDashboard.list');
      await act(() => fakes.pushMessaging.deliver(message));
      expect(page.messageBarText()).toBe(shown);
      expect(debugLines()).toContain('FCM RECEIVED');
    });

    test('a device without push services still gets the dashboard', async () => {
      // The fake throws at the moment of subscribing, so the page ends up with no subscription to
      // cancel. The unmount below therefore also checks that closing copes with that, and the
      // finally block gives the listener back to later tests even when this one fails.
      const listen = jest.spyOn(fakes.pushMessaging, 'onMessage').mockImplementation(() => {
        throw new Error('no push');
      });
      try {
        serve({ attendance: [{ status: 'present', student }] });
        open();
        await screen.findByTestId('guardianDashboard.list');
        expect(text('guardianDashboard.present.count')).toBe('1');
        expect(debugLines()).toContain('Push listener error: Error: no push');
        screen.unmount();
      } finally {
        listen.mockRestore();
      }
    });

    test('are no longer heard once the page is gone', async () => {
      serve();
      open();
      await screen.findByTestId('guardianDashboard.list');
      expect(fakes.pushMessaging.listenerCount).toBe(1);
      screen.unmount();
      expect(fakes.pushMessaging.listenerCount).toBe(0);
    });
  });

  test.each([
    ['fee', 'Student Fee feature coming soon.'],
    ['syllabus', 'Class Syllabus feature coming soon.'],
  ])('the %s card shows its coming-soon message for 2 seconds', async (key, message) => {
    serve();
    const page = open();
    const card = await screen.findByTestId(`guardianDashboard.card.${key}`);
    await waitFor(() => expect(server.received('GET', NOTICES)).toHaveLength(1));
    // The message's own time, on a fake clock: the loads have their replies by now.
    jest.useFakeTimers();
    try {
      fireEvent.press(card);
      expect(page.messageBarText()).toBe(message);
      // The message is still up at 1990 ms. The next step of 20 ms passes the 2000 ms limit, and
      // the further 500 ms let the fade-out finish.
      await act(async () => {
        jest.advanceTimersByTime(1990);
      });
      expect(page.messageBarText()).toBe(message);
      // Its time runs out, then its fade-out, each drawn in turn.
      for (const ms of [20, 500]) {
        await act(async () => {
          jest.advanceTimersByTime(ms);
        });
      }
      expect(page.messageBarText()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('GuardianDashboardScreen hardened', () => {
  const records = { attendance: [{ status: 'present', student }] };

  // In development, React's strict mode runs effects, cleans them up and runs them again. Loading
  // that simply started in an effect would send four requests here instead of two.
  test.each([false, true])(
    'opening sends its two requests once (strict mode %s)',
    async (strict) => {
      serve(records, { notices: [{ id: 3 }] });
      open({ strict });
      await screen.findByTestId('guardianDashboard.student');
      await waitFor(() => expect(server.received('GET', NOTICES)).toHaveLength(1));
      // The order in which the two requests reach the server is not part of the rule, so the list
      // is sorted before comparing.
      expect(server.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
        `GET ${ATTENDANCE}`,
        `GET ${NOTICES}`,
      ]);
    },
  );

  test('under strict mode a push message still shows once', async () => {
    serve(records);
    const page = open({ strict: true });
    await screen.findByTestId('guardianDashboard.list');
    // The repeated effect has to drop its first subscription. Two listeners would mean the message
    // is handled twice, which the bar's text alone would not reveal.
    expect(fakes.pushMessaging.listenerCount).toBe(1);
    await act(() => fakes.pushMessaging.deliver({ notification: { body: 'Asha is absent' } }));
    expect(page.messageBarText()).toBe('Asha is absent');
  });

  test('every control of the loaded page has a name and a role', async () => {
    serve(records, { notices: [{ id: 3 }] });
    open();
    await screen.findByTestId('guardianDashboard.student');
    expect(unnamedControls()).toEqual([]);
  });

  test('every control of the Retry state has a name and a role', async () => {
    serve();
    server.on('GET', ATTENDANCE, { status: 200, body: '<html>' });
    open();
    await screen.findByTestId('guardianDashboard.retry');
    expect(unnamedControls()).toEqual([]);
  });

  describe('closed while a request is under way', () => {
    // The good reply holds both an attendance list and a notices list, so the same table serves
    // whichever of the two requests is held.
    const replies = [
      ['a good reply', { body: { attendance: [{ status: 'present' }], notices: [{ id: 9 }] } }],
      ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
      ['a 500', { status: 500, body: '<html>' }],
      ['a dropped connection', { hangUp: true }],
    ] as const;

    test.each(replies)('the attendance: %s arriving late changes nothing', async (_n, reply) => {
      await closeWhileHeld({
        server,
        method: 'GET',
        path: ATTENDANCE,
        reply,
        arrange: () => server.on('GET', NOTICES, { body: { notices: [] } }),
        open: () => open({ below: ['SelectRoleScreen'] }),
      });
    });

    test.each(replies)('the notices: %s arriving late changes nothing', async (_n, reply) => {
      // Bookkeeping starts as already initialized with a mark of 1, so the late notice with id 9
      // would be a new one. The mark must still be 1 at the end.
      fakes.preferences.values.set('notice_initialized', 'true');
      fakes.preferences.values.set('last_read_notice_id', '1');
      await closeWhileHeld({
        server,
        method: 'GET',
        path: NOTICES,
        reply,
        arrange: () => server.on('GET', ATTENDANCE, { body: records }),
        open: async () => {
          const rendered = open({ below: ['SelectRoleScreen'] });
          // The student card appears once attendance has been answered, so when the page is closed
          // the notices request is the one still open.
          await screen.findByTestId('guardianDashboard.student');
          return rendered;
        },
      });
      expect(fakes.preferences.values.get('last_read_notice_id')).toBe('1');
    });
  });
});

describe('GuardianDashboardScreen under any reply', () => {
  // Set by each case's act step and read later by the holds checks, so a check must not run before
  // the page of its own case has been opened.
  let current: ReturnType<typeof open> | undefined;
  // typeof gives 'object' for null and for arrays too, so both have to be ruled out before fields
  // are read.
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  // Case is ignored but nothing is trimmed or converted: "ABSENT" matches 'absent', while "
  // absent", 1 and null match nothing.
  const statusIs = (record: Record<string, unknown>, word: string) =>
    typeof record.status === 'string' && record.status.toLowerCase() === word;

  /** The attendance reply rules: 401 signs out; any other status but 200, an empty or
   * undecodable body, or a shape that is not an object with a list of records, shows Retry;
   * anything else is counted. */
  function attendanceExpected({ status, text: body, json }: Arrival) {
    if (status === 401)
      return {
        state: 'signed out',
        holds: () => {
          expect(screen.getByTestId('stub.GuardianLoginScreen')).toBeTruthy();
          expect(current?.stack()).toEqual(['GuardianLoginScreen']);
          expect(fakes.secureStore.values.has('guardian_token')).toBe(false);
        },
      };
    const retry = {
      state: 'Retry',
      holds: () => {
        expect(screen.getByTestId('guardianDashboard.retry')).toBeTruthy();
        expect(screen.queryByTestId('guardianDashboard.list')).toBeNull();
        expect(fakes.secureStore.values.get('guardian_token')).toBe('g-token-1');
        // A failed load shows itself through the Retry state alone, with no message bar on top and
        // with the token kept, unlike a 401.
        expect(current?.messageBarText()).toBeNull();
      },
    };
    if (status !== 200 || body === '' || json === NOT_JSON || !isRecord(json)) return retry;
    const value = json.attendance;
    // A missing or null list counts as an empty one and loads normally with zero counts; any other
    // value that is not a list leads to Retry.
    const list = value === undefined || value === null ? [] : value;
    // One bad entry spoils the whole reply: [{ status: 'present' }, 3] shows Retry, not a count of
    // 1.
    if (!Array.isArray(list) || !list.every(isRecord)) return retry;
    const present = list.filter((r) => statusIs(r, 'present')).length;
    const absent = list.filter((r) => statusIs(r, 'absent')).length;
    const first = list[0];
    return {
      state: first ? 'loaded with a student' : 'loaded without records',
      holds: () => {
        expect(text('guardianDashboard.present.count')).toBe(String(present));
        expect(text('guardianDashboard.absent.count')).toBe(String(absent));
        expect(screen.getByTestId('guardianDashboard.card.notices')).toBeTruthy();
        if (!first) {
          expect(screen.queryByTestId('guardianDashboard.student')).toBeNull();
          return;
        }
        // A first record whose student is missing or not an object still gets a card, with the
        // default name and no photo.
        const pupil = isRecord(first.student) ? first.student : {};
        // Names that are numbers, lists or objects are left unchecked here. `??` replaces just a
        // missing or null name, so an empty string is expected to stay empty.
        if (typeof pupil.name === 'string' || pupil.name === undefined || pupil.name === null)
          expect(text('guardianDashboard.student.name')).toBe(pupil.name ?? 'Student');
        const photo = pupil.photo;
        if (typeof photo === 'string' && photo !== '') {
          // Without a "/" lastIndexOf gives -1 and the slice starts at 0, keeping the whole name.
          const file = photo.slice(photo.lastIndexOf('/') + 1);
          const uri = screen.getByTestId('guardianDashboard.student.avatar.photo').props.source
            .uri as string;
          expect(uri.startsWith(`${server.url}/student-image.php?file=`)).toBe(true);
          // Parsing the address back shows whether the name was encoded. 'x/../y?z=1#w' asks for
          // 'y?z=1#w'; left as it is, the '#' would end the query and file would read 'y?z=1'. The
          // key check below catches an '&' that splits off a second parameter.
          expect(new URL(uri).searchParams.get('file')).toBe(file);
          expect([...new URL(uri).searchParams.keys()]).toEqual(['file']);
        } else if (photo === undefined || photo === null || photo === '') {
          expect(screen.queryByTestId('guardianDashboard.student.avatar.photo')).toBeNull();
        }
      },
    };
  }

  // With requiredKeys empty, each field may also be absent, which is a different case from null.
  // The fixed photo names cover blanks, dots, query signs and non-ASCII letters, which random
  // strings seldom combine.
  const student = fc.record(
    {
      name: fc.oneof(fc.string(), fc.jsonValue()),
      photo: fc.oneof(
        fc.constantFrom('', 'a.jpg', 'students/2024/a b.jpg', 'x/../y?z=1#w', 'ü/çé.png'),
        fc.string(),
        fc.jsonValue(),
      ),
      roll_no: fc.jsonValue(),
      classroom: fc.oneof(fc.record({ class_name: fc.jsonValue() }), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const record = fc.record(
    {
      status: fc.oneof(fc.constantFrom('Present', 'ABSENT', 'late', 'present'), fc.jsonValue()),
      student,
    },
    { requiredKeys: [] },
  );
  // Entries lean nine to one towards records because a single other value turns the whole list
  // into Retry. Even at four entries about two lists in three (0.9 to the fourth power, 0.66) hold
  // records alone, so the loaded states are reached often enough.
  const records = fc.array(
    fc.oneof({ arbitrary: record, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }),
    { maxLength: 4 },
  );

  test(
    'the attendance reaches the state its reply rules name for any reply',
    async () => {
      await fuzzRequest({
        page: 'GuardianDashboardScreen',
        request: `GET ${ATTENDANCE}`,
        server,
        keys: ['attendance'],
        bodies: [
          fc.record({ attendance: records }),
          fc.record({ attendance: records, message: fc.string() }),
        ],
        arrange: (s, reply) => {
          // Set again for each case, since a case that answers 401 removes the token.
          fakes.secureStore.values.set('guardian_token', 'g-token-1');
          s.on('GET', ATTENDANCE, reply);
          s.on('GET', NOTICES, { body: { notices: [] } });
        },
        act: () => {
          current = open();
        },
        expected: attendanceExpected,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  /** A notice id read as a decimal integer from its text; 0 when it is none. */
  function idOf(value: unknown): number {
    const written =
      typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
    // ' 9' is trimmed to 9, while '6.0', '1e1' and 9.5 are not plain digits and give 0. The number
    // 1e21 is written "1e+21" and fails the same way. Digits beyond the safe integer range also
    // give 0, since they could not be compared exactly.
    return /^[+-]?\d+$/.test(written) && Number.isSafeInteger(Number(written))
      ? Number(written)
      : 0;
  }

  /** The unread-count rules on a recount: the card had 2 new notices against a mark of 5. */
  function noticesExpected({ status, json }: Arrival) {
    // Returns a check to be run later, once the page has settled. Besides the subtitle it holds
    // for each outcome that a recount neither moves the mark of 5 nor shows a message.
    const card = (subtitleText: string) => () => {
      expect(screen.getByTestId('guardianDashboard.card.notices.subtitle')).toHaveTextContent(
        subtitleText,
        { exact: true },
      );
      expect(fakes.preferences.values.get('last_read_notice_id')).toBe('5');
      expect(fakes.preferences.values.get('notice_initialized')).toBe('true');
      expect(current?.messageBarText()).toBeNull();
    };
    // A recount that fails keeps the earlier count of 2 on the card instead of falling back to
    // none.
    const kept = { state: 'count kept', holds: card('2 New Notices') };
    if (status !== 200 || json === NOT_JSON || !isRecord(json)) return kept;
    const value = json.notices;
    const list = value === undefined || value === null ? [] : value;
    if (!Array.isArray(list) || !list.every(isRecord)) return kept;
    // The comparison is strict, so the notice with id 5, the mark itself, is already read. Ids
    // that cannot be read become 0 and are never new against this mark.
    const count = list.filter((n) => idOf(n.id) > 5).length;
    const subtitleText =
      count < 1 ? 'No New Notice' : `${count} New ${count === 1 ? 'Notice' : 'Notices'}`;
    return {
      state: count < 1 ? 'no new notice' : 'new notices counted',
      holds: card(subtitleText),
    };
  }

  // Ids from -2 to 12 fall on both sides of the mark of 5, so random lists mix read and unread
  // notices; the constants aim at the edges of reading an id.
  const notice = fc.record(
    {
      id: fc.oneof(
        fc.integer({ min: -2, max: 12 }),
        fc.constantFrom('7', ' 9', '6.0', '1e1', 'x', 9.5, 1e21, -0, true),
        fc.jsonValue(),
      ),
      title: fc.string(),
    },
    { requiredKeys: [] },
  );
  const notices = fc.array(
    fc.oneof({ arbitrary: notice, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }),
    { maxLength: 5 },
  );

  test(
    'the notices recount reaches the state its reply rules name for any reply',
    async () => {
      await fuzzRequest({
        page: 'GuardianDashboardScreen',
        request: `GET ${NOTICES}`,
        server,
        keys: ['notices'],
        bodies: [fc.record({ notices }), fc.record({ success: fc.boolean(), notices })],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('guardian_token', 'g-token-1');
          fakes.preferences.values.set('notice_initialized', 'true');
          fakes.preferences.values.set('last_read_notice_id', '5');
          s.on('GET', ATTENDANCE, { body: { attendance: [] } });
          // The first reply sets up the known start, where 7 and 6 lie above the mark and 5 does
          // not, giving 2. The random reply answers the second request, the recount.
          s.on('GET', NOTICES, { body: { notices: [{ id: 7 }, { id: 6 }, { id: 5 }] } }, reply);
        },
        act: async () => {
          // Setting up the recount is not what the case checks: these waits allow a busy machine.
          const slow = { timeout: 15_000 };
          current = open();
          // Asked afresh each time: the grid may redraw its cells while the page settles.
          await waitFor(
            () =>
              expect(
                screen.getByTestId('guardianDashboard.card.notices.subtitle'),
              ).toHaveTextContent('2 New Notices'),
            slow,
          );
          // Opening the notices page and coming back is what makes the dashboard ask again. The
          // wait for two received requests makes sure the recount was really sent before the
          // outcome is judged.
          fireEvent.press(screen.getByTestId('guardianDashboard.card.notices'));
          await screen.findByTestId('stub.StudentNoticeScreen', {}, slow);
          await act(async () => current?.navigation.goBack());
          await waitFor(() => expect(server.received('GET', NOTICES)).toHaveLength(2), slow);
        },
        expected: noticesExpected,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('GuardianDashboardScreen service cards pressed twice', () => {
  test('two presses before a redraw open the page once; after coming back it opens again', async () => {
    serve();
    const page = open();
    await screen.findByTestId('guardianDashboard.list');
    // Both presses share one act, so no redraw happens between them. A guard that waits for the
    // card to be drawn as disabled would let the second press through and stack the page twice.
    act(() => {
      fireEvent.press(screen.getByTestId('guardianDashboard.card.homework'));
      fireEvent.press(screen.getByTestId('guardianDashboard.card.homework'));
    });
    await screen.findByTestId('stub.StudentHomeworkScreen');
    expect(page.stack()).toEqual(['GuardianDashboardScreen', 'StudentHomeworkScreen']);
    act(() => page.navigation.goBack());
    await waitFor(() => expect(page.stack()).toEqual(['GuardianDashboardScreen']));
    // A different card is pressed after returning, which shows that the guard has been lifted for
    // the grid and does not stay locked after the first visit.
    fireEvent.press(screen.getByTestId('guardianDashboard.card.notices'));
    await screen.findByTestId('stub.StudentNoticeScreen');
    expect(page.stack()).toEqual(['GuardianDashboardScreen', 'StudentNoticeScreen']);
  });
});
