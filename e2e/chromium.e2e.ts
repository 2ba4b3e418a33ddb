import { accessSync, chmodSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { chromiumPath, ChromiumUnavailable } from './chromium';

// A folder with an executable "chromium" and a folder whose "chromium" cannot be run.
let runnable: string;
let notRunnable: string;

beforeAll(() => {
  runnable = mkdtempSync(path.join(tmpdir(), 'chromium-on-path-'));
  writeFileSync(path.join(runnable, 'chromium'), '#!/bin/sh\n');
  chmodSync(path.join(runnable, 'chromium'), 0o755);
  notRunnable = mkdtempSync(path.join(tmpdir(), 'chromium-not-runnable-'));
  writeFileSync(path.join(notRunnable, 'chromium'), '');
});

afterAll(() => {
  rmSync(runnable, { recursive: true, force: true });
  rmSync(notRunnable, { recursive: true, force: true });
});

const packaged = path.resolve(__dirname, '..', 'node_modules', '.cache');

describe('chromiumPath', () => {
  it.each([
    [
      'CHROMIUM_PATH wins over PATH',
      () => ({ CHROMIUM_PATH: '/bin/sh', PATH: runnable }),
      () => '/bin/sh',
    ],
    [
      'else the first runnable one on PATH',
      () => ({ PATH: `${notRunnable}:${runnable}` }),
      () => path.join(runnable, 'chromium'),
    ],
  ] satisfies [string, () => Parameters<typeof chromiumPath>[0], () => string][])(
    '%s',
    async (_case, env, expected) => {
      expect(await chromiumPath(env())).toBe(expected());
    },
  );

  it('else unpacks the Chromium that npm install brought, and it can be run', async () => {
    const found = await chromiumPath({ PATH: notRunnable });
    expect(path.dirname(path.dirname(found))).toBe(packaged);
    expect(() => accessSync(found, constants.X_OK)).not.toThrow();
  });

  it('says in one line that CHROMIUM_PATH names nothing runnable', async () => {
    const missing = path.join(notRunnable, 'no-such-chromium');
    const failure = await chromiumPath({ CHROMIUM_PATH: missing, PATH: runnable }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ChromiumUnavailable);
    expect(String((failure as Error).stack)).toMatch(
      new RegExp(
        `^ChromiumUnavailable: CHROMIUM_PATH is ${missing}, which is not an executable file: [^\n]+$`,
      ),
    );
  });
});
