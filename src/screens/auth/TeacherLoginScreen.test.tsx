/*
 * Exercises the teacher login page through its rendered controls, against a scripted server that
 * supplies the replies. Fixed cases pin particular texts and states, while a fuzzed run compares
 * the page with a second statement of the reply rules, written here and kept apart from the
 * screen's own reader. Most cases register the reply first, then press submit and wait for the
 * effect on the message bar, the page stack or the stored token. The server and the fake secure
 * store are shared through the file, so a test that depends on an earlier token sets it before the
 * page opens.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import * as fc from 'fast-check';

import { unnamedControls } from '../../test/accessibility';
import { closeWhileHeld } from '../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON, type Arrival } from '../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../test/scriptedServer';

const server = scriptedServerForFile();

/**
 * Returns as soon as the button is pressed, without waiting for the reply. The caller must
 * therefore have scripted the reply already and must await whatever it expects to see.
 */
function signIn(email = 'a@b.c', password = 'pw') {
  const page = renderScreen('TeacherLoginScreen', { serverUrl: server.url });
  fireEvent.changeText(screen.getByTestId('teacherLogin.email'), email);
  fireEvent.changeText(screen.getByTestId('teacherLogin.password'), password);
  fireEvent.press(screen.getByTestId('teacherLogin.submit'));
  return page;
}

describe('TeacherLoginScreen', () => {
  test('a successful login stores the token and puts the dashboard in its place', async () => {
    server.on('POST', '/api/teacher/login', {
      body: { success: true, token: 'tok-123456', message: 'ok' },
    });
    const page = signIn('t@school.test', 'secret word');
    await screen.findByTestId('stub.TeacherDashboardScreen');
    expect(fakes.secureStore.values.get('teacher_token')).toBe('tok-123456');
    expect(page.stack()).toEqual(['TeacherDashboardScreen']);
    const [request] = server.received('POST', '/api/teacher/login');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Signing in is what obtains a token, so the request must go out without one.
    expect(request.headers.authorization).toBeUndefined();
    // Form encoding turns the @ into %40 and the space into a plus sign, so both characters are in
    // the input on purpose.
    expect(request.text).toBe('email=t%40school.test&password=secret+word');
  });

  test.each([
    ['empty body', { status: 200, body: '' }, 'Unable to connect to server'],
    ['not JSON', { status: 200, body: '<html>' }, 'Unable to connect to server'],
    ['403 with message', { status: 403, body: { message: 'Account blocked' } }, 'Account blocked'],
    [
      '403 without message',
      { status: 403, body: { success: false } },
      'Unable to connect to server',
    ],
    [
      '401 with message',
      { status: 401, body: { success: false, message: 'Wrong password' } },
      'Wrong password',
    ],
    ['401 without message', { status: 401, body: { success: false } }, 'Login failed'],
    [
      'success as text',
      { status: 200, body: { success: 'true', token: 't' } },
      'Unable to connect to server',
    ],
    ['token missing', { status: 200, body: { success: true } }, 'Unable to connect to server'],
    [
      'message not a text',
      { status: 200, body: { success: false, message: 7 } },
      'Unable to connect to server',
    ],
  ])('%s shows "%s"', async (_case, reply, shown) => {
    // An older token makes two mistakes visible: a failed login that overwrites the store and one
    // that clears it.
    fakes.secureStore.values.set('teacher_token', 'earlier');
    server.on('POST', '/api/teacher/login', reply);
    const page = signIn();
    await waitFor(() => expect(page.messageBarText()).toBe(shown));
    expect(screen.getByTestId('teacherLogin.submit')).not.toBeDisabled();
    expect(fakes.secureStore.values.get('teacher_token')).toBe('earlier');
    expect(page.stack()).toEqual(['TeacherLoginScreen']);
  });

  test('a failure shown for an earlier attempt goes with the next attempt', async () => {
    // The two replies are used in order: the first press gets the refusal, the second the success.
    server.on(
      'POST',
      '/api/teacher/login',
      { status: 401, body: { success: false, message: 'Wrong password' } },
      { body: { success: true, token: 'tok-123456' } },
    );
    const page = signIn();
    await waitFor(() => expect(page.messageBarText()).toBe('Wrong password'));
    // The fields still hold what was typed, so pressing again is a complete second attempt.
    fireEvent.press(screen.getByTestId('teacherLogin.submit'));
    await screen.findByTestId('stub.TeacherDashboardScreen');
    // Well before the message would have timed out by itself.
    await waitFor(() => expect(page.messageBarText()).toBeNull(), { timeout: 3000 });
  });

  test('the button is disabled while a login is under way', async () => {
    // The delay leaves time to see the disabled button and press it again before the reply frees
    // it.
    server.on('POST', '/api/teacher/login', { delayMs: 300, body: { success: false } });
    signIn();
    await waitFor(() => expect(screen.getByTestId('teacherLogin.submit')).toBeDisabled());
    fireEvent.press(screen.getByTestId('teacherLogin.submit'));
    await waitFor(() => expect(screen.getByTestId('teacherLogin.submit')).not.toBeDisabled());
    // Counted only after the button is free again, when a request from the second press would also
    // have been sent.
    expect(server.received('POST', '/api/teacher/login')).toHaveLength(1);
  });
});

