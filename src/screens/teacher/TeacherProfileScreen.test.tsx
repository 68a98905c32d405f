/*
 * Tests the teacher's profile page: filling the form, the photo and its fallbacks, saving, and
 * signing out when the load is refused with 401. Each test scripts the server first and renders
 * through open(), then waits for the form, since the fields exist only after the profile has
 * loaded. Load and save treat failures differently: a failed load replaces the form with an error
 * panel or ends the session, while a failed save keeps what was typed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';
import { FUZZ_TIMEOUT_MS, fuzzPage } from '../../test/replyFuzzer';
import { scriptedServerForFile, type ScriptedReply } from '../../test/scriptedServer';

const server = scriptedServerForFile();
beforeEach(() => {
  fakes.secureStore.values.set('teacher_token', 'tok-teacher');
});

const teacher = {
  name: 'Asha Roy',
  email: 'asha@school.test',
  phone: '9876543210',
  photo: 'teachers/t9.png',
};

/**
 * The replies answer successive profile loads, so the Retry test passes a bad one and then a good
 * one. The dashboard is placed underneath so that page.stack() can tell staying on the page from
 * having the whole stack replaced.
 */
function open(profile: ScriptedReply[] = [{ body: { teacher } }]) {
  server.on('GET', '/api/teacher/profile', ...profile);
  return renderScreen('TeacherProfileScreen', {
    serverUrl: server.url,
    below: ['TeacherDashboardScreen'],
  });
}

/**
 * Reads the value prop of the input, that is, what the form holds at this moment, including text
 * typed by the test.
 */
