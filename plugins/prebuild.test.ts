import { execFile } from 'node:child_process';
import { access, cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { TASK_CHANNEL_ID } from '@/core/push_notification_service';
import { STORED_QUERIES_DATABASE } from '@/platform/stored_queries_sql';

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
let gradleProperties: string;
let appGradle: string;
let styles: string;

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
  gradleProperties = await readFile(join(project, 'android/gradle.properties'), 'utf8');
  appGradle = await readFile(join(project, 'android/app/build.gradle'), 'utf8');
  styles = await readFile(join(main, 'res/values/styles.xml'), 'utf8');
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

// The XML resource `@xml/<name>` as the build merges it: the app's own, else the one a
// dependency's Android library brings (the app's resources win the merge).
async function xmlResource(reference: string): Promise<string> {
  const name = /^@xml\/(\w+)$/.exec(reference)?.[1];
  if (!name) throw new Error(`Not an XML resource: ${reference}`);
  const { dependencies } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const places = [
    join(project, 'android/app/src/main/res/xml'),
    ...Object.keys(dependencies).map((dep) =>
      join(root, 'node_modules', dep, 'android/src/main/res/xml'),
    ),
  ];
  for (const place of places) {
    const file = join(place, `${name}.xml`);
    if (
      await access(file).then(
        () => true,
        () => false,
      )
    )
      return readFile(file, 'utf8');
  }
  throw new Error(`No resource ${reference} in the app or its libraries.`);
}

type Rule = { kind: 'include' | 'exclude'; domain: string; path: string };

function rules(xml: string): Rule[] {
  return [...xml.matchAll(/<(include|exclude)\s+([^>]*?)\/>/g)].map(([, kind, attributes]) => ({
    kind: kind as Rule['kind'],
    domain: /domain="([^"]*)"/.exec(attributes)?.[1] ?? '',
    path: /path="([^"]*)"/.exec(attributes)?.[1] ?? '',
  }));
}

const covers = (rule: Rule, domain: string, path: string) => {
  const base = rule.path.replace(/\/+$/, '');
  return rule.domain === domain && (base === '.' || path === base || path.startsWith(`${base}/`));
};

// Android's Auto Backup: with no include every file is taken, with includes only those; an
// exclude wins over an include.
function backedUp(set: Rule[], domain: string, path: string): boolean {
  const includes = set.filter((rule) => rule.kind === 'include');
  const included = includes.length === 0 || includes.some((rule) => covers(rule, domain, path));
  return included && !set.some((rule) => rule.kind === 'exclude' && covers(rule, domain, path));
}

const attribute = (name: string) =>
  new RegExp(`<application [^>]*android:${name}="([^"]*)"`).exec(manifest)?.[1];

/**
 * The three rule sets a build applies: Android 11 and lower, and Android 12 and later for cloud
 * backups and device-to-device transfers. allowBackup="false" stops the first two only.
 */
async function ruleSets(): Promise<[string, Rule[] | 'none'][]> {
  const allowed = attribute('allowBackup') !== 'false';
  const full = attribute('fullBackupContent');
  const extraction = attribute('dataExtractionRules');
  const extractionXml = extraction ? await xmlResource(extraction) : '';
  const section = (name: string) =>
    rules(new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(extractionXml)?.[1] ?? '');
  return [
    ['Android 11 and lower', !allowed ? 'none' : full ? rules(await xmlResource(full)) : []],
    ['cloud backup', !allowed ? 'none' : section('cloud-backup')],
    ['device transfer', section('device-transfer')],
  ];
}

describe('the stored queries in the release build', () => {
  // expo-sqlite keeps its databases in filesDir/SQLite (android/.../SQLiteModule.kt).
  const files = ['', '-wal', '-shm'].map((suffix) => `SQLite/${STORED_QUERIES_DATABASE}${suffix}`);

  it('leaves the database and its journal files out of every backup and transfer', async () => {
    for (const [name, set] of await ruleSets()) {
      if (set === 'none') continue;
      for (const file of files) {
        expect([name, file, backedUp(set, 'file', file)]).toEqual([name, file, false]);
      }
    }
  });

  it('still backs up what the rules include, so the rules were read', async () => {
    const sets = await ruleSets();
    expect(sets.filter(([, set]) => set !== 'none').length).toBeGreaterThan(0);
    for (const [name, set] of sets) {
      if (set === 'none') continue;
      const [include] = set.filter((rule) => rule.kind === 'include');
      expect([name, include && backedUp(set, include.domain, 'anything.xml')]).toEqual([
        name,
        true,
      ]);
    }
  });

  it('builds expo-sqlite with SQLCipher, through the property its Gradle file reads', async () => {
    expect(gradleProperties).toMatch(/^expo\.sqlite\.useSQLCipher=true$/m);
    const gradle = await readFile(
      join(root, 'node_modules/expo-sqlite/android/build.gradle'),
      'utf8',
    );
    expect(gradle).toContain("findProperty('expo.sqlite.useSQLCipher') == 'true'");
  });
});

