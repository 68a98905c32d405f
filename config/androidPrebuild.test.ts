/**
 * Generates the Android project the way a build machine does (`expo prebuild`, which
 * needs no Android SDK) in a copy of this project, and checks what the build would ship.
 * The gradle manifest merge cannot run here, so permissions and meta-data are merged
 * from the app's manifest and the manifests of the libraries that autolinking picks,
 * following the merger's rules for `tools:node="remove"` and `tools:replace`.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * The shape the XML parser gives an element: attributes sit under "$", and child elements sit in
 * arrays under their tag name.
 */
type Element = { $?: Record<string, string>; [child: string]: unknown };

const REPO = join(__dirname, '..');

/** A busy shared machine can take minutes for what takes seconds when it is idle. */
const COMMAND_TIMEOUT_MS = 240_000;
// Leaves a minute beyond the limit of one command, so a single hung command can fail with its own
// arguments and error output before jest stops the test.
jest.setTimeout(COMMAND_TIMEOUT_MS + 60_000);

/** Values a build machine holds that must not end up in the generated project. */
const SECRETS = {
  EXPO_TOKEN: 'expo-token-sentinel-7f3a9c1e',
  ANDROID_KEYSTORE_PASSWORD: 'keystore-password-sentinel-2b8d',
  ANDROID_KEY_PASSWORD: 'key-password-sentinel-5e1c',
};
/**
 * Kept apart from the other secrets because it is allowed in one place, the project's own
 * google-services.json, while the others may appear nowhere.
 */
const FIREBASE_API_KEY = 'AIzaSyTEST-firebase-key-sentinel-00000';

/**
 * Written to disk for prebuild and later compared with the file in the generated project. Its
 * package name is the same as the application id that the tests expect.
 */
const GOOGLE_SERVICES = {
  project_info: {
    project_number: '123456789012',
    project_id: 'attendance-test',
    storage_bucket: 'attendance-test.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:abcdef0123456789',
        android_client_info: { package_name: 'org.varenta.attendance' },
      },
      oauth_client: [],
      api_key: [{ current_key: FIREBASE_API_KEY }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/** Left out of the copy: built or machine-local, and never read by prebuild. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-e2e',
  '.expo',
  'coverage',
  'test-results',
  'server/data',
  'e2e/artifacts',
]);

/**
 * Set in beforeAll. The work folder holds everything the tests write, including the project copy
 * and the Firebase file, so removing it cleans up all of them.
 */
let work: string;
let project: string;
let android: string;
let googleServicesPath: string;

type Env = Record<string, string | undefined>;

/**
 * Runs a Node script without a shell and resolves to its standard output. The default folder is
 * read at call time, which is why it can refer to a variable that only beforeAll fills.
 */
function run(args: string[], env: Env, cwd = project): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      {
        cwd,
        env: env as NodeJS.ProcessEnv,
        timeout: COMMAND_TIMEOUT_MS,
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        // The command's error output becomes part of the message, and the tests that expect a
        // refusal match their patterns against that text.
        if (error) reject(new Error(`${args.join(' ')} failed: ${error.message}\n${stderr}`));
        else resolve(stdout);
      },
    );
  });
}

/** The machine's environment without anything that would steer the app's configuration. */
function buildEnv(extra: Record<string, string>): Env {
  const env: Env = {};
  for (const [key, value] of Object.entries(process.env)) {
    // The first four alternatives match any name that starts with them, while NODE_ENV must match
    // in full. EXPO_PUBLIC_SERVER_BASE_URL is dropped, and PATH is kept.
    if (!/^(EAS_|EXPO_|GOOGLE_SERVICES|ANDROID_|NODE_ENV$)/.test(key)) env[key] = value;
  }
  // The caller's values come last, so they win over both the machine's environment and the fixed
  // settings.
  return {
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    ...extra,
  };
}

/**
 * A function and not a constant, because the path of the Firebase file isn't known until beforeAll
 * has run. The sentinel secrets are planted here so that the leak test has something to find.
 */
