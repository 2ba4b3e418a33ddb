const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

const { PUSH_RESOURCE_NAMES, pushOptionResources } = require('./push_resources');

/** Writes the push options of `extra.push` as the string resources Firebase reads at start. */
function withPushOptions(config) {
  return withStringsXml(config, (mod) => {
    const resources = pushOptionResources(mod.extra?.push);
    // Dropped first, so a build without push options keeps no values of an earlier one.
    let strings = mod.modResults;
    for (const name of PUSH_RESOURCE_NAMES) {
      strings = AndroidConfig.Strings.removeStringItem(name, strings);
    }
    if (resources.length > 0) {
      strings = AndroidConfig.Strings.setStringItem(
        resources.map(({ name, value }) =>
          AndroidConfig.Resources.buildResourceItem({ name, value, translatable: false }),
        ),
        strings,
      );
    }
    mod.modResults = strings;
    return mod;
  });
}

module.exports = withPushOptions;
