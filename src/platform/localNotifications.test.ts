/*
 * Runs the real notification module as on Android, with the notification library mocked, and
 * checks the requests it makes. Tests take a fresh copy of the module from `loadReal`, because it
 * keeps its channel promise in a module variable. Recorded calls and changed answers outlive a
 * test, so `beforeEach` clears the calls and makes the channel lookup answer null again, meaning
 * that no channel exists yet.
 */
import { Platform } from 'react-native';

// The real module against a recording stand-in for the notification library: what the app
// asks Android for is the channel table and the notification's settings.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => ({})),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  requestPermissionsAsync: jest.fn(),
}));

const Notifications = jest.requireMock('expo-notifications');

/**
 * Gives a copy of the module whose `channelReady` starts as null, as in a newly started app. With
 * a shared copy, a channel made ready in one test would keep the next from looking it up.
 */
function loadReal(): typeof import('./localNotifications') {
  let real: typeof import('./localNotifications') | undefined;
  jest.isolateModules(() => {
    real = jest.requireActual('./localNotifications');
  });
  // `isolateModules` runs its callback before it returns, so `real` is set by now.
  return real!;
}

describe('local notifications on Android', () => {
  const os = Platform.OS;
  beforeEach(() => {
    // The module skips the channel on other platforms, so the tests have to pose as Android;
    // `afterEach` puts the saved value back.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    jest.clearAllMocks();
    // `clearAllMocks` wipes recorded calls but keeps the answers, so one set by an earlier test
    // would carry over without this line.
    Notifications.getNotificationChannelAsync.mockResolvedValue(null);
  });
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  test('the first notification creates the attendance channel, later ones reuse it', async () => {
    const { localNotifications } = loadReal();
    await localNotifications.show({ id: 7, title: 'T', body: 'B' });
    // From here the channel is reported as existing. The module still holds the promise from the
    // first `show`, so the second one does not look it up again.
    Notifications.getNotificationChannelAsync.mockResolvedValue({ id: 'attendance_channel' });
    await localNotifications.show({ id: 8, title: 'T2', body: 'B2' });

    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('attendance_channel', {
      name: 'Attendance Notifications',
      description: 'Notifications about student attendance',
      importance: 4,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
    });
    expect(Notifications.scheduleNotificationAsync.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      {
        identifier: '7',
        content: { title: 'T', body: 'B', sound: 'default', priority: 'high', autoDismiss: true },
        trigger: { channelId: 'attendance_channel' },
      },
      {
        identifier: '8',
        content: { title: 'T2', body: 'B2', sound: 'default', priority: 'high', autoDismiss: true },
        trigger: { channelId: 'attendance_channel' },
      },
    ]);
  });

  test('a channel that could not be made is tried again with the next notification', async () => {
    const { localNotifications } = loadReal();
    // Only the next lookup fails. The error reaches the caller and the module drops the failed
    // promise, so the second `show` looks again, gets null and creates the channel.
    Notifications.getNotificationChannelAsync.mockRejectedValueOnce(new Error('binder died'));
    await expect(localNotifications.show({ id: 1, title: 'a', body: 'b' })).rejects.toThrow(
      'binder died',
    );
    await localNotifications.show({ id: 2, title: 'a', body: 'b' });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    // Once for two calls, because the failed `show` stopped before it scheduled anything.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  test('foreground notifications are let through, without a tap handler', async () => {
    const { localNotifications } = loadReal();
    await localNotifications.initialize();
    // Taking `handleNotification` out leaves the handler's other keys in `rest`, so an added
    // callback would make the next check fail.
    const [{ handleNotification, ...rest }] = Notifications.setNotificationHandler.mock.calls[0];
    expect(rest).toEqual({});
    // `toMatchObject` looks at the listed fields only; the badge and priority settings are not
    // checked here.
    await expect(handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });
});

describe('the attendance channel at start-up on Android', () => {
  const os = Platform.OS;
  beforeEach(() => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    jest.clearAllMocks();
    Notifications.getNotificationChannelAsync.mockResolvedValue(null);
  });
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  test('is made by the start-up, before any notification, with the settings of the first notification', async () => {
    const { localNotifications } = loadReal();
    await localNotifications.initialize();
    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    const [[id, settings]] = Notifications.setNotificationChannelAsync.mock.calls;
    expect({ id, ...settings }).toEqual({
      id: 'attendance_channel',
      name: 'Attendance Notifications',
      description: 'Notifications about student attendance',
      importance: 4,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
    });
    // The first notification then finds it made and does not make it again.
    await localNotifications.show({ id: 3, title: 'T', body: 'B' });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  test('an existing channel is kept as the user left it', async () => {
    // This has to come before `initialize`, which does the lookup itself; with the null from
    // `beforeEach` it would create the channel.
    Notifications.getNotificationChannelAsync.mockResolvedValue({ id: 'attendance_channel' });
    const { localNotifications } = loadReal();
    await localNotifications.initialize();
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});
