/*
 * Runs the teacher profile page against a scripted server and checks what it shows, sends and
 * stores. A case scripts its replies first, opens the page, waits for the form and then acts,
 * because opening the page already sends the load. After the hand-written cases, generated replies
 * are compared with two small models, one of the load and one of the update, which name the
 * expected state and the checks that hold in it. The last cases cover replies to a closed page,
 * control names, the requests sent on opening, and the encoding of odd file names and typed text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakes } from '../../../platform/fakes';
import { renderScreen } from '../../../test/renderScreen';
import * as fc from 'fast-check';

import { unnamedControls } from '../../../test/accessibility';
import { expectImageAddress, HOSTILE_FILE_NAMES } from '../../../test/hostileValues';
import { pendingDelays } from '../../../test/instantDelays';
import { closeWhileHeld } from '../../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON, type Arrival } from '../../../test/replyFuzzer';
import { requestsInFlight } from '../../../test/requestsInFlight';
import { scriptedServerForFile, type ScriptedReply } from '../../../test/scriptedServer';

const server = scriptedServerForFile();
// The page's requests carry this token as a Bearer header, and a 401 on the load removes it, so it
// is put back before each case.
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 'tok-teacher');
});

/**
 * The photo is stored with a folder, while the picture address asks for the bare file name:
 * 'teachers/t9.png' is requested as `file=t9.png`.
 */
const teacher = {
  name: 'Asha Roy',
  email: 'asha@school.test',
  phone: '9876543210',
  photo: 'teachers/t9.png',
};

/**
 * Replies are used in order, one for each load, so a bad one followed by a good one lets a case
 * try Retry. They are scripted before rendering because the page loads as it opens. The dashboard
 * below gives the stack checks a page to find underneath.
 */
function open(profile: ScriptedReply[] = [{ body: { teacher } }]) {
  server.on('GET', '/api/teacher/profile', ...profile);
  return renderScreen('TeacherProfileScreen', {
    serverUrl: server.url,
    below: ['TeacherDashboardScreen'],
  });
}

/**
 * Reads the prop the page hands to the input, so after typing it shows that the page took the text
 * into its own state.
 */
