/*
 * Checks which app identity and which server addresses the Expo configuration accepts for a given
 * set of environment variables. Each case passes its variables to `configWith`, which runs the
 * Expo command line and either resolves with the parsed JSON or rejects with the command's error
 * output. The identity cases then narrow that result with `summary`, while the refusal cases
 * expect the rejection.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

/**
 * The teacher app and the parents' app come from one project; one build-time value picks
 * the app. The configuration is read the way the Expo tools read it, in a child process.
 */
const REPO = join(__dirname, '..');

type PublicConfig = { name: string; scheme: string; android: { package: string } };

function configWith(env: Record<string, string>): Promise<PublicConfig> {
  // Variables inherited from the shell or a build machine could pick a variant or profile by
  // themselves, so they are dropped first. The case's own `env` is spread last below and so wins
  // over everything else.
  const clean: Record<string, string | undefined> = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !/^(EAS_|EXPO_|ANDROID_|NODE_ENV$)/.test(key)),
  );
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [join(REPO, 'node_modules/expo/bin/cli'), 'config', '--json', '--type', 'public'],
      {
        cwd: REPO,
        env: { ...clean, CI: '1', EXPO_OFFLINE: '1', ...env } as unknown as NodeJS.ProcessEnv,
        timeout: 120_000,
      },
      (error, stdout, stderr) => {
        // A non-zero exit and the 120-second timeout both arrive here as `error`. Adding stderr
        // lets a test match the text the configuration printed when it refused.
        if (error) reject(new Error(`expo config failed: ${error.message}\n${stderr}`));
        else resolve(JSON.parse(stdout) as PublicConfig);
      },
    );
  });
}

const summary = ({ name, scheme, android }: PublicConfig) => ({
  name,
  scheme,
  id: android.package,
});

describe('the app variant', () => {
  test.each([
    [
      'no variant',
      {},
      { name: 'School Attendance', scheme: 'schoolattendance', id: 'org.varenta.attendance' },
    ],
    [
      'the teacher variant',
      { EXPO_PUBLIC_APP_VARIANT: 'teacher' },
      { name: 'School Attendance', scheme: 'schoolattendance', id: 'org.varenta.attendance' },
    ],
    [
      'the guardian variant',
      { EXPO_PUBLIC_APP_VARIANT: 'guardian' },
      {
        name: 'School Attendance – Parents',
        scheme: 'schoolattendanceparents',
        id: 'org.varenta.attendance.parents',
      },
    ],
  ])('%s builds its own app', async (_case, env, expected) => {
    expect(summary(await configWith(env))).toEqual(expected);
  });

  test('an unknown variant stops the build with the values it accepts', async () => {
    // `toThrow` with a string looks for a substring, so the "expo config failed" prefix and the
    // surrounding stderr do not matter.
    await expect(configWith({ EXPO_PUBLIC_APP_VARIANT: 'parents' })).rejects.toThrow(
      'EXPO_PUBLIC_APP_VARIANT must be "teacher" or "guardian"',
    );
  });

  test('the guardian development profile may use the development server over http', async () => {
    const config = await configWith({
      EXPO_PUBLIC_APP_VARIANT: 'guardian',
      EAS_BUILD_PROFILE: 'guardian-development',
      EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:8787',
    });
    // Getting this far already shows that the loopback http address was accepted, since a refusal
    // would have rejected the await above.
    expect(config.android.package).toBe('org.varenta.attendance.parents');
    await expect(
      configWith({
        EXPO_PUBLIC_APP_VARIANT: 'guardian',
        EAS_BUILD_PROFILE: 'guardian-preview',
        EXPO_PUBLIC_SERVER_BASE_URL: 'http://school.example.org',
      }),
    ).rejects.toThrow();
  });
});
