/*
 * Drives the guardian sign-in page against a scripted HTTP server and checks what it sends, stores
 * and shows. `signIn` renders the page, fills the form and presses the button, so the replies are
 * scripted before it is called; afterwards the tests read the requests back from `server` and the
 * token from `fakes.secureStore`. The second group adds late replies and fuzzed ones. For the
 * fuzzed login, `loginState` works out the expected outcome from the reply alone and `holdsLogin`
 * turns that outcome into assertions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import * as fc from 'fast-check';

import { unnamedControls } from '../../test/accessibility';
import { closeWhileHeld } from '../../test/lateReplies';
import { FUZZ_TIMEOUT_MS, fuzzRequest, NOT_JSON, type Arrival } from '../../test/replyFuzzer';
import { scriptedServerForFile } from '../../test/scriptedServer';

/**
 * Shared by the whole file. Exact counts such as "no request at all on opening" hold only if
 * nothing is left over from an earlier test.
 */
const server = scriptedServerForFile();

const LOGIN = '/api/guardian/login';
const REGISTER = '/api/guardian/save-fcm-token';

/**
 * Returns right after the press, with the request still under way, so callers wait for the message
 * or the next page. `options` is spread last and can therefore override the server address.
 */
function signIn(phone = '9800000001', password = 'pw', options = {}) {
  const page = renderScreen('GuardianLoginScreen', { serverUrl: server.url, ...options });
  fireEvent.changeText(screen.getByTestId('guardianLogin.phone'), phone);
  fireEvent.changeText(screen.getByTestId('guardianLogin.password'), password);
  fireEvent.press(screen.getByTestId('guardianLogin.submit'));
  return page;
}

/**
 * The default guardian stands in for undefined only: `loggedIn(null)` really sends `guardian:
 * null`, which the case without a guardian relies on.
 */
const loggedIn = (guardian: unknown = { id: 12, name: 'R. Das' }) => ({
  body: { success: true, token: 'g-token-123456', guardian },
});

/**
 * Needs `console.log` to be a jest mock already, and takes the first argument of each call as the
 * line.
 */
function debugLines(): string[] {
  return (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));
}

