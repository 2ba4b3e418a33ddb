import { createHash } from 'node:crypto';

import type { HttpTransport } from '@/platform/facilities';
import { nodeHttp } from '@/platform/http.node';
import { installFakePlatform, testSettings, type FakePlatform } from '@/platform/testing';
import { deferred } from '@test/deferred';
import { LoopbackServer, type Reply } from '@test/loopback_server';

import type { JsonObject } from './json';
import type { UpdateRelease } from './update_release';
import {
  UpdateChecker,
  withCurrentBuild,
  type UpdateAnswer,
  type UpdatePrompts,
  type UpdateProgress,
} from './update_service';

// The release host is HTTPS, as the manifest's rules demand; the test reaches it on loopback.
const HOST = 'https://updates.example.test';
const MANIFEST_PATH = '/mobile/crm/maravel/latest/manifest.json';
const POLICY_PATH = '/api/v1/mobile/release-policy';
// 4 000 bytes: the fake reports them in quarters.
const PACKAGE = new Uint8Array(4000).map((_, i) => (i * 31) % 251);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
const APK_PATH = '/data/user/0/com.hollowfen.crm_mobile/cache/updates/crm-mobile-58.apk';

const manifest: JsonObject = {
  version: '1.5.0',
  buildNumber: 58,
  applicationId: 'com.hollowfen.crm_mobile',
  androidUrl: 'https://cdn.example.test/crm-58.apk',
  sha256: DIGEST.toUpperCase(),
  sizeBytes: PACKAGE.length,
  productSlug: 'crm-mobile',
};

const withPolicy: JsonObject = {
  ...manifest,
  releasePolicyUrl: `${HOST}${POLICY_PATH}?product=crm-mobile&currentBuild=1`,
};

const policyRelease: JsonObject = {
  ...manifest,
  application: 'CRM',
  version: '1.6.0',
  buildNumber: 61,
};

/** Records what the check shows, in order, and answers the update dialog as told. */
class RecordingPrompts implements UpdatePrompts {
  shown = true;
  answer: UpdateAnswer | Promise<UpdateAnswer> = 'later';
  readonly events: string[] = [];
  readonly offered: { release: UpdateRelease; required: boolean }[] = [];
  private waiters: { holds: () => boolean; resolve: () => void }[] = [];

  /** Resolves once what was shown makes `holds` true: checked at every prompt recorded. */
  until(holds: () => boolean): Promise<void> {
    if (holds()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ holds, resolve }));
  }

  private record(event: string): void {
    this.events.push(event);
    const met = this.waiters.filter((waiter) => waiter.holds());
    this.waiters = this.waiters.filter((waiter) => !met.includes(waiter));
    for (const waiter of met) waiter.resolve();
  }

  isShown(): boolean {
    return this.shown;
  }

  async showUpdateDialog(release: UpdateRelease, required: boolean): Promise<UpdateAnswer> {
    this.offered.push({ release, required });
    this.record(required ? 'required update dialog' : 'update dialog');
    return this.answer;
  }

  showProgress(): UpdateProgress {
    this.record('progress shown');
    return {
      update: (fraction) => this.record(`progress ${fraction}`),
      close: () => this.record('progress closed'),
    };
  }

  message(text: string): void {
    this.record(`message: ${text}`);
  }

  closeApp(): void {
    this.record('app closed');
  }
}

let server: LoopbackServer;
let device: FakePlatform;
let prompts: RecordingPrompts;
let service: UpdateChecker;
let manifestReply: Reply;
let policyReply: Reply;

const toLoopback: HttpTransport = {
  send: (request) => nodeHttp.send({ ...request, url: request.url.replace(HOST, server.url) }),
};

function installed(buildNumber: string, packageName = 'com.hollowfen.crm_mobile') {
  device.packageInfo = { read: async () => ({ packageName, version: '1.4.0', buildNumber }) };
}

beforeEach(async () => {
  manifestReply = { body: manifest };
  policyReply = { status: 404 };
  server = await LoopbackServer.start((request) =>
    request.path === MANIFEST_PATH ? manifestReply : policyReply,
  );
  device = installFakePlatform({
    http: toLoopback,
    settings: { ...testSettings, releaseManifestUrl: `${HOST}${MANIFEST_PATH}` },
  });
  device.files.downloadSource = () => PACKAGE;
  installed('57');
  prompts = new RecordingPrompts();
  service = new UpdateChecker();
});

afterEach(() => server.close());

const check = (force = false) => service.check({ force, prompts });

