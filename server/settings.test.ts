import { resolveSettings, type CrmServerOptions } from './settings';

describe('the server settings', () => {
  it.each([
    ['no setting', {}, {}, true],
    ['the environment asking for it', {}, { CRM_REQUEST_LOG: '1' }, false],
    ['another value', {}, { CRM_REQUEST_LOG: 'yes' }, true],
    ['an option over the environment', { quiet: true }, { CRM_REQUEST_LOG: '1' }, true],
    ['an option asking for it', { quiet: false }, {}, false],
  ] satisfies [string, CrmServerOptions, Record<string, string>, boolean][])(
    'keep the request log quiet unless asked: %s',
    (_case, options, env, quiet) => {
      expect(resolveSettings(options, env).quiet).toBe(quiet);
    },
  );

  it.each([
    ['no setting', {}, {}, null],
    ['a build number from the environment', {}, { CRM_DEMO_RELEASE: '2' }, 2],
    ['an option over the environment', { demoReleaseBuild: null }, { CRM_DEMO_RELEASE: '2' }, null],
  ] satisfies [string, CrmServerOptions, Record<string, string>, number | null][])(
    'publish a demo release only when one is set: %s',
    (_case, options, env, build) => {
      expect(resolveSettings(options, env).demoReleaseBuild).toBe(build);
    },
  );

  it.each(['0', 'two', '1.5'])('refuse the demo release build %p', (text) => {
    expect(() => resolveSettings({}, { CRM_DEMO_RELEASE: text })).toThrow(
      'CRM_DEMO_RELEASE must be an integer ≥ 1',
    );
  });
});
