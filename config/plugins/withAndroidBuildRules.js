// @ts-check
/**
 * Android project rules that no library plugin sets:
 *
 * - Plain http: a release build sends nothing in the clear; debug builds (the development
 *   profile) may reach this machine only (the development server and Metro, through
 *   `adb reverse` or the emulator's 10.0.2.2 alias of the host's loopback).
 * - Push: the push library declares its own default notification channel (empty unless
 *   set); the app's "attendance_channel" must replace it, or the manifest merge fails.
 *   The notification library also declares a receiver of push messages; Android hands
 *   each message to one receiver only, and the app reads push messages through the push
 *   library, so the notification library's receiver is removed from the build.
 *
 * - Signing: the project template signs release builds with its debug key, which is
 *   public. A build made outside EAS (EAS signs with the key it keeps) takes the school's
 *   key from the environment when gradle runs, so no password is written into the
 *   project; without ANDROID_KEYSTORE_FILE it keeps the debug key, for test builds only.
 *
 * It is listed first among the plugins in app.config.ts: the first plugin's manifest
 * changes run last, after the library plugins have written theirs.
 */
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const NETWORK_CONFIG = 'network_security_config';

/** Hosts that are this machine, seen from a phone or emulator used for development. */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1', '10.0.2.2'];

/** Source sets of the debuggable build types in the project template. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

const FCM_DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';

const UNUSED_PUSH_RECEIVER = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

function networkSecurityConfig(loopbackCleartext) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (loopbackCleartext) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of LOOPBACK_HOSTS) {
      lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

const UPLOAD_SIGNING = `
        upload {
            def keystore = System.getenv('ANDROID_KEYSTORE_FILE')
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING =
  "signingConfig(System.getenv('ANDROID_KEYSTORE_FILE') ? signingConfigs.upload : signingConfigs.debug)";

/** The app's build.gradle with release signing taken from the environment. */
function withUploadSigning(gradle) {
  if (gradle.includes(RELEASE_SIGNING)) return gradle;
  const signingConfigs = /signingConfigs\s*\{/;
  const releaseSigning = /(\brelease\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseSigning.test(gradle)) {
    throw new Error('android/app/build.gradle: the release signing of the template was not found.');
  }
  return gradle
    .replace(signingConfigs, (match) => match + UPLOAD_SIGNING)
    .replace(releaseSigning, (_match, head) => head + RELEASE_SIGNING);
}

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{
 *   channelId: string,
 *   googleServicesFile: string,
 *   pushConfigured: boolean,
 *   pushRequired: boolean,
 * }>}
 */
const withAndroidBuildRules = (
  config,
  { channelId, googleServicesFile, pushConfigured, pushRequired },
) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;

    // The push library is linked whether or not Firebase is configured, so its channel
    // entry is always in the merge.
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      FCM_DEFAULT_CHANNEL,
      channelId,
    );
    const item = (application['meta-data'] ?? []).find(
      (entry) => entry.$['android:name'] === FCM_DEFAULT_CHANNEL,
    );
    if (item) /** @type {Record<string, string>} */ (item.$)['tools:replace'] = 'android:value';

    application.service ??= [];
    if (
      !application.service.some((service) => service.$['android:name'] === UNUSED_PUSH_RECEIVER)
    ) {
      application.service.push({
        $: /** @type {any} */ ({ 'android:name': UNUSED_PUSH_RECEIVER, 'tools:node': 'remove' }),
      });
    }

    if (!pushConfigured) {
      WarningAggregator.addWarningAndroid(
        'push',
        'google-services.json was not found (see GOOGLE_SERVICES_JSON): this build receives no push messages.',
      );
    }
    return mod;
  });

  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withUploadSigning(mod.modResults.contents);
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      if (pushRequired && !pushConfigured) {
        throw new Error(
          `google-services.json was not found at "${googleServicesFile}": a build for users needs ` +
            'the Firebase project file to receive push messages (set GOOGLE_SERVICES_JSON to its path).',
        );
      }
      const appSrc = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(
        path.join(appSrc, 'main', 'res', 'xml', `${NETWORK_CONFIG}.xml`),
        networkSecurityConfig(false),
      );
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeFile(
          path.join(appSrc, sourceSet, 'res', 'xml', `${NETWORK_CONFIG}.xml`),
          networkSecurityConfig(true),
        );
        // The template lets debug builds send plain http anywhere; the network security
        // configuration above takes its place.
        const manifest = path.join(appSrc, sourceSet, 'AndroidManifest.xml');
        if (fs.existsSync(manifest)) {
          const text = fs.readFileSync(manifest, 'utf8');
          writeFile(
            manifest,
            text
              .replace(/\s+android:usesCleartextTraffic="true"/, '')
              .replace(/\s+tools:replace="android:usesCleartextTraffic"/, ''),
          );
        }
      }
      return mod;
    },
  ]);
};

module.exports = withAndroidBuildRules;