describe('UpdateService.check: what a check reports', () => {
  it.each([
    ['an up-to-date build', '58', manifest, 'Uygulama güncel.'],
    [
      'a manifest without a valid digest',
      '57',
      { ...manifest, sha256: 'abc' },
      'Güncelleme bilgisi bulunamadı.',
    ],
    [
      'a plain HTTP package',
      '57',
      { ...manifest, androidUrl: 'http://cdn.example.test/a.apk' },
      'Güncelleme bilgisi bulunamadı.',
    ],
    [
      'a manifest of another application',
      '57',
      { ...manifest, applicationId: 'com.other' },
      'Güncelleme bilgisi bulunamadı.',
    ],
    ['a body that is not JSON', '57', '<html>', 'Güncelleme bilgisi bulunamadı.'],
  ] satisfies [string, string, unknown, string][])(
    'a forced check of %s shows one message',
    async (_, build, body, text) => {
      installed(build);
      manifestReply = { body };

      await check(true);

      expect(prompts.events).toEqual([`message: ${text}`]);
    },
  );

  it.each([
    ['an up-to-date build', '58', { body: manifest }],
    ['a manifest of another application', '57', { body: { ...manifest, applicationId: 'x' } }],
    ['an unreachable manifest', '57', { status: 503 }],
  ] satisfies [string, string, Reply][])(
    'an automatic check of %s shows nothing',
    async (_, build, reply) => {
      installed(build);
      manifestReply = reply;

      await check();

      expect(server.to(MANIFEST_PATH)).toHaveLength(1);
      expect(prompts.events).toEqual([]);
    },
  );

  it('reports a manifest it cannot read when forced', async () => {
    manifestReply = { status: 503 };

    await check(true);

    expect(prompts.events).toEqual(['message: Güncelleme kontrol edilemedi: HTTP 503']);
  });

  it('reports unreadable package information when forced', async () => {
    device.packageInfo = { read: () => Promise.reject(new Error('no package information')) };

    await check(true);

    expect(prompts.events).toEqual([
      'message: Güncelleme kontrol edilemedi: no package information',
    ]);
  });

  it('shows no message once the screen that asked is gone', async () => {
    installed('58');
    prompts.shown = false;

    await check(true);

    expect(prompts.events).toEqual([]);
  });

  it('offers any valid release to a build number that is not numeric', async () => {
    installed('dev');

    await check();

    expect(prompts.events).toEqual(['update dialog']);
    expect(prompts.offered[0].release.buildNumber).toBe(58);
  });
});

describe('UpdateService.check: once per run, never two at a time', () => {
  it('runs the automatic check once, but a forced check again', async () => {
    installed('58');

    await check();
    await check();
    await check(true);

    expect(server.to(MANIFEST_PATH)).toHaveLength(2);
    expect(prompts.events).toEqual(['message: Uygulama güncel.']);
  });

  it('does nothing when a check starts while another runs', async () => {
    const release = deferred<Reply>();
    server.handler = () => release.promise;
    installed('58');

    const automatic = check();
    await expect(check(true)).resolves.toBeUndefined();
    release.resolve({ body: manifest });
    await automatic;

    expect(server.requests).toHaveLength(1);
    expect(prompts.events).toEqual([]);
  });
});