/* ------------------------------------------------------------------------------------ */
/* Any reply, late replies, names of controls, nothing sent on opening.                  */

const LOGIN = '/api/teacher/login';
const UNABLE = 'Unable to connect to server';

/**
 * Null and arrays also have typeof 'object', so they are excluded by hand. A reply of [] is valid
 * JSON but must count as unreadable.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The login's numbered rules, from the reply as it arrives. */
function expectedLogin({ status, json }: Arrival) {
  // Builds the expectation for a login that stays on the page. The state label folds arbitrary
  // message texts into one name, while the check itself still compares the exact text.
  const refused = (text: string) => ({
    state: text === UNABLE ? UNABLE : text === 'Login failed' ? text : "the reply's message",
    // The email is the default typed by signIn and 'earlier' is the token set in arrange, so these
    // three places must change together.
    holds: () => {
      expect(screen.getByTestId('messageBar')).toHaveTextContent(text, { exact: true });
      expect(screen.getByTestId('teacherLogin.submit')).not.toBeDisabled();
      expect(screen.getByTestId('teacherLogin.email').props.value).toBe('a@b.c');
      expect(fakes.secureStore.values.get('teacher_token')).toBe('earlier');
      expect(screen.queryByTestId('stub.TeacherDashboardScreen')).toBeNull();
    },
  });
  // Steps 3, 4 and 9: no reply, an empty body or one that is not JSON.
  if (status === null || json === NOT_JSON || !isRecord(json)) return refused(UNABLE);
  // From here the reply is an object, but each field may still be absent or of another type.
  const { success, message, token } = json;
  // Step 5: a 403 shows its message text; without one it is the failure path.
  if (status === 403) return refused(typeof message === 'string' ? message : UNABLE);
  // Step 6: any other refusal shows its message, else "Login failed".
  if (status !== 200 || success === false) {
    // A status other than 200 is enough to get here: a 500 with {} has no success field and no
    // message, so it gives "Login failed". A message of 7 falls through to the next line and
    // counts as unreadable.
    if (message === undefined || message === null) return refused('Login failed');
    return refused(typeof message === 'string' ? message : UNABLE);
  }
  // Steps 7 and 8: only success true with a token text signs in.
  if (success !== true || typeof token !== 'string') return refused(UNABLE);
  return {
    state: 'signed in',
    holds: () => {
      expect(screen.getByTestId('stub.TeacherDashboardScreen')).toBeTruthy();
      expect(fakes.secureStore.values.get('teacher_token')).toBe(token);
    },
  };
}