const releaseEnv = () =>
  buildEnv({
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_SERVER_BASE_URL: 'https://school.example.org',
    GOOGLE_SERVICES_JSON: googleServicesPath,
    ...SECRETS,
  });

/**
 * The command line tool is taken from the repository's own modules; the folder it runs in decides
 * which copy of the project it works on.
 */
const expoCli = (...args: string[]) => [join(REPO, 'node_modules/expo/bin/cli'), ...args];

/** A copy of the project as a build machine checks it out, sharing the installed modules. */
function copyProject(to: string) {
  cpSync(REPO, to, {
    recursive: true,
    // Refusing a folder skips everything below it. Names are compared with the path from the
    // project root, so "android" leaves out the top-level folder but not one such as
    // "config/android". Backslashes are turned round so that "server/data" also matches on
    // Windows.
    filter: (source) => !NOT_COPIED.has(relative(REPO, source).split('\\').join('/')),
  });
  // A link, so installing again isn't needed. Anything a command writes below node_modules in the
  // copy lands in the repository's real modules.
  symlinkSync(join(REPO, 'node_modules'), join(to, 'node_modules'), 'dir');
}

/**
 * This and the two results below are read once in beforeAll and shared by the tests, so a test
 * that changed them would affect the ones after it.
 */
let publicConfig: string;
/**
 * The namespace is needed to complete class names that a manifest writes in short form, with a
 * leading dot.
 */
type LinkedLibrary = { name: string; sourceDir: string; namespace: string; manifest: Manifest };
let libraryManifests: LinkedLibrary[];
let mainManifest: Manifest;

async function readManifest(path: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(path);
}

async function readXml(path: string): Promise<Record<string, Element>> {
  return (await XML.readXMLAsync({ path })) as unknown as Record<string, Element>;
}

/**
 * Gives an empty list when the element or the tag is absent, so calls can be nested without
 * checks: the first child of a missing element is undefined, and that can be passed in again.
 */
function children(element: unknown, name: string): Element[] {
  const list = (element as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Element[]) : [];
}

/**
 * Copes with an element that has no attributes, but not with a missing element, so a wrong path
 * through the XML fails the test here.
 */
const attr = (element: Element, name: string) => element.$?.[name];

/** Android library projects that the gradle build links, each with its manifest. */
async function linkedLibraryManifests(env: Env) {
  const autolinking = join(
    project,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  // Two listings are needed: one covers the React Native libraries, the other the Expo modules.
  // They don't depend on each other, so they run side by side.
  const [rnConfig, expoModules] = await Promise.all([
    run([autolinking, 'react-native-config', '--json', '--platform', 'android'], env),
    run([autolinking, 'resolve', '--json', '--platform', 'android'], env),
  ]);
  // Keyed by name and folder together. A project found by both listings under the same name is
  // kept once, while a package with two Android projects keeps both.
  const dirs = new Map<string, string>();
  for (const [name, dependency] of Object.entries(
    JSON.parse(rnConfig).dependencies as Record<
      string,
      { platforms: { android?: { sourceDir: string } | null } }
    >,
  )) {
    // A library without an Android side has null here and is passed over.
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir) dirs.set(`${name}:${sourceDir}`, sourceDir);
  }
  for (const module of JSON.parse(expoModules).modules as {
    packageName: string;
    projects: { name: string; sourceDir: string }[];
  }[]) {
    for (const { sourceDir } of module.projects) {
      dirs.set(`${module.packageName}:${sourceDir}`, sourceDir);
    }
  }
  const found: LinkedLibrary[] = [];
  for (const [key, sourceDir] of dirs) {
    const path = join(sourceDir, 'src/main/AndroidManifest.xml');
    // A project without a manifest at this place has nothing to merge.
    if (!existsSync(path)) continue;
    const manifest = await readManifest(path);
    // Takes whichever of the two build files exist, Groovy or Kotlin, and searches their joined
    // text.
    const gradle = ['build.gradle', 'build.gradle.kts']
      .map((file) => join(sourceDir, file))
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    // Accepts the name with or without an equals sign and in either kind of quotes: both namespace
    // "a.b" and namespace = "a.b" give a.b. Failing that, the package attribute of the manifest is
    // used.
    const namespace =
      /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ?? manifest.manifest.$?.package ?? '';
    found.push({ name: key.split(':')[0], sourceDir, namespace, manifest });
  }
  return found;
}

