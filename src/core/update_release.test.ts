import type { JsonObject } from './json';
import { UpdateRelease } from './update_release';

const DIGEST = 'ab'.repeat(32);

const manifest: JsonObject = {
  version: '1.5.0',
  buildNumber: 58,
  applicationId: 'com.hollowfen.crm_mobile',
  androidUrl: 'https://cdn.example.test/crm-58.apk',
  sha256: DIGEST,
  sizeBytes: 2048,
  productSlug: 'crm-mobile',
  releasePolicyUrl: 'https://crm.example.test/api/v1/mobile/release-policy?product=crm',
};

function parsed(changes: JsonObject): UpdateRelease | null {
  return UpdateRelease.tryParse({ ...manifest, ...changes });
}

describe('UpdateRelease.tryParse', () => {
  it('reads every field of a valid manifest', () => {
    expect({ ...UpdateRelease.tryParse(manifest) }).toEqual({
      version: '1.5.0',
      buildNumber: 58,
      applicationId: 'com.hollowfen.crm_mobile',
      downloadUrl: 'https://cdn.example.test/crm-58.apk',
      sha256: DIGEST,
      sizeBytes: 2048,
      productSlug: 'crm-mobile',
      releasePolicyUrl: 'https://crm.example.test/api/v1/mobile/release-policy?product=crm',
    });
  });

  it.each([
    ['a build number as a number', { buildNumber: 42 }, 'buildNumber', 42],
    ['a build number as text', { buildNumber: '42' }, 'buildNumber', 42],
    ['a size as text', { sizeBytes: '1024' }, 'sizeBytes', 1024],
    ['an upper-case digest, lower-cased', { sha256: 'AB'.repeat(32) }, 'sha256', DIGEST],
    [
      'only a downloadUrl',
      { androidUrl: null, downloadUrl: 'https://cdn.example.test/only.apk' },
      'downloadUrl',
      'https://cdn.example.test/only.apk',
    ],
    [
      'androidUrl before downloadUrl',
      { downloadUrl: 'https://cdn.example.test/other.apk' },
      'downloadUrl',
      'https://cdn.example.test/crm-58.apk',
    ],
    ['a missing version as empty', { version: null }, 'version', ''],
    ['a missing product slug as empty', { productSlug: null }, 'productSlug', ''],
    [
      'a plain HTTP policy URL as none',
      { releasePolicyUrl: 'http://crm.example.test/p' },
      'releasePolicyUrl',
      null,
    ],
    [
      'a policy URL that is no URL as none',
      { releasePolicyUrl: 'policy' },
      'releasePolicyUrl',
      null,
    ],
    ['a missing policy URL as none', { releasePolicyUrl: null }, 'releasePolicyUrl', null],
  ] satisfies [string, JsonObject, keyof UpdateRelease, unknown][])(
    'accepts %s',
    (_, changes, field, value) => {
      expect(parsed(changes)?.[field]).toEqual(value);
    },
  );

  it.each([
    ['a build number of 0', { buildNumber: 0 }],
    ['a negative build number', { buildNumber: -3 }],
    ['a missing build number', { buildNumber: null }],
    ['a build number that is not whole', { buildNumber: 42.5 }],
    ['a build number that is not numeric', { buildNumber: '42a' }],
    ['a size of 0', { sizeBytes: 0 }],
    ['a missing size', { sizeBytes: null }],
    ['a plain HTTP download', { androidUrl: 'http://cdn.example.test/crm-58.apk' }],
    [
      'an HTTP androidUrl beside an HTTPS downloadUrl',
      {
        androidUrl: 'http://cdn.example.test/a.apk',
        downloadUrl: 'https://cdn.example.test/b.apk',
      },
    ],
    ['a download that is no URL', { androidUrl: 'crm-58.apk' }],
    ['no download URL', { androidUrl: null }],
    ['a digest of 63 characters', { sha256: DIGEST.slice(1) }],
    ['a digest that is not hexadecimal', { sha256: 'g' + DIGEST.slice(1) }],
    ['a missing digest', { sha256: null }],
  ] satisfies [string, JsonObject][])('rejects %s', (_, changes) => {
    expect(parsed(changes)).toBeNull();
  });

  it.each([
    ['null', null],
    ['text', 'text'],
    ['an array', [manifest]],
    ['a number', 42],
  ] satisfies [string, unknown][])('rejects a value that is no object: %s', (_, value) => {
    expect(UpdateRelease.tryParse(value)).toBeNull();
  });
});

describe('UpdateRelease.copyFromPolicy', () => {
  const release = UpdateRelease.tryParse(manifest)!;
  const latest: JsonObject = {
    application: 'CRM',
    version: '1.6.0',
    buildNumber: '61',
    applicationId: 'com.other.app',
    productSlug: 'other',
    releasePolicyUrl: 'https://other.example.test/policy',
    downloadUrl: 'https://cdn.example.test/crm-61.apk',
    sha256: 'CD'.repeat(32),
    sizeBytes: 4096,
  };

  it("takes the policy's release but keeps the application, product and policy address", () => {
    expect({ ...release.copyFromPolicy({ latestRelease: latest }) }).toEqual({
      version: '1.6.0',
      buildNumber: 61,
      applicationId: 'com.hollowfen.crm_mobile',
      downloadUrl: 'https://cdn.example.test/crm-61.apk',
      sha256: 'cd'.repeat(32),
      sizeBytes: 4096,
      productSlug: 'crm-mobile',
      releasePolicyUrl: 'https://crm.example.test/api/v1/mobile/release-policy?product=crm',
    });
  });

  it('keeps no policy address when the release had none', () => {
    const withoutPolicy = UpdateRelease.tryParse({ ...manifest, releasePolicyUrl: null })!;
    expect(withoutPolicy.copyFromPolicy({ latestRelease: latest }).releasePolicyUrl).toBeNull();
  });

  it.each([
    ['a latest release that breaks a rule', { latestRelease: { ...latest, sizeBytes: 0 } }],
    ['a latest release that is no object', { latestRelease: 'CRM 61' }],
    ['no latest release', { updateAvailable: true }],
    ['an answer that is no object', 'update'],
  ] satisfies [string, unknown][])('yields the receiver itself for %s', (_, answer) => {
    expect(release.copyFromPolicy(answer)).toBe(release);
  });
});
