// `expo prebuild --platform android`, offline, in a scratch copy of the app's configuration with a
// stand-in google-services.json: the native project must come out with Crashlytics, the Google
// services plugin that Cloud Messaging needs, and the notification channel for pushes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The limit also covers the hooks, and a full prebuild in beforeAll can outlast Jest's default of
// five seconds.
jest.setTimeout(240_000);

const ROOT = path.resolve(__dirname, '../..');
/**
 * Written to disk before the prebuild and compared with the generated copy afterwards, so both
 * sides of that check come from this one object.
 */
const GOOGLE_SERVICES = {
  project_info: {
    project_number: '123456789012',
    project_id: 'orvane-prebuild',
    storage_bucket: 'orvane-prebuild.firebasestorage.app',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
        android_client_info: { package_name: 'com.orvane.plenth' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'stand-in-api-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * Set before anything that can throw, so that afterAll can still clean up when the prebuild fails;
 * android is assigned only after it succeeds.
 */
let dir: string;
let android: string;
const read = (file: string) => fs.readFileSync(path.join(android, file), 'utf8');

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-prebuild-'));
  for (const file of ['package.json', 'app.json', 'app.config.js', 'assets']) {
    fs.cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  }
  // Linked rather than copied, so the CLI resolves packages from the scratch folder cheaply. The
  // recursive removal in afterAll unlinks this entry and leaves the real node_modules alone.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES));
  // Throws on a non-zero exit, which fails the tests here instead of letting them read a half-made
  // project. The variables after the spread override the ones inherited from the shell.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      stdio: 'pipe',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ORVANE_MODE: 'production',
        ORVANE_GOOGLE_SERVICES_FILE: 'google-services.json',
      },
    },
  );
  android = path.join(dir, 'android');
});

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test('Crashlytics and the Google services plugin are applied, with the project file', () => {
  expect(read('build.gradle')).toMatch(
    /classpath 'com\.google\.firebase:firebase-crashlytics-gradle:/,
  );
  expect(read('build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
  const app = read('app/build.gradle');
  expect(app).toContain("apply plugin: 'com.google.gms.google-services'");
  expect(app).toContain("apply plugin: 'com.google.firebase.crashlytics'");
  // Compared as parsed JSON, so whitespace and key order do not matter.
  expect(JSON.parse(read('app/google-services.json'))).toEqual(GOOGLE_SERVICES);
});

test('pushes land in the reminders channel, and the app may post notifications', () => {
  const manifest = read('app/src/main/AndroidManifest.xml');
  // Matches raw text: attribute order and the single space between the two attributes count too.
  expect(manifest).toContain(
    'android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="warranty_reminders"',
  );
  expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
});
