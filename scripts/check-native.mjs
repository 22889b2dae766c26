#!/usr/bin/env node
// Proves that the native configuration of the app (app.json, config plugins, permissions, ids)
// generates valid Android and iOS projects, and that the JavaScript bundles for both platforms: an
// import that resolves only on the web (a `.web.ts` file without its native twin, a browser-only
// package) fails here instead of on a phone. Runs `expo prebuild` and `expo export` in a throw-away
// copy of app/ so nothing generated ever lands in the working tree, and needs no network.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
// Build output, caches and earlier native folders are not configuration.
const SKIP = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'web-build']);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-native-'));
const copy = path.join(work, 'app');
const cleanUp = () => fs.rmSync(work, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

function fail(message) {
  console.error(`check-native: ${message}`);
  cleanUp();
  process.exit(1);
}

function read(rel) {
  const file = path.join(copy, rel);
  if (!fs.existsSync(file)) fail(`prebuild did not generate ${rel}`);
  return fs.readFileSync(file, 'utf8');
}

function findOne(dir, predicate) {
  const hit = fs.readdirSync(path.join(copy, dir)).find(predicate);
  if (!hit) fail(`nothing matching in ${dir}`);
  return path.join(dir, hit);
}

fs.cpSync(appDir, copy, {
  recursive: true,
  filter: (src) => src === appDir || !SKIP.has(path.relative(appDir, src).split(path.sep)[0]),
});
// Workspace packages are hoisted to the root node_modules; the copy lives outside the tree.
fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

function runExpo(what, args, timeout) {
  const run = spawnSync('npx', ['expo', ...args], {
    cwd: copy,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    timeout,
  });
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    fail(`${what} failed (${run.error ? run.error.message : `exit ${run.status}`})`);
  }
}

const started = Date.now();
runExpo('expo prebuild', ['prebuild', '--no-install', '--clean', '--platform', 'all'], 180_000);

// The release bundles, as a store build would make them (production, Hermes bytecode).
const bundleDir = path.join(work, 'bundle');
runExpo(
  'expo export for Android and iOS',
  ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', bundleDir],
  300_000,
);
const bundled = JSON.parse(fs.readFileSync(path.join(bundleDir, 'metadata.json'), 'utf8')).fileMetadata ?? {};
for (const platform of ['android', 'ios']) {
  const bundle = bundled[platform]?.bundle;
  if (!bundle || fs.statSync(path.join(bundleDir, bundle), { throwIfNoEntry: false })?.isFile() !== true) {
    fail(`expo export wrote no ${platform} bundle`);
  }
}

const { expo } = JSON.parse(fs.readFileSync(path.join(appDir, 'app.json'), 'utf8'));
const deps = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).dependencies ?? {};

const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const plistPath = path.join(
  findOne('ios', (f) => fs.existsSync(path.join(copy, 'ios', f, 'Info.plist'))),
  'Info.plist',
);
const plist = read(plistPath);
const pbxproj = read(
  path.join(
    findOne('ios', (f) => f.endsWith('.xcodeproj')),
    'project.pbxproj',
  ),
);

const problems = [];
const expect = (ok, what) => ok || problems.push(what);

expect(
  gradle.includes(`applicationId '${expo.android.package}'`),
  `Android applicationId is not ${expo.android.package}`,
);
expect(
  pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${expo.ios.bundleIdentifier}"`),
  `iOS bundle identifier is not ${expo.ios.bundleIdentifier}`,
);
expect(manifest.includes(`android:scheme="${expo.scheme}"`), `Android does not open ${expo.scheme}:// links`);
expect(manifest.includes('android:screenOrientation="portrait"'), 'Android activity is not locked to portrait');
expect(plist.includes('<string>UIInterfaceOrientationPortrait</string>'), 'iOS does not allow portrait');
expect(!plist.includes('UIInterfaceOrientationLandscape'), 'iOS allows landscape');

// A facility the app uses must come with the permission (and, on iOS, the usage text) it needs.
const permissions = [
  { pkg: 'expo-local-authentication', android: 'android.permission.USE_BIOMETRIC', ios: 'NSFaceIDUsageDescription' },
  // The picker's Android permissions come from the libraries' own manifests at build time.
  { pkg: 'expo-contacts', android: 'android.permission.READ_CONTACTS', ios: 'NSContactsUsageDescription' },
  { pkg: 'expo-image-picker', android: null, ios: 'NSPhotoLibraryUsageDescription' },
];
for (const p of permissions.filter((p) => deps[p.pkg])) {
  if (p.android) expect(manifest.includes(`android:name="${p.android}"`), `${p.pkg}: Android lacks ${p.android}`);
  if (p.ios) expect(plist.includes(`<key>${p.ios}</key>`), `${p.pkg}: iOS lacks ${p.ios}`);
}
// The help centre only reads the gallery: the photo-library text is the app's own, and the picker
// brings no camera or microphone permission with it.
const photos = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-image-picker')?.[1]?.photosPermission;
if (deps['expo-image-picker']) {
  expect(
    typeof photos === 'string' &&
      plist.replace(/>\s+</g, '><').includes(`<key>NSPhotoLibraryUsageDescription</key><string>${photos}</string>`),
    'expo-image-picker: iOS photo-library text is not the one in app.json',
  );
  for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']) {
    expect(!plist.includes(`<key>${key}</key>`), `expo-image-picker: iOS asks for ${key}`);
  }
  expect(
    !/<uses-permission android:name="android\.permission\.(CAMERA|RECORD_AUDIO)"\s*\/>/.test(manifest),
    'expo-image-picker: Android asks for the camera or the microphone',
  );
}
// The phone book only reads contacts: the contacts text is the app's own, and nothing may write them.
const contacts = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-contacts')?.[1]?.contactsPermission;
if (deps['expo-contacts']) {
  expect(
    typeof contacts === 'string' &&
      plist.replace(/>\s+</g, '><').includes(`<key>NSContactsUsageDescription</key><string>${contacts}</string>`),
    'expo-contacts: iOS contacts text is not the one in app.json',
  );
  expect(
    !/<uses-permission android:name="android\.permission\.WRITE_CONTACTS"\s*\/>/.test(manifest),
    'expo-contacts: Android asks to write contacts',
  );
}
// Pushes: a notification arriving while the app is closed lands on the app's own channel with its icon, and iOS
// wakes the app for remote notifications.
if (deps['expo-notifications']) {
  expect(
    /com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="high_importance_channel"/.test(
      manifest,
    ),
    'expo-notifications: Android default channel is not high_importance_channel',
  );
  expect(
    manifest.includes('com.google.firebase.messaging.default_notification_icon'),
    'expo-notifications: Android has no default notification icon',
  );
  expect(
    plist.replace(/>\s+</g, '><').includes('<key>UIBackgroundModes</key><array><string>remote-notification</string>'),
    'expo-notifications: iOS lacks the remote-notification background mode',
  );
}
// An empty usage text makes App Store review reject the build.
for (const [, key] of plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>\s*<\/string>/g)) {
  problems.push(`iOS usage text ${key} is empty`);
}

if (problems.length > 0) fail(`native configuration is wrong:\n  - ${problems.join('\n  - ')}`);
cleanUp();
console.log(
  `check-native: Android and iOS projects generated and checked, both bundles built (${Math.round((Date.now() - started) / 1000)} s)`,
);