describe('UpdateService.check: the release policy', () => {
  it('asks with the current build in place of the address own "currentBuild"', async () => {
    manifestReply = { body: withPolicy };

    await check();

    const [asked] = server.to(POLICY_PATH);
    expect([...asked.query]).toEqual([
      ['product', 'crm-mobile'],
      ['currentBuild', '57'],
    ]);
  });

  const policy = (changes: JsonObject = {}): Reply => ({
    body: {
      productSlug: 'crm-mobile',
      updateAvailable: true,
      updateRequired: true,
      latestRelease: policyRelease,
      ...changes,
    },
  });

  it.each([
    ['a required policy release', 61, true, policy()],
    ['an optional policy release', 61, false, policy({ updateRequired: false })],
    ['another product', 58, false, policy({ productSlug: 'other' })],
    ['no update available', 58, false, policy({ updateAvailable: false })],
    [
      'another application',
      58,
      false,
      policy({ latestRelease: { ...policyRelease, application: 'ERP' } }),
    ],
    [
      'a release that breaks a rule',
      58,
      true,
      policy({ latestRelease: { ...policyRelease, sizeBytes: 0 } }),
    ],
    ['a failing policy', 58, false, { status: 500, body: policy().body }],
    ['no answer at all', 58, false, { body: '' }],
  ] satisfies [string, number, boolean, Reply][])(
    '%s offers build %i, required: %p',
    async (_, buildNumber, required, reply) => {
      manifestReply = { body: withPolicy };
      policyReply = reply;

      await check();

      expect(prompts.offered).toHaveLength(1);
      expect(prompts.offered[0].release.buildNumber).toBe(buildNumber);
      expect(prompts.offered[0].required).toBe(required);
    },
  );

  it('is not asked when its address is plain HTTP', async () => {
    manifestReply = { body: { ...withPolicy, releasePolicyUrl: `http://x.test${POLICY_PATH}` } };

    await check();

    expect(server.to(POLICY_PATH)).toHaveLength(0);
    expect(prompts.offered).toEqual([expect.objectContaining({ required: false })]);
  });

  it('closes the app when a required update is declined', async () => {
    manifestReply = { body: withPolicy };
    policyReply = policy();

    await check();

    expect(prompts.events).toEqual(['required update dialog', 'app closed']);
    expect(device.files.downloads).toEqual([]);
  });

  it('installs the policy release of a required update the user accepts', async () => {
    manifestReply = { body: withPolicy };
    policyReply = policy();
    prompts.answer = 'install';

    await check();

    const path = APK_PATH.replace('58', '61');
    expect(device.files.downloads).toEqual([{ url: manifest.androidUrl, path }]);
    expect(device.installer.installed).toEqual([path]);
    expect(prompts.events).not.toContain('app closed');
  });

  it.each([
    ['declined', 'later' as const, ['required update dialog', 'app closed']],
    [
      'left for the installer',
      'install' as const,
      ['required update dialog', 'progress shown', 'progress 1', 'progress closed'],
    ],
  ] satisfies [string, UpdateAnswer, string[]][])(
    'asks again at each return to the foreground once a required update was %s',
    async (_, answer, events) => {
      manifestReply = { body: withPolicy };
      policyReply = policy();
      prompts.answer = answer;
      await check();
      const firstRound = prompts.events.filter((event) => !event.startsWith('progress 0.'));
      expect(firstRound).toEqual(events);

      prompts.events.length = 0;
      device.appState.set('background');
      device.appState.set('active');
      await prompts.until(() => prompts.offered.length === 2);
      prompts.answer = 'later';
      device.appState.set('background');
      device.appState.set('active');
      await prompts.until(() => prompts.offered.length === 3);

      expect(
        prompts.offered.map(({ release, required }) => [release.buildNumber, required]),
      ).toEqual([
        [61, true],
        [61, true],
        [61, true],
      ]);
    },
  );

  it('asks nothing again for an optional update put off', async () => {
    await check();

    device.appState.set('background');
    device.appState.set('active');
    await check();

    expect(prompts.events).toEqual(['update dialog']);
  });

  it('asks again at once when the install of a required update fails', async () => {
    manifestReply = { body: withPolicy };
    policyReply = policy();
    const answers: UpdateAnswer[] = ['install', 'later'];
    device.installer.failing = true;
    const original = prompts.showUpdateDialog.bind(prompts);
    prompts.showUpdateDialog = async (release, required) => {
      prompts.answer = answers.shift() ?? 'later';
      return original(release, required);
    };

    await check();

    expect(prompts.events.filter((event) => !event.startsWith('progress'))).toEqual([
      'required update dialog',
      'message: Güncelleme kurulamadı: package installer unavailable',
      'required update dialog',
      'app closed',
    ]);
  });

  it('asks again when the app returns before the installer has taken the package', async () => {
    manifestReply = { body: withPolicy };
    policyReply = policy();
    prompts.answer = 'install';
    const handedOver = deferred<void>();
    device.installer.installPackage = () => handedOver.promise;

    const running = check();
    await prompts.until(() => prompts.events.includes('progress closed'));
    device.appState.set('background');
    device.appState.set('active');
    prompts.answer = 'later';
    handedOver.resolve();
    await running;

    expect(prompts.offered).toHaveLength(2);
    expect(prompts.events.at(-1)).toBe('app closed');
  });

  it('asks once when the app returns while the required dialog is still open', async () => {
    manifestReply = { body: withPolicy };
    policyReply = policy();
    const answer = deferred<UpdateAnswer>();
    prompts.answer = answer.promise;

    const running = check();
    await prompts.until(() => prompts.offered.length === 1);
    device.appState.set('background');
    device.appState.set('active');
    answer.resolve('later');
    await running;

    expect(prompts.events).toEqual(['required update dialog', 'app closed']);
  });

  it('leaves the app open when an optional update is put off', async () => {
    await check();

    expect(prompts.events).toEqual(['update dialog']);
    expect(device.files.downloads).toEqual([]);
  });
});

