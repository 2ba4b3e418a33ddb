// The config plugin is plain JavaScript that Node loads without a transform.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pushOptionResources } = require('../../plugins/push_resources') as {
  pushOptionResources(push: unknown): { name: string; value: string }[];
};

const push = {
  apiKey: 'AIzaSyD-example_Key',
  appId: '1:123456789012:android:0a1b2c3d4e5f',
  messagingSenderId: '123456789012',
  projectId: 'maravel-crm',
};

describe('pushOptionResources', () => {
  it('writes each option under the names Firebase reads, the API key twice', () => {
    expect(pushOptionResources(push)).toEqual([
      { name: 'google_api_key', value: 'AIzaSyD-example_Key' },
      { name: 'google_crash_reporting_api_key', value: 'AIzaSyD-example_Key' },
      { name: 'google_app_id', value: '1:123456789012:android:0a1b2c3d4e5f' },
      { name: 'gcm_defaultSenderId', value: '123456789012' },
      { name: 'project_id', value: 'maravel-crm' },
    ]);
  });

  it.each([undefined, {}, { apiKey: '', appId: ' ', messagingSenderId: '', projectId: '' }])(
    'writes nothing for a build without push options (%p)',
    (options) => {
      expect(pushOptionResources(options)).toEqual([]);
    },
  );

  it.each([
    [{ ...push, projectId: '' }, 'The push option "projectId" is missing.'],
    [{ ...push, appId: undefined }, 'The push option "appId" is missing.'],
    [{ ...push, apiKey: "AIza'x" }, 'The push option "apiKey" is malformed.'],
    [
      { ...push, messagingSenderId: '@string/other' },
      'The push option "messagingSenderId" is malformed.',
    ],
  ] satisfies [unknown, string][])(
    'refuses incomplete or malformed options: %p',
    (options, message) => {
      expect(() => pushOptionResources(options)).toThrow(message);
    },
  );

  it('never puts a value into its failure text', () => {
    expect(() => pushOptionResources({ ...push, apiKey: 'secret"value' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