describe('GuardianLoginScreen', () => {
  test('a failure shown for an earlier attempt goes with the next attempt', async () => {
    // Two replies for one route are used up in order: the first press gets the 401, the second the
    // login.
    server.on(
      'POST',
      LOGIN,
      { status: 401, body: { success: false, message: 'Wrong password' } },
      loggedIn(),
    );
    server.on('POST', REGISTER, { body: { success: true } });
    const page = signIn();
    await waitFor(() => expect(page.messageBarText()).toBe('Wrong password'));
    fireEvent.press(screen.getByTestId('guardianLogin.submit'));
    await screen.findByTestId('stub.GuardianDashboardScreen');
    // Well before the message would have timed out by itself.
    await waitFor(() => expect(page.messageBarText()).toBeNull(), { timeout: 3000 });
  });

  test('a login stores the token, registers the push token and opens the dashboard', async () => {
    server.on('POST', LOGIN, loggedIn());
    server.on('POST', REGISTER, { body: { success: true } });
    // The blanks are there for the form encoding: each must arrive as "+", which also shows that
    // the phone number is sent as typed, without being stripped.
    const page = signIn('98 000', 'secret word');
    await screen.findByTestId('stub.GuardianDashboardScreen');
    expect(page.stack()).toEqual(['GuardianDashboardScreen']);
    expect(fakes.secureStore.values.get('guardian_token')).toBe('g-token-123456');

    const [login] = server.received('POST', LOGIN);
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(login.headers.authorization).toBeUndefined();
    expect(login.text).toBe('phone=98+000&password=secret+word');

    const [registration] = server.received('POST', REGISTER);
    expect(registration.headers.authorization).toBe('Bearer g-token-123456');
    expect(registration.headers['content-type']).toBe('application/json');
    // The JSON content type describes the body being sent. The page does not use the
    // registration's reply, and the request does not ask for JSON back.
    expect(registration.headers.accept).not.toBe('application/json');
    expect(JSON.parse(registration.text)).toEqual({
      guardian_id: 12,
      fcm_token: 'fake-push-token-0001',
    });
    // Neither token ever reaches a debug line.
    expect(debugLines()).toContain('LOGIN SUCCESS');
    expect(debugLines().join('\n')).not.toMatch(/g-token|fake-push-token/);
  });

  // `toEqual` tells the text '12' from the number 12, and fails if a key expected as null is left
  // out. A missing id or push token therefore has to be sent as an explicit null, and a null push
  // token does not cancel the registration.
  test.each([
    ['an id sent as text stays text', { id: '12' }, null, { guardian_id: '12', fcm_token: null }],
    ['a guardian without an id sends null', {}, 'tok', { guardian_id: null, fcm_token: 'tok' }],
  ])('registration body: %s', async (_case, guardian, pushToken, expected) => {
    fakes.pushMessaging.token = pushToken;
    server.on('POST', LOGIN, loggedIn(guardian));
    server.on('POST', REGISTER, { body: {} });
    signIn();
    await screen.findByTestId('stub.GuardianDashboardScreen');
    expect(JSON.parse(server.received('POST', REGISTER)[0].text)).toEqual(expected);
  });

  test('a registration the server rejects still leads to the dashboard', async () => {
    server.on('POST', LOGIN, loggedIn());
    // A 500 is still an answer, so the attempt goes on. Compare the dropped connection further
    // down, which keeps the page.
    server.on('POST', REGISTER, { status: 500, body: '<html>error</html>' });
    signIn();
    await screen.findByTestId('stub.GuardianDashboardScreen');
  });

  test('the token is stored before the dashboard sends its first request', async () => {
    server.on('POST', LOGIN, loggedIn());
    server.on('POST', REGISTER, { body: {} });
    server.on('GET', '/api/guardian/attendance', { body: { attendance: [] } });
    server.on('GET', '/api/guardian/notices', { body: { notices: [] } });
    // The real dashboard replaces the stub here, so its own first request shows which token it
    // found. Had the token been written after the page opened, the bearer header would not match.
    signIn('1', '2', { realRoutes: ['GuardianDashboardScreen'] });
    await screen.findByTestId('guardianDashboard.list');
    const [first] = server.received('GET', '/api/guardian/attendance');
    expect(first.headers.authorization).toBe('Bearer g-token-123456');
  });

  // Two kinds of failure are told apart. A reply with `success` exactly false is a refusal and
  // shows its own message, or "Login failed" when that is missing or blank. Whatever else cannot
  // be used, from the text 'true' to a token that is a number, shows the connection message.
  test.each([
    ['empty body', { body: '' }, 'Unable to connect to server'],
    ['not JSON', { body: '<html>' }, 'Unable to connect to server'],
    ['success as text', { body: { success: 'true', token: 't' } }, 'Unable to connect to server'],
    ['success missing', { body: { token: 't' } }, 'Unable to connect to server'],
    [
      'token missing',
      { body: { success: true, guardian: { id: 1 } } },
      'Unable to connect to server',
    ],
    ['token not a text', { body: { success: true, token: 5 } }, 'Unable to connect to server'],
    [
      '401 with message',
      { status: 401, body: { success: false, message: 'Wrong password' } },
      'Wrong password',
    ],
    ['success false without message', { body: { success: false } }, 'Login failed'],
    [
      'success false with an empty message',
      { body: { success: false, message: ' ' } },
      'Login failed',
    ],
    ['connection dropped', { hangUp: true }, 'Unable to connect to server'],
  ])('%s: the message shows and the stored token stays', async (_case, reply, shown) => {
    // Planted so that a failed attempt can be seen to neither clear nor overwrite a token from an
    // earlier sign-in.
    fakes.secureStore.values.set('guardian_token', 'earlier');
    server.on('POST', LOGIN, reply);
    const page = signIn();
    await waitFor(() => expect(page.messageBarText()).toBe(shown));
    expect(screen.getByTestId('guardianLogin.submit')).not.toBeDisabled();
    expect(fakes.secureStore.values.get('guardian_token')).toBe('earlier');
    expect(server.received('POST', REGISTER)).toHaveLength(0);
    expect(page.stack()).toEqual(['GuardianLoginScreen']);
    // Guardian messages use the default colour, not the red of errors.
    expect(screen.getByTestId('messageBar')).not.toHaveStyle({ backgroundColor: '#D32F2F' });
  });

  // These failures come after the login itself was accepted, so the new token is already in the
  // store although the page reports a failure. That is the difference from the table above, where
  // the earlier token stays.
  test.each([
    ['the push client fails', () => (fakes.pushMessaging.tokenError = new Error('no services'))],
    ['the registration connection drops', () => server.on('POST', REGISTER, { hangUp: true })],
    ['the reply has no guardian', () => server.on('POST', LOGIN, loggedIn(null))],
  ])('when %s the token stays stored and the page stays', async (_case, arrange) => {
    server.on('POST', LOGIN, loggedIn());
    server.on('POST', REGISTER, { body: {} });
    // Runs after the default replies, because a case that scripts its own reply for the same route
    // has to take over from the default.
    arrange();
    const page = signIn();
    await waitFor(() => expect(page.messageBarText()).toBe('Unable to connect to server'));
    expect(fakes.secureStore.values.get('guardian_token')).toBe('g-token-123456');
    expect(page.stack()).toEqual(['GuardianLoginScreen']);
    expect(screen.getByTestId('guardianLogin.submit')).not.toBeDisabled();
  });

  test('the button is disabled while a login is under way', async () => {
    // The delay holds the request open long enough to see the disabled button and press it again.
    server.on('POST', LOGIN, { delayMs: 300, body: { success: false } });
    signIn();
    await waitFor(() => expect(screen.getByTestId('guardianLogin.submit')).toBeDisabled());
    expect(screen.getByTestId('guardianLogin.submit.busy')).toBeTruthy();
    // This press has to be dropped; the single login request counted at the end proves that it
    // was.
    fireEvent.press(screen.getByTestId('guardianLogin.submit'));
    await waitFor(() => expect(screen.getByTestId('guardianLogin.submit')).not.toBeDisabled());
    expect(server.received('POST', LOGIN)).toHaveLength(1);
  });
});

