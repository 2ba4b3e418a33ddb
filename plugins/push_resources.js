// The Android string resources from which Firebase creates its default app at process start,
// before any JavaScript runs (a push that arrives while the app is closed needs that app).
// These are the names the google-services Gradle plugin would generate.
const RESOURCE_OF = {
  apiKey: ['google_api_key', 'google_crash_reporting_api_key'],
  appId: ['google_app_id'],
  messagingSenderId: ['gcm_defaultSenderId'],
  projectId: ['project_id'],
};

const OPTIONS = Object.keys(RESOURCE_OF);

// Android resource strings give quotes, backslashes and a leading "@" or "?" a meaning;
// real option values never hold them, so anything else is a broken setting.
const PLAIN_VALUE = /^[\w.:-]+$/;

/** Every resource name the push options can produce. */
const PUSH_RESOURCE_NAMES = OPTIONS.flatMap((option) => RESOURCE_OF[option]);

/**
 * The resources ({ name, value }) for the four push options; none when no option is set (a
 * build without push). Fails, naming the option but never its value, when only some are set
 * or a value is not a plain token.
 */
function pushOptionResources(push) {
  const values = OPTIONS.map((option) => [option, String(push?.[option] ?? '').trim()]);
  if (values.every(([, value]) => value === '')) return [];
  for (const [option, value] of values) {
    if (value === '') throw new Error(`The push option "${option}" is missing.`);
    if (!PLAIN_VALUE.test(value)) throw new Error(`The push option "${option}" is malformed.`);
  }
  return values.flatMap(([option, value]) => RESOURCE_OF[option].map((name) => ({ name, value })));
}

module.exports = { pushOptionResources, PUSH_RESOURCE_NAMES };
