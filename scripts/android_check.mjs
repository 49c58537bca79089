// Generates the Android project offline into a temporary folder, as a release build would, and checks
// the manifest: exactly the permissions the features need (the libraries' others removed), no cleartext
// traffic, no backup nor device transfer.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ANDROID_TEMPLATE, root, run } from './lib.mjs';

/**
 * Kept in alphabetical order, because it is compared item by item with the sorted names from the
 * manifest; a new permission goes in at its sorted place or the check fails.
 */
const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
// Asked for by libraries' own manifests, which only Gradle's merge sees: the app's manifest must remove
// them, or a release would ask for them. (expo-notifications: exact alarms in later versions, Firebase
// push, launcher badges.)
const MERGED_AND_REMOVED = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
  'com.google.android.c2dm.permission.RECEIVE',
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'android.permission.READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.vivo.notification.permission.BADGE_ICON',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];
// Every storage domain an app has; none may leave the phone by backup or device transfer.
const EXTRACTION_DOMAINS = [
  'database',
  'device_database',
  'device_file',
  'device_root',
  'device_sharedpref',
  'external',
  'file',
  'root',
  'sharedpref',
];

const tmp = mkdtempSync(path.join(os.tmpdir(), 'orbel-android-'));
try {
  // Copied rather than linked, since prebuild may edit package.json and the edit must land in the
  // copy, not in the repository.
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(path.join(root, entry), path.join(tmp, entry), { recursive: true });
  }
  mkdirSync(path.join(tmp, 'app'));
  // Of app/ only config is there, so a config or plugin that imports a module from elsewhere in
  // app/ fails to load here.
  cpSync(path.join(root, 'app', 'config'), path.join(tmp, 'app', 'config'), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'));
  // Prebuild writes the native project but runs no Gradle build, so the manifest read below is the
  // app's own, before any library's is merged in.
  run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', ANDROID_TEMPLATE],
    {
      cwd: tmp,
      env: {
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_SERVER_ROOT_URL: 'https://api.orbelvorezuz.example',
        EXPO_PUBLIC_PAYMENT_LINK_PREFIX: 'https://pagamentos.orbelvorezuz.example/',
        EXPO_PUBLIC_SERVICE_PASSWORD: 'release-check-only',
      },
    },
  );
  const manifest = readFileSync(
    path.join(tmp, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  // Each match captures one element's attributes, [^>]* keeping it inside that element. For
  // INTERNET, m[1] holds android:name="android.permission.INTERNET" and the last step leaves
  // android.permission.INTERNET. An element without a name gives undefined, which fails the
  // comparison.
  const granted = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .map((m) => m[1])
    .filter((attrs) => !attrs.includes('tools:node="remove"'))
    .map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1]);
  // Sorting makes the manifest's order irrelevant, but an extra, missing or repeated permission
  // still fails.
  assert.deepEqual(granted.sort(), EXPECTED_PERMISSIONS, 'permissions requested by the release manifest');
  // The other half of the same scan: the elements the filter above left out. Removals beyond the
  // list are accepted, as each listed name is only looked up here.
  const removed = new Set(
    [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
      .map((m) => m[1])
      .filter((attrs) => attrs.includes('tools:node="remove"'))
      .map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1]),
  );
  for (const name of MERGED_AND_REMOVED) {
    assert.ok(removed.has(name), `${name}, which a library asks for, is removed from the release manifest`);
  }
  // The lookahead reads on to the end of the same element, so the name passes only if absent or
  // followed there by the remove marker; a marker placed before the name would not count.
  assert.doesNotMatch(
    manifest,
    /MANAGE_EXTERNAL_STORAGE"(?![^>]*tools:node="remove")/,
    'no all-files permission',
  );
  assert.match(manifest, /android:usesCleartextTraffic="false"/, 'no cleartext traffic in release');
  // Must be written out: Android takes a missing allowBackup as true.
  assert.match(manifest, /android:allowBackup="false"/, 'backup off');
  assert.match(manifest, /android:fullBackupContent="false"/, 'no backup rules for Android 11 and older');
  // From Android 12 on, allowBackup="false" may not stop transfers from phone to phone, so the
  // manifest must also name the rules file, whose content is checked next.
  assert.match(
    manifest,
    /android:dataExtractionRules="@xml\/data_extraction_rules"/,
    'extraction rules for Android 12+',
  );
  const rules = readFileSync(
    path.join(tmp, 'android', 'app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml'),
    'utf8',
  );
  assert.doesNotMatch(rules, /<include/, 'the extraction rules let nothing out');
  for (const section of ['cloud-backup', 'device-transfer']) {
    // The lazy group stops at the section's first closing tag and crosses line breaks. A missing
    // section, or an opening tag with attributes, gives an empty body, so no exclusions are found
    // and the comparison below fails.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    // Counts only exclusions of a whole domain (path ".") in exactly this spelling and spacing; a
    // narrower path leaves its domain out of the list.
    const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((m) => m[1]);
    assert.deepEqual(excluded.sort(), EXTRACTION_DOMAINS, `${section} excludes every storage domain`);
  }
  assert.match(
    manifest,
    /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    "reminders carry the app's status-bar icon",
  );
  // From Android 11 on, an app sees only the packages and link handlers its manifest declares, so
  // without these two entries lookups for WhatsApp or a browser could come back empty.
  assert.match(manifest, /<package android:name="com.whatsapp"\/>/, 'WhatsApp visible on Android 11+');
  assert.match(manifest, /<data android:scheme="https"\/>/, 'web links visible on Android 11+');
  const gradle = readFileSync(path.join(tmp, 'android', 'app', 'build.gradle'), 'utf8');
  assert.match(gradle, /applicationId 'br\.com\.orbelvorezuz\.app'/);
  assert.match(gradle, /versionCode \d+/);
  console.log('Android manifest check: ok');

  // A release bundle made with the local stand-in defaults is refused before anything is bundled.
  const refused = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', path.join(tmp, 'refused')],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_STAND_IN_BUILD: '',
        EXPO_PUBLIC_SERVER_ROOT_URL: '',
        EXPO_PUBLIC_PAYMENT_LINK_PREFIX: '',
        EXPO_PUBLIC_SERVICE_PASSWORD: '',
      },
    },
  );
  // spawnSync does not throw when the command fails, so the status is read here. It is also
  // non-zero for unrelated failures, and null if the command never started, hence the match on the
  // message below.
  assert.notEqual(refused.status, 0, 'a release bundle with http settings must not build');
  assert.match(
    refused.stdout + refused.stderr,
    /EXPO_PUBLIC_SERVER_ROOT_URL must be an https:\/\/ address in a release build/,
  );
  console.log('Release settings check: ok');
} finally {
  // Runs after a failed assertion too. The node_modules link is removed as a link, so the
  // repository's packages stay.
  rmSync(tmp, { recursive: true, force: true });
}