// One prebuild serves the whole first group of tests, because it is the slow part. The copy and
// the Firebase file must be in place before it starts, and the manifest can be read only once it
// has finished.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  project = join(work, 'project');
  android = join(project, 'android');
  copyProject(project);
  // Outside the project, as on a build machine that keeps it among its secrets.
  googleServicesPath = join(work, 'google-services.json');
  writeFileSync(googleServicesPath, JSON.stringify(GOOGLE_SERVICES, null, 2));

  const env = releaseEnv();
  await run(expoCli('prebuild', '--platform', 'android', '--no-install'), env);
  [publicConfig, libraryManifests, mainManifest] = await Promise.all([
    run(expoCli('config', '--type', 'public', '--json'), env),
    linkedLibraryManifests(env),
    readManifest(join(android, 'app/src/main/AndroidManifest.xml')),
  ]);
});

afterAll(() => {
  // The folder is unset if creating it failed. Removing it deletes the link to node_modules, not
  // the modules behind it.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  test('has the application id, name and version of the app', () => {
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'org\.varenta\.attendance'/);
    expect(gradle).toMatch(/namespace 'org\.varenta\.attendance'/);
    // The word boundary keeps a longer number such as 10 from passing as 1.
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
    // Release builds made outside EAS: the school's key, read when gradle runs.
    const release = /\brelease\s*\{[^{}]*/.exec(gradle.slice(gradle.indexOf('buildTypes')))![0];
    expect(release).toContain(
      "signingConfig(System.getenv('ANDROID_KEYSTORE_FILE') ? signingConfigs.upload : signingConfigs.debug)",
    );
    // The script must hold the call that reads the password, so the value itself is looked up on
    // the building machine and isn't written into the file.
    expect(gradle).toContain("storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')");
    expect(readFileSync(join(android, 'app/src/main/res/values/strings.xml'), 'utf8')).toContain(
      '<string name="app_name">School Attendance</string>',
    );
  });

  test('asks for the camera and notifications and for nothing the app does not use', () => {
    const app = children(mainManifest.manifest, 'uses-permission');
    // Names the app marks for removal. They are dropped from the libraries' requests as well as
    // from the app's own, as the merge would do.
    const removed = new Set(
      app.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')),
    );
    const merged = new Map<string, string | undefined>();
    // The app's own entries take precedence over the libraries' (merge priority).
    for (const { manifest } of [{ manifest: mainManifest }, ...libraryManifests]) {
      for (const entry of [
        ...children(manifest.manifest, 'uses-permission'),
        ...children(manifest.manifest, 'uses-permission-sdk-23'),
      ]) {
        const name = attr(entry, 'android:name')!;
        // The first entry for a name wins, and the app's manifest is first in the loop. If the app
        // limits a permission to version 32 and a library asks for it without a limit, the result
        // still says 32.
        if (removed.has(name) || merged.has(name)) continue;
        merged.set(name, attr(entry, 'android:maxSdkVersion'));
      }
    }
    // A limit becomes part of the text, as in "NAME <= 32", so losing or changing one fails the
    // comparison. The list is sorted, so the expected names must be in alphabetical order.
    const granted = [...merged].map(([name, max]) => (max ? `${name} <= ${max}` : name)).sort();
    expect(granted).toEqual([
      'android.permission.ACCESS_NETWORK_STATE', // push client
      'android.permission.CAMERA', // QR scanner, board photo
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS', // Android 13 and later
      'android.permission.READ_EXTERNAL_STORAGE <= 32', // gallery before Android 13
      'android.permission.RECEIVE_BOOT_COMPLETED', // notification library
      'android.permission.VIBRATE', // notification vibration before Android 8
      'android.permission.WAKE_LOCK', // push client
      'android.permission.WRITE_EXTERNAL_STORAGE <= 32', // gallery before Android 13
    ]);
    // Also pins the removals themselves, so one can't disappear unnoticed just because no library
    // currently asks for that permission.
    expect(removed).toEqual(
      new Set(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']),
    );
  });

  test('receives push messages: Firebase set up, the FCM service linked, "attendance_channel" the default channel', () => {
    // The Google services plugin takes two steps: the root build file puts it on the classpath,
    // and the app's build file applies it.
    expect(readFileSync(join(android, 'build.gradle'), 'utf8')).toMatch(
      /classpath 'com\.google\.gms:google-services:/,
    );
    expect(readFileSync(join(android, 'app/build.gradle'), 'utf8')).toMatch(
      /apply plugin: 'com\.google\.gms\.google-services'/,
    );
    // Compared as parsed data, so a difference in spacing or key order doesn't matter.
    expect(JSON.parse(readFileSync(join(android, 'app/google-services.json'), 'utf8'))).toEqual(
      GOOGLE_SERVICES,
    );

    // Android hands a push message to one service only: the push library's must be the
    // only receiver left after the merge, or its message listeners may never hear of it.
    const application = children(mainManifest.manifest, 'application')[0];
    const removed = new Set(
      children(application, 'service')
        .filter((service) => attr(service, 'tools:node') === 'remove')
        .map((service) => attr(service, 'android:name')),
    );
    // Collects the services that listen for the messaging event across all linked libraries. Short
    // names are completed before the removed ones are filtered out, because removals are compared
    // as full class names: ".Push" in namespace "a.b" becomes "a.b.Push".
    const receivers = libraryManifests.flatMap(({ namespace, manifest }) =>
      children(children(manifest.manifest, 'application')[0], 'service')
        .filter((service) =>
          children(service, 'intent-filter').some((filter) =>
            children(filter, 'action').some(
              (action) => attr(action, 'android:name') === 'com.google.firebase.MESSAGING_EVENT',
            ),
          ),
        )
        .map((service) => attr(service, 'android:name')!)
        .map((name) => (name.startsWith('.') ? namespace + name : name))
        .filter((name) => !removed.has(name)),
    );
    expect(receivers).toEqual([
      'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
    ]);

    // Keeps the whole attribute set for each name, since some entries carry a value and others a
    // resource.
    const metaData = new Map(
      children(application, 'meta-data').map((item) => [attr(item, 'android:name'), item.$]),
    );
    expect(metaData.get('com.google.firebase.messaging.default_notification_channel_id')).toEqual(
      expect.objectContaining({ 'android:value': 'attendance_channel' }),
    );
    // The push library and the notification library each read their own entry, so both must point
    // to the same icon.
    for (const name of [
      'com.google.firebase.messaging.default_notification_icon',
      'expo.modules.notifications.default_notification_icon',
    ]) {
      expect(metaData.get(name)).toEqual(
        expect.objectContaining({ 'android:resource': '@drawable/notification_icon' }),
      );
    }
    // The manifest only names the drawable; this checks that an image for it exists at every
    // listed density.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        existsSync(join(android, `app/src/main/res/drawable-${density}/notification_icon.png`)),
      ).toBe(true);
    }
  });

  test('merges its manifest with the libraries without a meta-data conflict', () => {
    // The merger refuses two different values for one meta-data name unless the app's
    // entry replaces the library's (the push library's default channel is empty).
    const application = children(mainManifest.manifest, 'application')[0];
    // Gathered first and compared once at the end, so a failure lists all the conflicts with both
    // values and the library's name.
    const conflicts: string[] = [];
    for (const item of children(application, 'meta-data')) {
      const name = attr(item, 'android:name');
      for (const library of libraryManifests) {
        const libraryApp = children(library.manifest.manifest, 'application')[0];
        for (const theirs of children(libraryApp, 'meta-data')) {
          if (attr(theirs, 'android:name') !== name) continue;
          for (const key of ['android:value', 'android:resource']) {
            // The attribute holds a comma-separated list: "android:value,android:resource" lets
            // the app's entry override both.
            const replaced = (attr(item, 'tools:replace') ?? '').split(',').includes(key);
            // A library that doesn't set the attribute can't conflict. One that does must agree
            // with the app's value, and an app entry without that attribute counts as different.
            if (
              attr(theirs, key) !== undefined &&
              attr(theirs, key) !== attr(item, key) &&
              !replaced
            ) {
              conflicts.push(
                `${name} ${key}: ${attr(item, key)} / ${library.name} ${attr(theirs, key)}`,
              );
            }
          }
        }
      }
    }
    expect(conflicts).toEqual([]);
  });

  test('has the adaptive launcher icon on the app blue', async () => {
    const application = children(mainManifest.manifest, 'application')[0];
    expect(application.$).toEqual(
      expect.objectContaining({
        'android:icon': '@mipmap/ic_launcher',
        'android:roundIcon': '@mipmap/ic_launcher_round',
      }),
    );
    const adaptive = await readXml(
      join(android, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
    );
    // The icon file refers to its layers by name only, so the colour and the images behind those
    // names are checked separately below.
    const layers = adaptive['adaptive-icon'];
    expect(attr(children(layers, 'background')[0], 'android:drawable')).toBe(
      '@color/iconBackground',
    );
    expect(attr(children(layers, 'foreground')[0], 'android:drawable')).toBe(
      '@mipmap/ic_launcher_foreground',
    );
    expect(attr(children(layers, 'monochrome')[0], 'android:drawable')).toBe(
      '@mipmap/ic_launcher_monochrome',
    );
    expect(readFileSync(join(android, 'app/src/main/res/values/colors.xml'), 'utf8')).toContain(
      '<color name="iconBackground">#1565C0</color>',
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // Three files at five densities make 15 images. A missing one makes the size lookup throw,
      // and an empty one fails the comparison.
      for (const file of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(
          statSync(join(android, `app/src/main/res/mipmap-${density}/${file}.webp`)).size,
        ).toBeGreaterThan(0);
      }
    }
  });

  test('keeps the encrypted sign-in tokens out of backups and device transfers', async () => {
    // Restored elsewhere, they could not be decrypted (the key stays in this device's
    // keystore) and would leave the app signed in with a broken store.
    const application = children(mainManifest.manifest, 'application')[0];
    expect(application.$).toEqual(
      expect.objectContaining({
        'android:fullBackupContent': '@xml/secure_store_backup_rules',
        'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
      }),
    );
    // The manifest refers to these rule files by name, and their contents come from the library,
    // so they are read from its source folder.
    const store = libraryManifests.find(({ name }) => name === 'expo-secure-store')!;
    const xml = (file: string) => readXml(join(store.sourceDir, 'src/main/res/xml', file));
    // Turns each rule into "domain/path", so an exclusion of SecureStore in the sharedpref domain
    // reads "sharedpref/SecureStore".
    const excluded = (rules: unknown) =>
      children(rules, 'exclude').map((rule) => `${attr(rule, 'domain')}/${attr(rule, 'path')}`);
    const extraction = (await xml('secure_store_data_extraction_rules.xml'))[
      'data-extraction-rules'
    ];
    // Cloud backup and direct transfer have separate sections, and an exclusion in one doesn't
    // cover the other.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      expect(excluded(children(extraction, kind)[0])).toEqual(['sharedpref/SecureStore']);
    }
    // The older backup format has a single list of rules, which must exclude the same store.
    expect(excluded((await xml('secure_store_backup_rules.xml'))['full-backup-content'])).toEqual([
      'sharedpref/SecureStore',
    ]);
  });

  test('sends plain http only from debug builds, and only to this machine', async () => {
    const application = children(mainManifest.manifest, 'application')[0];
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');

    // Returns the hosts that a source set allows plain http for. On the way it checks that there
    // is exactly one base rule and that it refuses plain http, so hosts not listed are refused as
    // well.
    const cleartextHosts = async (sourceSet: string) => {
      const config = (
        await readXml(join(android, `app/src/${sourceSet}/res/xml/network_security_config.xml`))
      )['network-security-config'];
      expect(
        children(config, 'base-config').map((base) => attr(base, 'cleartextTrafficPermitted')),
      ).toEqual(['false']);
      // The parser gives a domain with attributes as an object with its text under "_", and one
      // without attributes as a plain string; both forms are handled.
      return children(config, 'domain-config')
        .filter((domains) => attr(domains, 'cleartextTrafficPermitted') === 'true')
        .flatMap((domains) => children(domains, 'domain'))
        .map((domain) => String(domain._ ?? domain));
    };
    expect(await cleartextHosts('main')).toEqual([]);
    for (const sourceSet of ['debug', 'debugOptimized']) {
      expect((await cleartextHosts(sourceSet)).sort()).toEqual([
        '10.0.2.2',
        '127.0.0.1',
        '::1',
        'localhost',
      ]);
    }

    const manifests = filesUnder(android).filter((file) => file.endsWith('AndroidManifest.xml'));
    // Without a minimum, the loop below would pass even if the search had found no manifests at
    // all.
    expect(manifests.length).toBeGreaterThanOrEqual(3);
    for (const file of manifests) {
      expect(readFileSync(file, 'utf8')).not.toMatch(/usesCleartextTraffic="true"/);
    }
  });

  test('holds no secret of the build machine', () => {
    const leaks: string[] = [];
    for (const file of filesUnder(android)) {
      // Searched as raw bytes, so binary files are covered along with text.
      const bytes = readFileSync(file);
      for (const [name, value] of Object.entries(SECRETS)) {
        // Records the file and the name of the secret but not its value, which keeps the failure
        // message short and readable.
        if (bytes.includes(value)) leaks.push(`${relative(project, file)}: ${name}`);
      }
      // The google-services gradle plugin reads its own copy; the key goes nowhere else.
      if (
        bytes.includes(FIREBASE_API_KEY) &&
        relative(android, file) !== 'app/google-services.json'
      ) {
        leaks.push(`${relative(project, file)}: the Firebase API key`);
      }
    }
    // The public configuration is embedded in the app itself.
    for (const [name, value] of Object.entries({ ...SECRETS, FIREBASE_API_KEY })) {
      if (publicConfig.includes(value)) leaks.push(`public app configuration: ${name}`);
    }
    expect(leaks).toEqual([]);
    // The generated project and the Firebase file stay out of the repository.
    const ignored = readFileSync(join(REPO, '.gitignore'), 'utf8').split('\n');
    // Both entries must stand as whole lines; other lines may surround them in any order.
    expect(ignored).toEqual(expect.arrayContaining(['android/', 'google-services.json']));
  });
});

