import * as fc from 'fast-check';

import { anyJson, oddJson, oddObject } from '@test/odd_json';

import { UpdateRelease } from './update_release';

// Any manifest or policy answer gives a release that can be downloaded and checked, or none
// (the documented fallback): never a failure.

const MANIFEST_KEYS = [
  'version',
  'buildNumber',
  'applicationId',
  'androidUrl',
  'downloadUrl',
  'sha256',
  'sizeBytes',
  'productSlug',
  'releasePolicyUrl',
];

// Mostly well-formed fields, so that releases are read as often as refused.
const plausible = {
  version: fc.oneof(fc.constant('1.5.0'), oddJson),
  buildNumber: fc.oneof(fc.integer({ min: -5, max: 100 }), fc.constantFrom('58', ' 7 ', 1e21, 2.5)),
  androidUrl: fc.oneof(
    fc.constantFrom('https://cdn.example.test/crm.apk', 'http://cdn.example.test/crm.apk'),
    fc.webUrl(),
  ),
  sha256: fc.oneof(
    fc.constantFrom('ab'.repeat(32), 'AB'.repeat(32), 'Ab'.repeat(32), 'ab'.repeat(31)),
    fc.stringMatching(/^[0-9a-fA-F]{60,66}$/),
  ),
  sizeBytes: fc.oneof(
    fc.integer({ min: -1, max: 1e9 }),
    fc.constantFrom('1024', '9007199254740993'),
  ),
};
const manifest = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .record(plausible)
      .chain((fields) => oddObject(MANIFEST_KEYS).map((odd) => ({ ...odd, ...fields }))),
  },
  { weight: 1, arbitrary: oddObject(MANIFEST_KEYS) },
  { weight: 1, arbitrary: oddJson },
);

function expectDownloadable(release: UpdateRelease): void {
  expect(Number.isSafeInteger(release.buildNumber) && release.buildNumber > 0).toBe(true);
  expect(Number.isSafeInteger(release.sizeBytes) && release.sizeBytes > 0).toBe(true);
  expect(release.sha256).toMatch(/^[0-9a-f]{64}$/);
  expect(release.downloadUrl).toMatch(/^https:\/\/\S+$/i);
  if (release.releasePolicyUrl !== null) expect(release.releasePolicyUrl).toMatch(/^https:\/\//i);
}

it('any manifest gives a downloadable release or none, and any policy keeps one', () => {
  let read = 0;
  let refused = 0;
  fc.assert(
    fc.property(
      manifest,
      fc.oneof(anyJson, fc.record({ latestRelease: manifest })),
      (value, policy) => {
        const release = UpdateRelease.tryParse(value);
        if (release === null) {
          refused += 1;
          return;
        }
        read += 1;
        expectDownloadable(release);
        const updated = release.copyFromPolicy(policy);
        expectDownloadable(updated);
        expect(updated.applicationId).toBe(release.applicationId);
        expect(updated.productSlug).toBe(release.productSlug);
      },
    ),
    { numRuns: 2_000 },
  );
  console.log(`release manifest: ${read + refused} manifests, ${read} read, ${refused} refused`);
  expect(read).toBeGreaterThan(0);
});