const value = (field: string) => screen.getByTestId(`teacherProfile.${field}`).props.value;
const loaded = () => screen.findByTestId('teacherProfile.form');
/**
 * Real waiting time for checks that nothing appears, which waitFor cannot prove.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));

describe('TeacherProfileScreen', () => {
  test('fills the fields from the profile and shows the photo', async () => {
    open();
    expect(screen.getByTestId('teacherProfile.loading')).toBeTruthy();
    await loaded();
    expect(['name', 'email', 'phone', 'oldPassword', 'newPassword'].map(value)).toEqual([
      'Asha Roy',
      'asha@school.test',
      '9876543210',
      '',
      '',
    ]);
    // The folder in 'teachers/t9.png' is dropped and only the file name goes into the address.
    expect(screen.getByTestId('teacherProfile.avatar.photo').props.source).toEqual({
      uri: `${server.url}/teacher-image.php?file=t9.png`,
    });
    const [request] = server.received('GET', '/api/teacher/profile');
    expect(request.headers.authorization).toBe('Bearer tok-teacher');
    expect(request.headers.accept).not.toBe('application/json');
  });

  // Missing, empty and null photos all mean no photo. A missing or null phone must become an empty
  // field, not the text "null".
  test.each([
    ['no photo', { name: 'Asha' }],
    ['an empty photo', { name: 'Asha', photo: '' }],
    ['a null photo and phone', { name: 'Asha', photo: null, phone: null }],
  ])('%s shows the person icon', async (_c, shown) => {
    open([{ body: { teacher: shown } }]);
    await loaded();
    expect(screen.queryByTestId('teacherProfile.avatar.photo')).toBeNull();
    // The circle must hold something here, which sets this case apart from a photo that fails to
    // load: that one leaves it empty.
    expect(screen.getByTestId('teacherProfile.avatar')).not.toBeEmptyElement();
    expect(value('phone')).toBe('');
  });

  test('a picture that fails to load is written to the debug log and leaves the circle empty', async () => {
    open();
    await loaded();
    fireEvent(screen.getByTestId('teacherProfile.avatar.photo'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    // console.log is a mock during the tests, so its recorded calls can be read back. Only the
    // first argument of each call matters here.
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
    fireEvent.changeText(screen.getByTestId('teacherProfile.phone'), ' +91 98765 ');
    fireEvent.press(screen.getByTestId('teacherProfile.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('Profile updated successfully'));
    const [request] = server.received('POST', '/api/teacher/update-profile');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.authorization).toBe('Bearer tok-teacher');
    expect(request.headers.accept).not.toBe('application/json');
    // The exact string pins the field order and the form encoding. The typed ' +91 98765 ' is sent
    // untrimmed: each space becomes + and the plus sign becomes %2B, giving +%2B91+98765+.
    expect(request.text).toBe(
      'name=Asha+Roy&email=asha%40school.test&phone=+%2B91+98765+&old_password=&new_password=',
    );
    // The profile is not loaded again after a save.
    expect(server.received('GET', '/api/teacher/profile')).toHaveLength(1);
  });

  // The server's message is shown whatever the status. The 401 row matters most: on a save it must
  // neither remove the token nor leave the page.
  test.each([
    [422, 'The old password is incorrect.'],
    [401, 'Unauthenticated.'],
    [500, 'Server error'],
  ])('an update answered %i shows its message and keeps the fields', async (status, message) => {
    server.on('POST', '/api/teacher/update-profile', { status, body: { message } });
    const page = open();
    await loaded();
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

  // Only a message that is a string is shown, so a list of messages counts as none. Even a
  // successful save stays silent without one.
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
    // First make sure the request has arrived, then allow time for its reply to be handled.
    // Without both waits, the check for no message could pass before anything had happened.
    await waitFor(() =>
      expect(server.received('POST', '/api/teacher/update-profile')).toHaveLength(1),
    );
    await settle();
    expect(page.messageBarText()).toBeNull();
    expect(value('name')).toBe('Asha R.');
  });

  // The first reply is held for 300 ms and the second is not, so the second message shows first
  // and is then replaced by the first. The save button is therefore not blocked while a request
  // runs.
  test('each press sends its own request; messages follow the order the replies arrive', async () => {
    server.on(
      'POST',
      '/api/teacher/update-profile',
      { delayMs: 300, body: { message: 'first, slow' } },
      { body: { message: 'second, quick' } },
    );
    const page = open();
    await loaded();
    fireEvent.press(screen.getByTestId('teacherProfile.submit'));
    // Waiting for the first request before pressing again fixes which press gets the slow reply.
    await waitFor(() =>
      expect(server.received('POST', '/api/teacher/update-profile')).toHaveLength(1),
    );
    fireEvent.press(screen.getByTestId('teacherProfile.submit'));
    await waitFor(() => expect(page.messageBarText()).toBe('second, quick'));
    await waitFor(() => expect(page.messageBarText()).toBe('first, slow'));
  });

  test('401 on the load removes the teacher token and leaves the role choice as the only page', async () => {
    // A second role's token is stored to show that signing out removes the teacher's token and no
    // other.
    fakes.secureStore.values.set('guardian_token', 'tok-guardian');
    const page = open([{ status: 401, body: { message: 'Unauthenticated.' } }]);
    await screen.findByTestId('stub.SelectRoleScreen');
    // The dashboard underneath must be gone too, so that going back cannot return to a signed-out
    // page.
    expect(page.stack()).toEqual(['SelectRoleScreen']);
    expect(fakes.secureStore.values.has('teacher_token')).toBe(false);
    expect(fakes.secureStore.values.get('guardian_token')).toBe('tok-guardian');
  });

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

  test(
    'never throws or hangs on any profile reply',
    async () => {
      // There is a third end state here because a 401 on the load leads to the role choice and not
      // to the error panel.
      await fuzzPage({
        server,
        keys: ['teacher'],
        arrange: (s, reply) => s.on('GET', '/api/teacher/profile', reply),
        act: () => {
          renderScreen('TeacherProfileScreen', { serverUrl: server.url });
        },
        endStates: {
          form: () => screen.queryByTestId('teacherProfile.form') !== null,
          error: () => screen.queryByText('Failed to load profile') !== null,
          signedOut: () => screen.queryByTestId('stub.SelectRoleScreen') !== null,
        },
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
