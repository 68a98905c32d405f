/*
 * Runs the login pages and the teacher profile page against a real server process to check that
 * its rate-limit message reaches the user unchanged. The server is started once for the file, so
 * the failures counted against an account carry over from one test to the next; each test uses an
 * account of its own for that reason. Each test first uses up the allowed failures with direct
 * requests, then makes one attempt through the page with the right password.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fakes } from '../../platform/fakes';
import { renderScreen } from '../../test/renderScreen';

// The development school server itself, on a fresh database: the pages must show its
// refusal of a sign-in, or of a password change, held back after too many failures.
const root = path.resolve(__dirname, '../../..');
let child: ChildProcess;
let dataDir: string;
let serverUrl: string;
let closed: Promise<unknown>;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'school-login-limit-'));
  // Port 0 lets the system pick a free port, so the real address is known only from what the
  // server prints. That is why its standard output is piped, while its errors go straight to the
  // test's own output.
  child = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/tsx/dist/cli.mjs'),
      'server/cli.ts',
      '--port',
      '0',
      '--data-dir',
      dataDir,
      '--reset',
      '--students',
      '8',
      '--messages',
      '13',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Listening starts right after the spawn, so the event is not missed if the server stops before
  // afterAll awaits it.
  closed = new Promise((resolve) => child.once('close', resolve));
  serverUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve(found[1]);
    });
    // Makes a failed start end at once with the collected output instead of running into the
    // hook's timeout. The exit caused later by afterAll also calls reject, which does nothing once
    // the promise is resolved.
    child.once('exit', (code) => reject(new Error(`The server exited (${code}): ${output}`)));
  });
});

afterAll(async () => {
  // 'close' waits for the server itself too: tsx runs it in a child of its own, which holds
  // the output pipe until it has stopped.
  child.kill('SIGTERM');
  await closed;
  // Removed only after the server has stopped, since it keeps its data in this directory.
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The requests go one after another, and the fifth must still get a 401. The page's attempt is
 * then the sixth, the first one to be held back. The cast is there because the table's cases name
 * different fields, which makes each one possibly undefined in the shared type.
 */
async function failFiveTimes(url: string, fields: Record<string, string | undefined>) {
  for (let i = 0; i < 5; i++) {
    const reply = await fetch(`${serverUrl}${url}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields as Record<string, string>).toString(),
    });
    expect(reply.status).toBe(401);
  }
}

const HELD_BACK = 'Too many failed attempts. Try again in 15 minutes.';

test.each([
  {
    page: 'TeacherLoginScreen' as const,
    url: '/api/teacher/login',
    fields: { email: 'teacher@school.test', password: 'wrong' },
    name: 'teacherLogin.email',
    password: 'teacherLogin.password',
    submit: 'teacherLogin.submit',
    key: 'teacher_token',
    typed: ['teacher@school.test', 'teacher123'],
  },
  {
    page: 'GuardianLoginScreen' as const,
    url: '/api/guardian/login',
    fields: { phone: '9800000001', password: 'wrong' },
    name: 'guardianLogin.phone',
    password: 'guardianLogin.password',
    submit: 'guardianLogin.submit',
    key: 'guardian_token',
    typed: ['9800000001', 'guardian123'],
  },
])(
  '$page shows the server’s message when sign-ins are held back, and stays',
  async ({ page, url, fields, name, password, submit, key, typed }) => {
    await failFiveTimes(url, fields);
    const shown = renderScreen(page, { serverUrl });
    // Even the right password is held back while the account is.
    fireEvent.changeText(screen.getByTestId(name), typed[0]);
    fireEvent.changeText(screen.getByTestId(password), typed[1]);
    fireEvent.press(screen.getByTestId(submit));
    await waitFor(() => expect(shown.messageBarText()).toBe(HELD_BACK));
    expect(shown.stack()).toEqual([page]);
    // The test puts no token in the store, so an entry here could only come from the refused
    // sign-in.
    expect(fakes.secureStore.values.has(key)).toBe(false);
    await waitFor(() => expect(screen.getByTestId(submit)).not.toBeDisabled());
  },
);

test('TeacherProfileScreen shows the server’s message when password changes are held back', async () => {
  // Another teacher than the one whose sign-ins the cases above held back.
  const signIn = await fetch(`${serverUrl}/api/teacher/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'email=priya.nair%40school.test&password=teacher123',
  });
  const { token } = (await signIn.json()) as { token: string };
  for (let i = 0; i < 5; i++) {
    const reply = await fetch(`${serverUrl}/api/teacher/update-profile`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'name=Priya+Nair&email=priya.nair%40school.test&phone=&old_password=wrong&new_password=new-secret',
    });
    // A wrong old password is answered 422, not 401: the token is valid and only the form is
    // refused.
    expect(reply.status).toBe(422);
  }
  // Placed in the store directly, so the profile page opens signed in without going through the
  // login page.
  fakes.secureStore.values.set('teacher_token', token);
  const shown = renderScreen('TeacherProfileScreen', { serverUrl });
  fireEvent.changeText(await screen.findByTestId('teacherProfile.oldPassword'), 'teacher123');
  fireEvent.changeText(screen.getByTestId('teacherProfile.newPassword'), 'new-secret');
  fireEvent.press(screen.getByTestId('teacherProfile.submit'));
  await waitFor(() => expect(shown.messageBarText()).toBe(HELD_BACK));
  expect(shown.stack()).toEqual(['TeacherProfileScreen']);
  expect(fakes.secureStore.values.get('teacher_token')).toBe(token);
  // The refusal must leave the typed text in place, so the user can try again later without
  // retyping it.
  expect(screen.getByTestId('teacherProfile.oldPassword').props.value).toBe('teacher123');
});
