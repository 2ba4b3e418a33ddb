import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { TASK_CHANNEL_ID } from '@/core/push_notification_service';

const root = join(__dirname, '..');
const push = {
  CRM_PUSH_API_KEY: 'AIzaSyD-example_Key',
  CRM_PUSH_APP_ID: '1:123456789012:android:0a1b2c3d4e5f',
  CRM_PUSH_SENDER_ID: '123456789012',
  CRM_PUSH_PROJECT_ID: 'maravel-crm',
};

let project: string;
let manifest: string;
let strings: string;

// The release build's native project as `expo prebuild` writes it, in a copy of the project
// (it writes android/ beside app.config.ts); offline, it takes a few seconds.
beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'crm-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins']) {
    await cp(join(root, entry), join(project, entry), { recursive: true });
  }
  await symlink(join(root, 'node_modules'), join(project, 'node_modules'));
  await promisify(execFile)(
    join(root, 'node_modules/.bin/expo'),
    ['prebuild', '-p', 'android', '--no-install'],
    {
      cwd: project,
      env: { ...process.env, ...push, EXPO_OFFLINE: '1', CI: '1', APP_VARIANT: 'release' },
    },
  );
  const main = join(project, 'android/app/src/main');
  manifest = await readFile(join(main, 'AndroidManifest.xml'), 'utf8');
  strings = await readFile(join(main, 'res/values/strings.xml'), 'utf8');
}, 120_000);

afterAll(() => rm(project, { recursive: true, force: true }));

const permissions = (removed: boolean) =>
  [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)]
    .filter(([, , rest]) => rest.includes('tools:node="remove"') === removed)
    .map(([, name]) => name)
    .sort();

describe('the release manifest', () => {
  it('asks for the permissions the app uses, and no other', () => {
    expect(permissions(false)).toEqual([
      'ACCESS_BACKGROUND_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'INTERNET',
      'RECEIVE_BOOT_COMPLETED',
      'REQUEST_INSTALL_PACKAGES',
      'VIBRATE',
    ]);
  });

  it('removes the overlay and storage permissions that libraries bring along', () => {
    expect(permissions(true)).toEqual([
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it("sends pushes shown by the system to the app's task channel, over the library's value", () => {
    expect(manifest).toContain(
      `<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${TASK_CHANNEL_ID}" tools:replace="android:value"/>`,
    );
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it('holds the four push options as the resources Firebase reads at start', () => {
    for (const [name, value] of [
      ['google_api_key', push.CRM_PUSH_API_KEY],
      ['google_crash_reporting_api_key', push.CRM_PUSH_API_KEY],
      ['google_app_id', push.CRM_PUSH_APP_ID],
      ['gcm_defaultSenderId', push.CRM_PUSH_SENDER_ID],
      ['project_id', push.CRM_PUSH_PROJECT_ID],
    ]) {
      expect(strings).toContain(`<string name="${name}" translatable="false">${value}</string>`);
    }
  });
});