/** The body of the first `name { ... }` block after `from`, braces balanced. */
function gradleBlock(text: string, path: string[]): string {
  let body = text;
  for (const name of path) {
    const start = new RegExp(`(^|\\s)${name} \\{\\n`).exec(body);
    if (!start) throw new Error(`No block ${path.join(' > ')} in the Gradle file.`);
    let depth = 1;
    let end = start.index + start[0].length;
    for (; depth > 0 && end < body.length; end += 1) {
      if (body[end] === '{') depth += 1;
      if (body[end] === '}') depth -= 1;
    }
    body = body.slice(start.index + start[0].length, end - 1);
  }
  return body;
}

describe('the release signing', () => {
  const settings = [
    ['storeFile', 'CRM_RELEASE_STORE_FILE'],
    ['storePassword', 'CRM_RELEASE_STORE_PASSWORD'],
    ['keyAlias', 'CRM_RELEASE_KEY_ALIAS'],
    ['keyPassword', 'CRM_RELEASE_KEY_PASSWORD'],
  ] as const;

  it('signs release with a config of its own, never the debug one or its keystore', () => {
    const release = gradleBlock(appGradle, ['android', 'buildTypes', 'release']);
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release).not.toContain('signingConfigs.debug');
    const config = gradleBlock(appGradle, ['android', 'signingConfigs', 'release']);
    expect(config).not.toContain('debug.keystore');
    expect(config).not.toMatch(/'android'|androiddebugkey/);
    // The debug build keeps the template's key, which is what makes it public.
    expect(gradleBlock(appGradle, ['android', 'buildTypes', 'debug'])).toContain(
      'signingConfigs.debug',
    );
  });

  it.each(settings)('reads %s from the setting %s', (field, name) => {
    const config = gradleBlock(appGradle, ['android', 'signingConfigs', 'release']);
    const read = `crmReleaseSetting('${name}')`;
    const line = config.split('\n').find((each) => each.trim().startsWith(`${field} `));
    expect(line?.trim()).toBe(
      field === 'storeFile' ? `storeFile file(${read})` : `${field} ${read}`,
    );
  });

  it('takes each setting from the environment, then from the Gradle properties', () => {
    expect(appGradle).toContain(
      'def crmReleaseSetting = { String name -> System.getenv(name) ?: findProperty(name)?.toString() }',
    );
    const listed = /def crmReleaseSettings = \[([^\]]*)\]/.exec(appGradle)?.[1];
    expect(listed?.split(',').map((each) => each.trim().replace(/'/g, ''))).toEqual(
      settings.map(([, name]) => name),
    );
  });

  it('stops a release build with one line naming the missing setting', () => {
    const check = /gradle\.taskGraph\.whenReady \{ graph ->\n([\s\S]*?)\n\}\n/.exec(appGradle)?.[1];
    expect(check).toBeDefined();
    // Only a graph with one of this project's release tasks is checked: debug builds need none.
    expect(check).toMatch(
      /^\s*if \(!graph\.allTasks\.any \{ it\.project == project && it\.name\.contains\('Release'\) \}\) return$/m,
    );
    expect(check).toContain('def missing = crmReleaseSettings.find { !crmReleaseSetting(it) }');
    const message = /if \(missing\) \{\n\s*throw new GradleException\("([^"\n]*)"\)/.exec(
      check ?? '',
    )?.[1];
    for (const [, name] of settings) {
      const shown = message?.replace('${missing}', name);
      expect(shown).toBe(
        `Release signing: ${name} is not set (environment variable or Gradle property).`,
      );
    }
  });
});

describe('the system bars', () => {
  it('draws the app edge to edge under a transparent status bar with dark icons', () => {
    expect(gradleProperties).toMatch(/^edgeToEdgeEnabled=true$/m);
    const theme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    expect(theme).toContain(
      '<item name="android:statusBarColor">@android:color/transparent</item>',
    );
    expect(theme).toContain('<item name="android:windowLightStatusBar">true</item>');
  });
});