const value = (field: string) => screen.getByTestId(`teacherProfile.${field}`).props.value;
const loaded = () => screen.findByTestId('teacherProfile.form');
/**
 * Gives an unwanted message or request 150 ms to turn up in cases that expect none; `act` applies
 * the state updates made meanwhile.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));

describe('TeacherProfileScreen', () => {
  test('fills the fields from the profile and shows the photo', async () => {
    open();
    // Checked before anything is awaited, while the reply cannot have been handled yet.
    expect(screen.getByTestId('teacherProfile.loading')).toBeTruthy();
    await loaded();
    expect(['name', 'email', 'phone', 'oldPassword', 'newPassword'].map(value)).toEqual([
      'Asha Roy',
      'asha@school.test',
      '9876543210',
      '',
      '',
    ]);
    expect(screen.getByTestId('teacherProfile.avatar.photo').props.source).toEqual({
      uri: `${server.url}/teacher-image.php?file=t9.png`,
    });
    const [request] = server.received('GET', '/api/teacher/profile');
    expect(request.headers.authorization).toBe('Bearer tok-teacher');
    expect(request.headers.accept).not.toBe('application/json');
  });

  test.each([
    ['no photo', { name: 'Asha' }],
    ['an empty photo', { name: 'Asha', photo: '' }],
    ['a null photo and phone', { name: 'Asha', photo: null, phone: null }],
  ])('%s shows the person icon', async (_c, shown) => {
    open([{ body: { teacher: shown } }]);
    await loaded();
    expect(screen.queryByTestId('teacherProfile.avatar.photo')).toBeNull();
    // The circle must hold something, which tells the person icon apart from a picture that failed
    // to load, where the circle is empty.
    expect(screen.getByTestId('teacherProfile.avatar')).not.toBeEmptyElement();
    expect(value('phone')).toBe('');
  });

  test('a picture that fails to load is written to the debug log and leaves the circle empty', async () => {
    open();
    await loaded();
    // The failure is raised by hand, in the shape of React Native's image error event; its text is
    // what the log line ends with.
    fireEvent(screen.getByTestId('teacherProfile.avatar.photo'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    // The cast holds only while `console.log` is replaced by a jest mock. Just the first argument
    // of each call is compared, so the line has to be logged as one string.
    const lines = (console.log as jest.Mock).mock.calls.map((c) => c[0]);
    expect(lines).toContain('TEACHER PHOTO ERROR: HTTP 404');
    expect(screen.getByTestId('teacherProfile.avatar')).toBeEmptyElement();
  });

  test('sends the five fields in order, empty passwords included, and shows the message', async () => {
    server.on('POST', '/api/teacher/update-profile', {
      body: { success: true, message: 'Profile updated successfully' },
    });
    const page = open();
    await loaded();
    // The outer spaces and the plus sign are there for the body check: nothing is trimmed, each
    // space goes out as + and the plus as %2B, giving `+%2B91+98765+`.
    fireEvent.changeText(screen.getByTestId('teacherProfile.phone'), ' +91 98765 ');
    fireEvent.press(screen.getByTestId('teacherProfile.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Profile updated successfully'));
    const [request] = server.received('POST', '/api/teacher/update-profile');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.authorization).toBe('Bearer tok-teacher');
    expect(request.headers.accept).not.toBe('application/json');
    // Comparing the whole body as one text fixes the field order and the presence of both empty
    // passwords, which a check of single fields would miss.
    expect(request.text).toBe(
      'name=Asha+Roy&email=asha%40school.test&phone=+%2B91+98765+&old_password=&new_password=',
    );
    // The profile is not loaded again after a save.
    expect(server.received('GET', '/api/teacher/profile')).toHaveLength(1);
  });

  test.each([
    [422, 'The old password is incorrect.'],
    [401, 'Unauthenticated.'],
    [500, 'Server error'],
  ])('an update answered %i shows its message and keeps the fields', async (status, message) => {
    server.on('POST', '/api/teacher/update-profile', { status, body: { message } });
    const page = open();
    await loaded();
    // Both passwords are typed first so that a refusal which cleared them would be noticed; the
    // teacher can correct one and press again.
    fireEvent.changeText(screen.getByTestId('teacherProfile.oldPassword'), 'old pw');
    fireEvent.changeText(screen.getByTestId('teacherProfile.newPassword'), 'new pw');
    fireEvent.press(screen.getByTestId('teacherProfile.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe(message));
    expect(['name', 'oldPassword', 'newPassword'].map(value)).toEqual([
      'Asha Roy',
      'old pw',
      'new pw',
    ]);
    expect(server.received('POST', '/api/teacher/update-profile')[0].text).toContain(
      'old_password=old+pw&new_password=new+pw',
    );
    // Only the profile load signs out on 401.
    expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-teacher');
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TeacherProfileScreen']);
  });

  // The status plays no part here: a 200 without a message is as silent as a 500, because only a
  // message that is a text is shown.
  test.each<[string, ScriptedReply]>([
    ['no message', { status: 200, body: { success: true } }],
    ['a message that is not a text', { status: 422, body: { message: ['bad'] } }],
    ['not JSON', { status: 500, body: '<html>' }],
    ['a dropped connection', { hangUp: true }],
  ])('an update with %s shows nothing and keeps the fields', async (_c, reply) => {
    server.on('POST', '/api/teacher/update-profile', reply);
    const page = open();
    await loaded();
    fireEvent.changeText(screen.getByTestId('teacherProfile.name'), 'Asha R.');
    fireEvent.press(screen.getByTestId('teacherProfile.submit'));
    // The request must have reached the server before the quiet wait starts; otherwise the absent
    // message could just mean that nothing had been sent yet.
    await waitFor(() =>
      expect(server.received('POST', '/api/teacher/update-profile')).toHaveLength(1),
    );
    await settle();
    expect(page.messageBarText()).toBeNull();
    expect(value('name')).toBe('Asha R.');
  });

  test('while an update runs the button shows progress and is off: three taps send one request', async () => {
    // Starts as an empty function because TypeScript cannot tell that the promise runs its
    // callback at once and assigns the real one.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The first reply waits for `answer`, which keeps the page busy for as long as the checks
    // need. The second is for the press made after the button is on again.
    server.on(
      'POST',
      '/api/teacher/update-profile',
      { until: held, body: { message: 'first' } },
      { body: { message: 'second' } },
    );
    const page = open();
    await loaded();
    const submit = () => screen.getByTestId('teacherProfile.submit');
    // Both presses fall inside one `act`, before the page renders again, so a disabled button
    // alone could not stop the second. The page has to refuse it by something that takes effect at
    // once.
    act(() => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    await waitFor(() => expect(submit()).toBeDisabled());
    expect(within(submit()).getByRole('progressbar')).toBeTruthy();
    // The third tap comes after the disabled state has been rendered, and the wait that follows
    // gives a wrongly sent request time to be counted.
    fireEvent.press(submit());
    await settle();
    expect(server.received('POST', '/api/teacher/update-profile')).toHaveLength(1);
    answer();
    await waitFor(() => expect(page.messageBarText()).toBe('first'));
    await waitFor(() => expect(submit()).not.toBeDisabled());
    expect(within(submit()).queryByRole('progressbar')).toBeNull();
    fireEvent.press(submit());
    await waitFor(() => expect(page.messageBarText()).toBe('second'));
    expect(server.received('POST', '/api/teacher/update-profile')).toHaveLength(2);
  });

  test('401 on the load removes the teacher token and leaves the role choice as the only page', async () => {
    // A guardian token is stored as well, to show that signing out removes the teacher's token and
    // leaves the other role's alone.
    fakes.secureStore.values.set('guardian_token', 'tok-guardian');
    const page = open([{ status: 401, body: { message: 'Unauthenticated.' } }]);
    await screen.findByTestId('stub.SelectRoleScreen');
    // The dashboard opened underneath must be gone too, or going back would lead a signed-out
    // teacher to it.
    expect(page.stack()).toEqual(['SelectRoleScreen']);
    expect(fakes.secureStore.values.has('teacher_token')).toBe(false);
    expect(fakes.secureStore.values.get('guardian_token')).toBe('tok-guardian');
  });

  // A body with `success` true but no `teacher` is as much a failed load as a lost connection.
  // Unlike a 401, these leave the teacher on the page, with the dashboard still below.
  test.each<[string, ScriptedReply]>([
    ['not JSON', { body: 'oops' }],
    ['no teacher', { body: { success: true } }],
    ['a dropped connection', { hangUp: true }],
  ])('a failed load (%s) shows an error panel; Retry loads again', async (_c, bad) => {
    const page = open([bad, { body: { teacher } }]);
    await screen.findByText('Failed to load profile');
    fireEvent.press(screen.getByTestId('teacherProfile.error.retry'));
    await loaded();
    expect(value('name')).toBe('Asha Roy');
    expect(page.stack()).toEqual(['TeacherDashboardScreen', 'TeacherProfileScreen']);
  });
});

/* ------------------------------------------------------------------------------------ */
/* Any reply, late replies, names of controls, the requests on opening.                  */

