// The local module's one config plugin: every change that the generated Android project
// needs, made by prebuild. Each step must be idempotent, since prebuild runs on an existing
// project as well as a fresh one.
const {
  AndroidConfig,
  XML,
  withAndroidManifest,
  withAppBuildGradle,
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

// Release signing: the owner's upload key, from the environment of the build. A release build
// without all four variables stops, naming the missing ones; it never falls back to the
// template's public debug key. Debug builds keep the debug key.
const RELEASE_SIGNING_MARKER = '// Release signing with the upload key from the environment.';

const RELEASE_SIGNING_SETUP = `${RELEASE_SIGNING_MARKER}
// A relative DR_TEVANOR_UPLOAD_STORE_FILE is taken from the project's root. The values are
// never printed; a release build without all of them stops before any task runs.
def releaseSigningVariables = [
    storeFile: 'DR_TEVANOR_UPLOAD_STORE_FILE',
    storePassword: 'DR_TEVANOR_UPLOAD_STORE_PASSWORD',
    keyAlias: 'DR_TEVANOR_UPLOAD_KEY_ALIAS',
    keyPassword: 'DR_TEVANOR_UPLOAD_KEY_PASSWORD',
]
def releaseSigning = releaseSigningVariables.collectEntries { key, name ->
    [(key): providers.environmentVariable(name).getOrElse('')]
}
def missingReleaseSigning = releaseSigningVariables.findAll { key, name -> releaseSigning[key].isEmpty() }.values().toList()
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(validateSigning|package|sign|install)\\w*Release\\w*/
    }
    if (signsRelease && !missingReleaseSigning.isEmpty()) {
        throw new GradleException(
            "A release build is signed with the owner's upload key, which comes from the environment; " +
            "set " + missingReleaseSigning.join(', ') + " (see the README). It is never signed with the debug key.")
    }
}

`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (missingReleaseSigning.isEmpty()) {
                storeFile file(new File(projectRoot).toPath().resolve(releaseSigning.storeFile).toString())
                storePassword releaseSigning.storePassword
                keyAlias releaseSigning.keyAlias
                keyPassword releaseSigning.keyPassword
            }
        }`;

/** The release signing written into app/build.gradle; a second run finds it and changes nothing. */
function releaseSigningGradle(contents) {
  if (contents.includes(RELEASE_SIGNING_MARKER)) return contents;
  const fail = (what) => {
    throw new Error(`withReleaseSigning: app/build.gradle has no ${what}; release signing not set`);
  };
  const setupAt = contents.search(/^android \{/m);
  if (setupAt < 0) fail('android block');
  let next = contents.slice(0, setupAt) + RELEASE_SIGNING_SETUP + contents.slice(setupAt);

  const debugConfig = /(\n\s*signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  if (!debugConfig.test(next)) fail('debug signing config');
  next = next.replace(debugConfig, (block) => block + RELEASE_SIGNING_CONFIG);

  // The release build type's own block, up to its first closing brace.
  const releaseType =
    /(\n\s*buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(next)) fail('release build type signed with the debug key');
  return next.replace(releaseType, '$1signingConfig signingConfigs.release');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    }
    mod.modResults.contents = releaseSigningGradle(mod.modResults.contents);
    return mod;
  });
}

// Configuration changes that the main activity takes in place. Android would otherwise
// recreate it, which remounts the React tree: the site would reload at its start and the
// microphone request run again. React Native and the web view follow these changes live.
// assetsPaths (a resource overlay or the wallpaper's colours changing, Android 12 and later;
// the SDK 56 template names it as well) needs compileSdk 36, which React Native 0.85 sets.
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
  'assetsPaths',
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
  // One concern a line, so that each is added or dropped on its own.
  // prettier-ignore
  return withPlugins(config, [
    withConfigChanges,
    withDataExtractionRules,
    withTaskAffinity,
    withReleaseSigning,
  ]);
}

module.exports = withSecureHost;