describe('GuardianLoginScreen hardened', () => {
  test('a sign-in limit answered with 429 shows the server\u2019s message', async () => {
    const message = 'Too many sign-in attempts. Please try again in a few minutes.';
    // The refusal is recognised by `success: false` in the body, so a 429 is handled just like the
    // 401 above.
    server.on('POST', LOGIN, { status: 429, body: { success: false, message } });
    const page = signIn();
    await waitFor(() => expect(page.messageBarText()).toBe(message));
    expect(fakes.secureStore.values.has('guardian_token')).toBe(false);
  });

  test.each([false, true])('opening sends no request (strict mode %s)', async (strict) => {
    renderScreen('GuardianLoginScreen', { serverUrl: server.url, strict });
    // Leaves time for a request started on opening, or by strict mode's second run of the effects,
    // to reach the server before the list is checked.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(server.requests).toEqual([]);
  });

  test('every control has a name and a role', async () => {
    renderScreen('GuardianLoginScreen', { serverUrl: server.url });
    // Lets pending updates settle, so that the finished tree is searched.
    await act(async () => {});
    expect(unnamedControls()).toEqual([]);
  });

  describe('closed while a request is under way', () => {
    // The role page underneath gives the login page something to go back to when it is closed.
    const openAndSignIn = () => {
      const page = signIn('9800000001', 'pw', { below: ['SelectRoleScreen'] });
      return page;
    };
    test.each([
      ['a successful login', loggedIn()],
      ['a refusal', { status: 401, body: { success: false, message: 'Wrong password' } }],
      ['a dropped connection', { hangUp: true }],
    ])('the login: %s arriving late changes nothing', async (_n, reply) => {
      // The sign-in attempt does not itself check whether the page is still there, so after a late
      // success it can go on to register; that request needs an answer too.
      server.on('POST', REGISTER, { body: {} });
      await closeWhileHeld({ server, method: 'POST', path: LOGIN, reply, open: openAndSignIn });
    });

    test.each([
      ['a success', { body: { success: true } }],
      ['a 500', { status: 500, body: '<html>' }],
      ['a dropped connection', { hangUp: true }],
    ])('the registration: %s arriving late changes nothing', async (_n, reply) => {
      server.on('POST', LOGIN, loggedIn());
      await closeWhileHeld({ server, method: 'POST', path: REGISTER, reply, open: openAndSignIn });
      // The token is written before the registration is sent, so closing the page during the
      // registration does not undo the sign-in.
      expect(fakes.secureStore.values.get('guardian_token')).toBe('g-token-123456');
    });
  });

  /** What the page shows once a login reply has been read, as the sign-in rules give it. */
  type LoginState =
    | { kind: 'dashboard'; token: string; registration: unknown }
    | { kind: 'message'; text: string; tokenStored: string | null; fromReply?: boolean };

  // Put in the store before each fuzzed login. Finding it there afterwards means that the reply
  // stored nothing.
  const EARLIER = 'earlier-token';
  // The page of the current fuzz run: set in `act` and read later by the `holds` checks, which are
  // not handed the page themselves.
  let shown: ReturnType<typeof signIn> | undefined;
  const UNABLE = 'Unable to connect to server';

  // Works out the expected outcome without calling the page's own reader, so a mistake there
  // cannot hide itself. The order counts: shape, refusal, token, guardian. For example `{ success:
  // true, token: 5 }` stops at the token and leaves the earlier one stored, while `{ success:
  // true, token: 't', guardian: [] }` gets past it, so 't' is stored even though the page then
  // shows the connection message.
  function loginState({ status, text, json }: Arrival): LoginState {
    const unable = { kind: 'message', text: UNABLE, tokenStored: EARLIER } as const;
    // A null status means that no reply arrived. Beyond that the status plays no part: a 200 and a
    // 500 with the same body lead to the same state.
    if (status === null || text.trim() === '' || json === NOT_JSON) return unable;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return unable;
    const reply = json as Record<string, unknown>;
    if (reply.success === false) {
      // Missing, null and blank messages give "Login failed", but another type, such as the number
      // 7, makes the whole reply unusable. A message with text is expected exactly as sent, with
      // its outer blanks kept.
      const message = reply.message;
      if (
        message === undefined ||
        message === null ||
        (typeof message === 'string' && !message.trim())
      )
        return { kind: 'message', text: 'Login failed', tokenStored: EARLIER };
      if (typeof message !== 'string') return unable;
      return { kind: 'message', text: message, tokenStored: EARLIER, fromReply: true };
    }
    // An empty string passes as a token here, since only the type is tested.
    if (reply.success !== true || typeof reply.token !== 'string') return unable;
    const guardian = reply.guardian;
    // From here on the token counts as stored, whatever the guardian looks like.
    if (typeof guardian !== 'object' || guardian === null || Array.isArray(guardian))
      return { kind: 'message', text: UNABLE, tokenStored: reply.token };
    // `??` replaces only undefined and null, so an id of 0, '' or false is expected in the
    // registration unchanged.
    const id = (guardian as Record<string, unknown>).id;
    return {
      kind: 'dashboard',
      token: reply.token,
      registration: { guardian_id: id ?? null, fcm_token: 'fake-push-token-0001' },
    };
  }

  // Pairs a label for the outcome with the checks that prove it. Messages taken from the reply
  // share one label, because a label for each random text would make every run look like a state
  // of its own; the exact text is still compared in `holds`.
  function holdsLogin(state: LoginState) {
    if (state.kind === 'dashboard') {
      return {
        state: 'dashboard',
        holds: () => {
          expect(screen.getByTestId('stub.GuardianDashboardScreen')).toBeTruthy();
          expect(fakes.secureStore.values.get('guardian_token')).toBe(state.token);
          // The registration is sent before the dashboard opens, so once the dashboard is there
          // the request has been recorded.
          const [registration] = server.received('POST', REGISTER);
          // HTTP drops the blank at the end of "Bearer " when the token is empty.
          expect(registration!.headers.authorization).toBe(`Bearer ${state.token}`.trim());
          expect(JSON.parse(registration!.text)).toEqual(state.registration);
        },
      };
    }
    return {
      state: `${state.fromReply ? 'the reply’s message' : state.text}${
        state.tokenStored === EARLIER ? '' : ', token stored'
      }`,
      holds: () => {
        expect(shown?.messageBarText()).toBe(state.text);
        // A message alone is not enough: the dashboard must not have opened, and the button must
        // be ready for another try.
        expect(screen.queryByTestId('stub.GuardianDashboardScreen')).toBeNull();
        expect(screen.getByTestId('guardianLogin.submit')).not.toBeDisabled();
        expect(fakes.secureStore.values.get('guardian_token')).toBe(state.tokenStored);
      },
    };
  }

  // Mixes believable guardians with arbitrary JSON, so that runs reach both the registration and
  // the branch that turns the guardian down.
  const guardian = fc.oneof(
    fc.record({ id: fc.oneof(fc.integer({ min: 1, max: 99 }), fc.string(), fc.constant(null)) }),
    fc.jsonValue(),
  );

  test(
    'the login reaches the state its reply rules name for any reply',
    async () => {
      // Both body shapes fix `success` and leave the other keys optional. Wholly random bodies
      // would rarely get past the first checks to the rules for token, guardian and message.
      await fuzzRequest({
        page: 'GuardianLoginScreen',
        request: `POST ${LOGIN}`,
        server,
        keys: ['token', 'guardian', 'guardian.id'],
        bodies: [
          fc.record(
            { success: fc.constant(true), token: fc.oneof(fc.string(), fc.jsonValue()), guardian },
            { requiredKeys: ['success'] },
          ),
          fc.record(
            {
              success: fc.constant(false),
              message: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()),
            },
            { requiredKeys: ['success'] },
          ),
        ],
        arrange: (s, reply) => {
          // Set again for each run, since an earlier accepted login replaces it.
          fakes.secureStore.values.set('guardian_token', EARLIER);
          s.on('POST', LOGIN, reply);
          s.on('POST', REGISTER, { body: {} });
        },
        act: () => {
          shown = signIn();
        },
        // Judged from what actually arrived, not from the scripted reply, so a reply cut off on
        // the way is expected to count as none.
        expected: (arrival) => holdsLogin(loginState(arrival)),
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  test(
    'the registration is not read: any reply leads to the dashboard, only no reply keeps the page',
    async () => {
      await fuzzRequest({
        page: 'GuardianLoginScreen',
        request: `POST ${REGISTER}`,
        server,
        keys: ['success'],
        arrange: (s, reply) => {
          // The login is the same good one in every run; only the registration's reply varies.
          s.on('POST', LOGIN, loggedIn());
          s.on('POST', REGISTER, reply);
        },
        act: () => {
          shown = signIn();
        },
        // The body is left out of the decision on purpose: with any status at all the dashboard is
        // expected, and only a null status, meaning no reply, keeps the page.
        expected: ({ status }) =>
          status === null
            ? {
                state: 'Unable to connect to server, token stored',
                holds: () => {
                  expect(shown?.messageBarText()).toBe(UNABLE);
                  expect(screen.getByTestId('guardianLogin.submit')).not.toBeDisabled();
                  // The login had succeeded before the registration failed, so its token remains.
                  expect(fakes.secureStore.values.get('guardian_token')).toBe('g-token-123456');
                },
              }
            : {
                state: 'dashboard',
                holds: () => {
                  expect(screen.getByTestId('stub.GuardianDashboardScreen')).toBeTruthy();
                  expect(fakes.secureStore.values.get('guardian_token')).toBe('g-token-123456');
                },
              },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