const PROFILE_PATH = '/api/teacher/profile';
const UPDATE_PATH = '/api/teacher/update-profile';

/**
 * Arrays are ruled out because `typeof` calls them objects too, and a list in place of the profile
 * has to count as a failed load.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a field shows of a profile value: texts and numbers written out, else empty. */
const fieldText = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/**
 * The model of the load. The 401 is tested first because it signs out whatever its body holds.
 * Other statuses are not looked at: a 500 that carries a teacher object is still expected to show
 * the form.
 */
function expectedLoad({ status, json }: Arrival) {
  if (status === 401)
    return {
      state: 'signed out to the role choice',
      holds: () => {
        expect(screen.getByTestId('stub.SelectRoleScreen')).toBeTruthy();
        expect(fakes.secureStore.values.has('teacher_token')).toBe(false);
      },
    };
  if (json === NOT_JSON || !isRecord(json) || !isRecord(json.teacher))
    return {
      state: 'Failed to load profile',
      holds: () => {
        expect(screen.getByText('Failed to load profile')).toBeTruthy();
        expect(screen.getByTestId('teacherProfile.error.retry')).toBeTruthy();
      },
    };
  // Any object will do as a teacher, even an empty one; a missing field then shows as empty text,
  // and a phone sent as the number 12 shows as '12'.
  const t = json.teacher;
  return {
    state: 'form',
    holds: () => {
      expect(['name', 'email', 'phone', 'oldPassword', 'newPassword'].map(value)).toEqual([
        fieldText(t.name),
        fieldText(t.email),
        fieldText(t.phone),
        '',
        '',
      ]);
      // Only a text with something in it counts as a photo, so a number or an object under `photo`
      // must show no picture.
      const picture = screen.queryByTestId('teacherProfile.avatar.photo');
      if (typeof t.photo === 'string' && t.photo !== '') expect(picture).not.toBeNull();
      else expect(picture).toBeNull();
    },
  };
}

/** Whether the update's reply has left the server in this case. */
let replied = false;
/**
 * The update is over: its reply has reached the page and been read whole, and no delay the
 * page scheduled is still to run (the fuzzer's delays pass at once, and with them the
 * message bar's animations), so a message for this reply would be up by now.
 */
