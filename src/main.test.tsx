/*
 * Drives the teacher build's start-up and push handling against fake platform services. Most tests
 * go through one path: the app host is rendered, startApp runs inside act, and the test then reads
 * what the fakes recorded, what was logged and what is on screen. Failures are arranged on the
 * fakes before start-up, because startApp calls each service once as it runs. The id generator and
 * the background handler are called directly, without starting the app.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppHost, resetAppHostForTests } from './appHost';
import { _firebaseBackgroundHandler, nextNotificationId, startApp } from './main';
import { fakes } from './platform/fakes';

/**
 * Holds the first argument of every console.log call as a string. An expected line has to equal a
 * whole entry, so label and value must reach the console as one string.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));

/**
 * The host is mounted before startApp runs, and act lets the resulting renders settle before a
 * test looks at the screen.
 */
async function start() {
  render(<AppHost />);
  await act(() => startApp());
}

beforeEach(() => resetAppHostForTests());

describe('start-up', () => {
  test('prepares the services, registers every handler and shows the splash', async () => {
    await start();
    expect(fakes.localNotifications.initialised).toBe(true);
    expect(fakes.pushMessaging.initialiseCalls).toBe(1);
    expect(fakes.pushMessaging.backgroundHandler).toBe(_firebaseBackgroundHandler);
    expect(fakes.pushMessaging.listenerCount).toBe(1);
    expect(logged()).toContain('Notification permission: AUTHORIZED');
    expect(screen.getByText('Teacher Portal')).toBeTruthy();
  });

  test('a Firebase app that exists already is not initialised again; handlers are still registered', async () => {
    // Set before start-up because startApp checks for an existing app before it initialises one.
    // Skipping that step still counts as success, so the handlers are registered.
    fakes.pushMessaging.appExists = true;
    await start();
    expect(fakes.pushMessaging.initialiseCalls).toBe(0);
    expect(fakes.pushMessaging.backgroundHandler).toBe(_firebaseBackgroundHandler);
    expect(fakes.pushMessaging.listenerCount).toBe(1);
  });

  // Each case changes one fake and names the log line it must cause. A refusal is a normal return
  // value, logged by the permission step itself; the other two throw and are caught by attempt,
  // which logs its label and the error, as in "Notification permission: " followed by "Error: no
  // services".
  test.each([
    [
      'a refused permission',
      () => (fakes.pushMessaging.permission = 'DENIED'),
      'Notification permission: DENIED',
    ],
    [
      'a permission request that fails',
      () => (fakes.pushMessaging.permissionError = new Error('no services')),
      'Notification permission: Error: no services',
    ],
    [
      'a notification service that fails',
      () => (fakes.localNotifications.failInitialise = new Error('broken')),
      'Local notifications unavailable: Error: broken',
    ],
  ])('%s still runs the app', async (_case, arrange, line) => {
    arrange();
    await start();
    expect(logged()).toContain(line);
    expect(screen.getByText('Teacher Portal')).toBeTruthy();
  });

  test('the splash makes way for the teacher login after two seconds, even with a token stored', async () => {
    fakes.secureStore.values.set('teacher_token', 'stored-token');
    await start();
    // Checked straight after start-up, while the splash timer is still running.
    expect(screen.queryByTestId('teacherLogin.page')).toBeNull();
    // The splash waits 2000 ms, longer than the library's default wait of one second, so the
    // search is given 3000 ms.
    expect(await screen.findByTestId('teacherLogin.page', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByTestId('teacherStartup.page')).toBeNull();
  });
});

describe('foreground push messages become local notifications', () => {
  // Title and body fall back separately: a message with only the title "Late" keeps it and takes
  // the default body. Null counts as missing, just like an absent notification block.
  test.each([
    [
      'title and body',
      { notification: { title: 'Absent today', body: 'Asha was absent.' } },
      'Absent today',
      'Asha was absent.',
    ],
    [
      'no notification block',
      { data: { kind: 'x' } },
      'Attendance Update',
      'Attendance has been updated.',
    ],
    [
      'a title without a body',
      { notification: { title: 'Late' } },
      'Late',
      'Attendance has been updated.',
    ],
    [
      'null texts',
      { notification: { title: null, body: null } },
      'Attendance Update',
      'Attendance has been updated.',
    ],
  ])('%s', async (_case, message, title, body) => {
    await start();
    await fakes.pushMessaging.deliver(message);
    expect(fakes.localNotifications.tray).toEqual([
      { id: expect.any(Number), title, body, channelId: 'attendance_channel' },
    ]);
    // The log gets the title as it arrived, before the fallback is applied, so a message shown as
    // "Attendance Update" is logged with "null".
    expect(logged()).toContain(
      `Foreground notification: ${title === 'Attendance Update' ? 'null' : title}`,
    );
  });

  test('two identical messages give two notifications', async () => {
    await start();
    const message = { notification: { title: 'Same', body: 'Same' } };
    await fakes.pushMessaging.deliver(message);
    await fakes.pushMessaging.deliver(message);
    expect(fakes.localNotifications.tray).toHaveLength(2);
  });

  test('a tapped notification writes only "Notification tapped"', async () => {
    await start();
    // Drops the start-up lines, so the next check can compare the whole log with the one line a
    // tap writes.
    (console.log as jest.Mock).mockClear();
    await fakes.pushMessaging.tapNotification({ notification: { title: 'x', body: 'y' } });
    expect(logged()).toEqual(['Notification tapped']);
    expect(fakes.localNotifications.tray).toEqual([]);
  });

  test('notification ids are positive, below 2^30 and never repeat, even when the draw does', () => {
    // Four ids use up five draws. The first 0.5 gives 1 + floor(536870911.5) = 536870912; the
    // second gives the same id, is rejected, and 0.25 gives 268435456 instead. A draw of 0 gives
    // 1, the lowest id, and the last draw gives 2^30 - 1, the highest.
    const draws = [0.5, 0.5, 0.25, 0, 0.999999999999];
    // Only an empty list falls through to Math.random; the draw of 0 is used as it is, because ??
    // replaces just null and undefined.
    const random = () => draws.shift() ?? Math.random();
    const ids = [
      nextNotificationId(random),
      nextNotificationId(random),
      nextNotificationId(random),
      nextNotificationId(random),
    ];
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) {
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThan(2 ** 30);
    }
  });
});

// The handler runs here without startApp, so the single initialisation is its own. The missing
// body is logged as null, and both the notification tray and the stores stay empty.
test('the background handler initialises Firebase when needed and only logs', async () => {
  await _firebaseBackgroundHandler({ notification: { title: 'Hi' } });
  expect(fakes.pushMessaging.initialiseCalls).toBe(1);
  expect(logged()).toEqual(['Background Message: Hi', 'Background Body: null']);
  expect(fakes.localNotifications.tray).toEqual([]);
  expect(fakes.secureStore.values.size + fakes.preferences.values.size).toBe(0);
});