describe('TeacherLoginScreen against any reply', () => {
  test(
    'the login reaches the state its rules name',
    async () => {
      // Undefined is added by hand because jsonValue does not produce it.
      const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(undefined));
      // The weights keep most bodies plausible: success is drawn as a boolean four times in five,
      // the token and the message as a non-empty text three times in four. Without them few
      // replies would get past the first type checks. With no required keys, each field can also
      // be missing.
      await fuzzRequest({
        page: 'TeacherLoginScreen',
        request: `POST ${LOGIN}`,
        server,
        keys: ['token'],
        bodies: [
          fc.record(
            {
              success: fc.oneof({ arbitrary: fc.boolean(), weight: 4 }, anyValue),
              token: fc.oneof({ arbitrary: fc.string({ minLength: 1 }), weight: 3 }, anyValue),
              message: fc.oneof(
                { arbitrary: fc.string({ minLength: 1 }), weight: 3 },
                { arbitrary: anyValue, weight: 1 },
              ),
            },
            { requiredKeys: [] },
          ),
          // The sign-in limit's refusal: a status of its own and a JSON message.
          fc.constant({ message: 'Too many login attempts. Try again in 60 seconds.' }),
        ],
        // The token is set again for each reply, since a run that signs in leaves its own token in
        // the store.
        arrange: (s, reply) => {
          fakes.secureStore.values.set('teacher_token', 'earlier');
          s.on('POST', LOGIN, reply);
        },
        act: () => {
          signIn();
        },
        expected: expectedLogin,
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  // No success field is sent here. The status alone makes it a refusal, and the message is then
  // shown as it would be for a 401.
  test('a sign-in limit answered 429 with a message shows that message', async () => {
    server.on('POST', LOGIN, {
      status: 429,
      body: { message: 'Too many login attempts. Try again in 60 seconds.' },
    });
    const page = signIn();
    await waitFor(() =>
      expect(page.messageBarText()).toBe('Too many login attempts. Try again in 60 seconds.'),
    );
    expect(screen.getByTestId('teacherLogin.submit')).not.toBeDisabled();
  });
});

describe('TeacherLoginScreen closed while the login is under way', () => {
  // The last column is the token expected in the store afterwards. A successful attempt writes it
  // before the hook asks whether the page is still shown, so closing the page does not prevent it;
  // the other two never reach the write.
  test.each<[string, ScriptedReply, string | undefined]>([
    ['a successful login', { body: { success: true, token: 'tok-late' } }, 'tok-late'],
    ['a refusal', { status: 401, body: { success: false, message: 'Wrong password' } }, 'earlier'],
    ['a lost login', { hangUp: true }, 'earlier'],
  ])('%s arriving late changes nothing on screen', async (_name, reply, stored) => {
    fakes.secureStore.values.set('teacher_token', 'earlier');
    await closeWhileHeld({
      server,
      method: 'POST',
      path: LOGIN,
      reply,
      open: () => {
        const page = renderScreen('TeacherLoginScreen', {
          serverUrl: server.url,
          below: ['TeacherStartupScreen'],
        });
        // Pressed with both fields empty: the screen sends them as they are, and the scripted
        // reply does not depend on them.
        fireEvent.press(screen.getByTestId('teacherLogin.submit'));
        return page;
      },
    });
    // The token is the server's answer to a sign-in that was sent: it is kept all the same.
    expect(fakes.secureStore.values.get('teacher_token')).toBe(stored);
  });
});

test('every control of the login page has a name and a role, the password shown or hidden', () => {
  renderScreen('TeacherLoginScreen', { serverUrl: server.url });
  expect(unnamedControls()).toEqual([]);
  // The toggle changes the field and its own label, so the names are checked in both states.
  fireEvent.press(screen.getByTestId('teacherLogin.password.toggle'));
  expect(unnamedControls()).toEqual([]);
});

test.each([false, true])('opening sends nothing (strict mode %s)', async (strict) => {
  renderScreen('TeacherLoginScreen', { serverUrl: server.url, strict });
  // A request that should not happen gives nothing to wait for, so it is given time to arrive.
  // Strict mode repeats effects in development, which would expose one that sends on mounting.
  await new Promise((r) => setTimeout(r, 100));
  expect(server.requests).toEqual([]);
});

test("the keyboard's send key pressed twice at once sends one login", async () => {
  server.on('POST', LOGIN, { delayMs: 100, body: { success: false } });
  const page = renderScreen('TeacherLoginScreen', { serverUrl: server.url });
  const password = screen.getByTestId('teacherLogin.password');
  // The keyboard path calls the login directly and does not pass through the button, so disabling
  // the button cannot stop the second call. The once-at-a-time guard in the hook has to.
  fireEvent(password, 'submitEditing');
  fireEvent(password, 'submitEditing');
  await waitFor(() => expect(page.messageBarText()).toBe('Login failed'));
  expect(server.received('POST', LOGIN)).toHaveLength(1);
});