const pastReply = () => {
  // Without this flag the two counts below could both be zero before the update had even been
  // sent.
  expect(replied).toBe(true);
  expect(requestsInFlight()).toBe(0);
  expect(pendingDelays()).toBe(0);
};

/**
 * The model of the update. The status is left out on purpose: a 401 or 500 with a text message
 * shows it just as a 200 does, and a body without one shows nothing.
 */
function expectedUpdate({ json }: Arrival) {
  const kept = () => {
    // The name comes from the load and the passwords from what the case typed, so this fails if an
    // update's reply overwrites or clears either. The enabled button shows that the page is no
    // longer busy.
    expect(['name', 'oldPassword', 'newPassword'].map(value)).toEqual(['Asha Roy', 'old', 'new']);
    expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-teacher');
    expect(screen.getByTestId('teacherProfile.submit')).not.toBeDisabled();
  };
  const message = isRecord(json) && typeof json.message === 'string' ? json.message : null;
  if (message === null)
    return {
      state: 'nothing shown',
      holds: () => {
        // A missing message bar proves something only once the reply has been dealt with, so this
        // has to come before that check.
        pastReply();
        kept();
        expect(screen.queryByTestId('messageBar')).toBeNull();
      },
    };
  return {
    state: 'message shown',
    holds: () => {
      expect(screen.getByTestId('messageBar')).toHaveTextContent(message, { exact: true });
      kept();
    },
  };
}