describe('the app configuration', () => {
  test('refuses to generate a production build without the Firebase project file', async () => {
    // A second copy, because the other tests read the generated project in the first one and this
    // prebuild must not touch it.
    const other = join(work, 'without-firebase');
    copyProject(other);
    const env = buildEnv({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_SERVER_BASE_URL: 'https://school.example.org',
      GOOGLE_SERVICES_JSON: join(work, 'missing-google-services.json'),
    });
    // The EAS command reads the configuration before the file is there; that must pass.
    await run(expoCli('config', '--type', 'public', '--json'), env, other);
    // The pattern asks for the configured path as well as the file name, so an unrelated failure
    // of the command doesn't pass as the expected refusal.
    await expect(
      run(expoCli('prebuild', '--platform', 'android', '--no-install'), env, other),
    ).rejects.toThrow(/google-services\.json was not found at .*missing-google-services\.json/);
  });

  // Each row gives a title, the settings that should be refused and the expected message. The
  // second row names no build profile, and the machine's own profile variable has been filtered
  // out.
  test.each([
    [
      'a preview build with a plain http server address',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SERVER_BASE_URL: 'http://school.example.org' },
      /must use https:\/\//,
    ],
    [
      'a version code that is not a whole number',
      { ANDROID_VERSION_CODE: '1.5' },
      /ANDROID_VERSION_CODE must be a whole number/,
    ],
  ])('refuses %s', async (_case, env, message) => {
    // The Firebase file is absent here too, yet each message must be about the setting under test,
    // which shows that this check is the one that stopped the command.
    const missing = join(work, 'missing-google-services.json');
    await expect(
      run(
        expoCli('config', '--type', 'public', '--json'),
        buildEnv({ GOOGLE_SERVICES_JSON: missing, ...env }),
      ),
    ).rejects.toThrow(message);
  });

  test('lets a development build go without Firebase', async () => {
    const config = JSON.parse(
      await run(
        expoCli('config', '--type', 'public', '--json'),
        buildEnv({
          EAS_BUILD_PROFILE: 'development',
          GOOGLE_SERVICES_JSON: join(work, 'missing.json'),
        }),
      ),
    );
    // With the file absent, the configuration must leave the entry out instead of pointing to a
    // path that doesn't exist. The package name shows that the rest of the configuration was still
    // produced.
    expect(config.android.googleServicesFile).toBeUndefined();
    expect(config.android.package).toBe('org.varenta.attendance');
  });
});

