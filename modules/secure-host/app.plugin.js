// The local module's one config plugin: every change that the generated Android project
// needs, made by prebuild. Each step must be idempotent, since prebuild runs on an existing
// project as well as a fresh one.
const { AndroidConfig, withAndroidManifest, withPlugins } = require('expo/config-plugins');

// Configuration changes that the main activity takes in place. Android would otherwise
// recreate it, which remounts the React tree: the site would reload at its start and the
// microphone request run again. React Native and the web view follow these changes live.
const CONFIG_CHANGES = [
  'density',
  'fontScale',
  'fontWeightAdjustment',
  'grammaticalGender',
  'keyboard',
  'keyboardHidden',
  'layoutDirection',
  'locale',
  'mcc',
  'mnc',
  'navigation',
  'orientation',
  'screenLayout',
  'screenSize',
  'smallestScreenSize',
  'touchscreen',
  'uiMode',
  'colorMode',
];

/** Adds CONFIG_CHANGES to the main activity's android:configChanges, keeping the template's. */
function withConfigChanges(config) {
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    const added = CONFIG_CHANGES.filter((change) => !declared.includes(change));
    activity.$['android:configChanges'] = [...new Set([...declared, ...added])].join('|');
    return config;
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withSecureHost(config) {
  return withPlugins(config, [withConfigChanges]);
}

module.exports = withSecureHost;