describe('TeacherProfileScreen against any reply', () => {
  // `jsonValue` does not produce undefined, so it is added separately to cover a key that has no
  // value.
  const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(undefined));
  // Weighted 3 to 1 towards texts: about three draws in four give a usable value, and the rest any
  // JSON value or undefined.
  const field = fc.oneof({ arbitrary: fc.string(), weight: 3 }, anyValue);

  test(
    'the profile load reaches the state its rules name',
    async () => {
      // With no required keys, a generated teacher may lack any of its fields. The photo draws
      // often on a path, an empty text and null, the cases where the model's answer about the
      // picture changes.
      await fuzzRequest({
        page: 'TeacherProfileScreen',
        request: `GET ${PROFILE_PATH}`,
        server,
        keys: ['teacher', 'teacher.name', 'teacher.phone', 'teacher.photo'],
        bodies: [
          fc.record({
            teacher: fc.record(
              {
                name: field,
                email: field,
                phone: fc.oneof(fc.integer({ min: 0 }), field),
                photo: fc.oneof(fc.constantFrom('teachers/t9.png', '', null), field),
              },
              { requiredKeys: [] },
            ),
          }),
        ],
        arrange: (s, reply) => {
          // Stored again for each reply, because `beforeEach` runs once for the whole test and an
          // earlier 401 may have removed the token.
          fakes.secureStore.values.set('teacher_token', 'tok-teacher');
          s.on('GET', PROFILE_PATH, reply);
        },
        act: () => {
          renderScreen('TeacherProfileScreen', { serverUrl: server.url });
        },
        expected: expectedLoad,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the update reaches the state its rules name',
    async () => {
      // `success` is generated although the model ignores it, so a page that let it decide what to
      // show would fail here.
      await fuzzRequest({
        page: 'TeacherProfileScreen',
        request: `POST ${UPDATE_PATH}`,
        server,
        bodies: [
          fc.record(
            { success: fc.boolean(), message: fc.oneof(fc.string({ minLength: 1 }), anyValue) },
            { requiredKeys: ['message'] },
          ),
        ],
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'tok-teacher');
          // Cleared for each reply, or `pastReply` could pass on the flag left by the one before.
          replied = false;
          s.on('GET', PROFILE_PATH, { body: { teacher } });
          s.on('POST', UPDATE_PATH, {
            ...reply,
            // Placed after the spread so that this callback stands even if the reply brings its
            // own.
            onSent: () => {
              replied = true;
            },
          });
        },
        act: async () => {
          renderScreen('TeacherProfileScreen', { serverUrl: server.url });
          // The form must be up before anything is typed or pressed. The limit of 20 seconds
          // replaces the library's much shorter default.
          await screen.findByTestId('teacherProfile.form', {}, { timeout: 20_000 });
          fireEvent.changeText(screen.getByTestId('teacherProfile.oldPassword'), 'old');
          fireEvent.changeText(screen.getByTestId('teacherProfile.newPassword'), 'new');
          fireEvent.press(screen.getByTestId('teacherProfile.submit'));
        },
        expected: expectedUpdate,
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('TeacherProfileScreen closed while a request is under way', () => {
  // Keeps a page underneath, so there is one left to show when the profile page closes.
  const openAbove = () =>
    renderScreen('TeacherProfileScreen', {
      serverUrl: server.url,
      below: ['TeacherDashboardScreen'],
    });

  // On an open page the 401 would sign the teacher out and the lost load would show the error
  // panel; here the page that asked is closed before either arrives.
  test.each<[string, ScriptedReply]>([
    ['the profile', { body: { teacher } }],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a lost load', { hangUp: true }],
  ])('%s arriving late to the load changes nothing', async (_name, reply) => {
    await closeWhileHeld({ server, method: 'GET', path: PROFILE_PATH, reply, open: openAbove });
  });

  test.each<[string, ScriptedReply]>([
    ['a message', { body: { message: 'Profile updated successfully' } }],
    ['a 401 with a message', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a lost update', { hangUp: true }],
  ])('%s arriving late to the update changes nothing', async (_name, reply) => {
    await closeWhileHeld({
      server,
      method: 'POST',
      path: UPDATE_PATH,
      reply,
      // The load gets its own good reply, since the update is the request being held and the form
      // has to be there before it can be sent.
      arrange: (s) => s.on('GET', PROFILE_PATH, { body: { teacher } }),
      // Has to go as far as pressing the button, because that press, not the opening of the page,
      // sends the request to be held.
      open: async () => {
        const page = openAbove();
        await loaded();
        fireEvent.press(screen.getByTestId('teacherProfile.submit'));
        return page;
      },
    });
  });
});

test('every control of the loaded profile has a name and a role', async () => {
  open();
  await loaded();
  // Comparing with an empty list makes a failure print the controls at fault, where a bare count
  // would not.
  expect(unnamedControls()).toEqual([]);
});

// In development, strict mode makes React run mount effects twice, which would send a second load
// unless the page guards against it.
test.each([false, true])('opening sends the one profile load (strict mode %s)', async (strict) => {
  server.on('GET', PROFILE_PATH, { body: { teacher } });
  renderScreen('TeacherProfileScreen', { serverUrl: server.url, strict });
  await loaded();
  // The form is up after the first reply, so a second request needs this extra time to be seen.
  // The check then covers every request the server got, not just loads.
  await settle();
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${PROFILE_PATH}`]);
});

test.each(HOSTILE_FILE_NAMES)(
  'a photo named %j stays the one file value of the picture address',
  async (stored, served) => {
    open([{ body: { teacher: { ...teacher, photo: stored } } }]);
    await loaded();
    // `stored` is the name in the profile and `served` the one the address must carry; they are
    // given apart because the two can differ.
    const { uri } = screen.getByTestId('teacherProfile.avatar.photo').props.source;
    expectImageAddress(uri, server.url, '/teacher-image.php', served);
  },
);

test('typed text holding "&", "=", "+" and "%" stays inside its own form field', async () => {
  server.on('POST', UPDATE_PATH, { body: { message: 'ok' } });
  const page = open();
  await loaded();
  // The name shows the danger best: sent unencoded, 'Asha&new_password=x' would end the name at
  // the & and add a password field of its own. The spaces around the old password check that it is
  // not trimmed.
  const typed = {
    name: 'Asha&new_password=x',
    email: 'a+b@school.test',
    phone: '100%=',
    oldPassword: ' é&= ',
    newPassword: '#?',
  };
  // The keys match the ends of the inputs' test ids; the names sent differ for the passwords, as
  // `oldPassword` goes out as `old_password`.
  for (const [field, text] of Object.entries(typed))
    fireEvent.changeText(screen.getByTestId(`teacherProfile.${field}`), text);
  fireEvent.press(screen.getByTestId('teacherProfile.submit'));
  await waitFor(() => expect(page.messageBarText()).toBe('ok'));
  // Parsing undoes the form encoding, so the values are compared as they were typed. Listing all
  // entries in order also catches an extra, missing or misplaced field.
  const sent = new URLSearchParams(server.received('POST', UPDATE_PATH)[0]!.text);
  expect([...sent.entries()]).toEqual([
    ['name', typed.name],
    ['email', typed.email],
    ['phone', typed.phone],
    ['old_password', typed.oldPassword],
    ['new_password', typed.newPassword],
  ]);
});
