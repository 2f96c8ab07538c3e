// The local module's one config plugin: every change that the generated Android project
// needs, made by prebuild. Each step must be idempotent, since prebuild runs on an existing
// project as well as a fresh one.
const {
  AndroidConfig,
  XML,
  withAndroidManifest,
  withDangerousMod,
  withPlugins,
} = require('expo/config-plugins');

// Nothing of the web view's cookies and storage leaves the device. allowBackup="false" stops
// cloud backup, and on Android 11 and older device transfer too; from Android 12 on, for an
// app that targets it, device-to-device transfer reads these rules instead.
const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const EXCLUDED_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function dataExtractionRules() {
  const section = () => [
    { exclude: EXCLUDED_DOMAINS.map((domain) => ({ $: { domain, path: '.' } })) },
  ];
  return {
    'data-extraction-rules': { 'cloud-backup': section(), 'device-transfer': section() },
  };
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withDataExtractionRules(config) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const path = await AndroidConfig.Paths.getResourceXMLPathAsync(
        config.modRequest.projectRoot,
        { kind: 'xml', name: DATA_EXTRACTION_RULES },
      );
      // The whole file is ours, written the same way every time.
      await XML.writeXMLAsync({ path, xml: dataExtractionRules() });
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return config;
  });
}

// An empty affinity keeps another app's activity from joining (and posing inside) our task.
/** @type {import('expo/config-plugins').ConfigPlugin} */
function withTaskAffinity(config) {
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:taskAffinity'] = '';
    return config;
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withSecureHost(config) {
  // One concern a line, so that each is added or dropped on its own.
  // prettier-ignore
  return withPlugins(config, [
    withDataExtractionRules,
    withTaskAffinity,
  ]);
}

module.exports = withSecureHost;