describe('UpdateService.check: download and installation', () => {
  it('downloads the package with progress, verifies it and installs it once', async () => {
    prompts.answer = 'install';

    await check();

    expect(device.files.downloads).toEqual([
      { url: 'https://cdn.example.test/crm-58.apk', path: APK_PATH },
    ]);
    expect(prompts.events).toEqual([
      'update dialog',
      'progress shown',
      'progress 0.25',
      'progress 0.5',
      'progress 0.75',
      'progress 1',
      'progress closed',
    ]);
    expect(device.installer.installed).toEqual([APK_PATH]);
  });

  it('shows the progress as unknown when the size is not told', async () => {
    prompts.answer = 'install';
    device.files.reportsTotal = false;
    device.files.progressSteps = 2;

    await check();

    expect(prompts.events.filter((event) => event.startsWith('progress'))).toEqual([
      'progress shown',
      'progress null',
      'progress null',
      'progress closed',
    ]);
    expect(device.installer.installed).toEqual([APK_PATH]);
  });

  it.each([
    ['one byte short', PACKAGE.slice(1), false],
    ['one byte long', new Uint8Array([...PACKAGE, 0]), false],
    ['of the right size but other bytes', PACKAGE.map((byte) => byte ^ 1), true],
  ] satisfies [string, Uint8Array, boolean][])(
    'deletes a package %s and never installs it',
    async (_, bytes, digested) => {
      prompts.answer = 'install';
      device.files.downloadSource = () => bytes;
      const digest = jest.spyOn(device.files, 'sha256');

      await check();

      expect(digest).toHaveBeenCalledTimes(digested ? 1 : 0);

      expect(device.files.deleted).toEqual([APK_PATH]);
      expect(device.files.files.has(APK_PATH)).toBe(false);
      expect(device.installer.installed).toEqual([]);
      expect(prompts.events.slice(-2)).toEqual([
        'progress closed',
        'message: Güncelleme kurulamadı: APK doğrulaması başarısız.',
      ]);
    },
  );

  it.each([
    [
      'a failed download',
      () => (device.files.downloadSource = () => new Error('connection reset')),
      'connection reset',
    ],
    [
      'a failing installer',
      () => (device.installer.failing = true),
      'package installer unavailable',
    ],
  ] satisfies [string, () => void, string][])(
    'reports %s and closes the progress dialog once',
    async (_, breakIt, text) => {
      prompts.answer = 'install';
      breakIt();

      await check();

      expect(prompts.events.filter((event) => event === 'progress closed')).toHaveLength(1);
      expect(prompts.events.at(-1)).toBe(`message: Güncelleme kurulamadı: ${text}`);
      expect(device.installer.installed).toEqual([]);
    },
  );

  it.each([
    ['cut off half-way', () => (device.files.interruptAfterBytes = 10), 'unexpected end of stream'],
    [
      'refused after an earlier attempt was cut off',
      async () => {
        device.files.interruptAfterBytes = 10;
        await check();
        service = new UpdateChecker();
        device.files.interruptAfterBytes = null;
        device.files.downloadSource = () => new Error('response has status: 503');
      },
      'response has status: 503',
    ],
  ] satisfies [string, () => unknown, string][])(
    'leaves no partial package behind after a download %s',
    async (_, breakIt, text) => {
      prompts.answer = 'install';
      await breakIt();

      await check();

      expect(device.files.files.has(APK_PATH)).toBe(false);
      expect(prompts.events.at(-1)).toBe(`message: Güncelleme kurulamadı: ${text}`);
      expect(device.installer.installed).toEqual([]);
    },
  );

  it('downloads nothing when the screen is gone by the time the user answers', async () => {
    const answer = deferred<UpdateAnswer>();
    prompts.answer = answer.promise;

    const running = check();
    await prompts.until(() => prompts.offered.length === 1);
    prompts.shown = false;
    answer.resolve('install');
    await running;

    expect(device.files.downloads).toEqual([]);
    expect(prompts.events).toEqual(['update dialog']);
  });
});

describe('withCurrentBuild', () => {
  it.each([
    ['https://x.test/p', 'https://x.test/p?currentBuild=7'],
    ['https://x.test/p?a=1', 'https://x.test/p?a=1&currentBuild=7'],
    ['https://x.test/p?currentBuild=3&a=1', 'https://x.test/p?a=1&currentBuild=7'],
    ['https://x.test/p?a=1#top', 'https://x.test/p?a=1&currentBuild=7#top'],
  ] satisfies [string, string][])('%s becomes %s', (url, expected) => {
    expect(withCurrentBuild(url, 7)).toBe(expected);
  });
});