describe('the EAS build profiles', () => {
  type Profile = {
    android: { buildType: string; gradleCommand: string };
    env?: Record<string, string>;
  };
  const profiles: Record<string, Profile> = JSON.parse(
    readFileSync(join(REPO, 'eas.json'), 'utf8'),
  ).build;

  test('make a debug APK, a release APK and a release app bundle; only the debug build may use http', () => {
    // Reduces each profile to its build type and gradle command, such as "apk :app:assembleDebug".
    // The whole set is compared, so adding or renaming a profile means updating this list.
    const builds = Object.fromEntries(
      Object.entries(profiles).map(([name, { android: build }]) => [
        name,
        `${build.buildType} ${build.gradleCommand}`,
      ]),
    );
    expect(builds).toEqual({
      development: 'apk :app:assembleDebug',
      preview: 'apk :app:assembleRelease',
      production: 'app-bundle :app:bundleRelease',
      'guardian-development': 'apk :app:assembleDebug',
      'guardian-preview': 'apk :app:assembleRelease',
      'guardian-production': 'app-bundle :app:bundleRelease',
    });
    // The parents' app is the same build with one value changed.
    for (const name of ['development', 'preview', 'production']) {
      // The environment is split off so that everything else in the two profiles can be compared
      // directly, including settings not named in the type above.
      const { env: teacherEnv, ...teacher } = profiles[name];
      const { env: guardianEnv, ...guardian } = profiles[`guardian-${name}`];
      expect(guardian).toEqual(teacher);
      expect(guardianEnv).toEqual({ ...teacherEnv, EXPO_PUBLIC_APP_VARIANT: 'guardian' });
    }
    // Only debug builds may send plain http (to this machine), so an http server address
    // in a profile that builds a release would give an app that cannot reach its server.
    for (const { android: build, env } of Object.values(profiles)) {
      // Profiles without a server address are skipped, and the test ignores case, so "HTTP:" is
      // caught too.
      if (/^http:/i.test(env?.EXPO_PUBLIC_SERVER_BASE_URL ?? '')) {
        expect(build.gradleCommand).toMatch(/Debug$/);
      }
    }
  });
});

/**
 * Walks the folder tree and returns the full paths of everything that isn't a folder. An empty
 * folder adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}
