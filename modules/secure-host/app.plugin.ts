// The local module's one config plugin: every change that the generated Android project
// needs, made by prebuild. Each step must be idempotent, since prebuild runs on an existing
// project as well as a fresh one.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  XML,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withPlugins,
} from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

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

const withDataExtractionRules: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      // res/xml: not a kind that getResourceXMLPathAsync's type names.
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      const path = join(res, 'xml', `${DATA_EXTRACTION_RULES}.xml`);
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
};

// An empty affinity keeps another app's activity from joining (and posing inside) our task.
const withTaskAffinity: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:taskAffinity'] = '';
    return config;
  });

// Release signing: the owner's upload key, from the environment or ~/.gradle/gradle.properties,
// or from Android Studio's Generate Signed Bundle / APK, or on EAS Build the key that EAS keeps
// for the app. A release build without a key stops, naming what is missing; it never falls back
// to the template's public debug key, and stops where any of these hands it that key. Debug
// builds keep the debug key.
//
// EAS Build runs prebuild on its own machine (so this plugin runs there too), then writes the
// key and credentials.json into its working directory, writes
// app/eas-build-inject-android-credentials.gradle and appends
// `apply from: "./eas-build-inject-android-credentials.gradle"` to the end of app/build.gradle,
// so that file runs after everything written here. It sets signingConfigs.release's four values
// from credentials.json and makes that config the signing config of both build types. It does
// so only for a profile with credentials: with `withoutCredentials` nothing is injected, and
// the upload key must come as on any other machine. EAS sets EAS_BUILD ("true" on its servers,
// "1" under `eas build --local`) and never our variables. Sources, in expo/eas-cli
// (formerly expo/eas-build): packages/build-tools/src/builders/android.ts (PREPARE_CREDENTIALS),
// src/android/credentials.ts, src/steps/utils/android/gradleConfig.ts,
// src/templates/EasBuildInjectAndroidCredentialsGradle.ts (in expo/eas-build:
// packages/build-tools/templates/eas-build-inject-android-credentials.gradle),
// packages/local-build-plugin/src/build.ts.
//
// The version code is not set here: prebuild writes the app config's android.versionCode and
// version into defaultConfig. With appVersionSource "remote", EAS ignores that versionCode
// (packages/eas-cli/src/project/remoteVersionSource.ts says so when it builds), takes its own
// counter, raised by autoIncrement (src/build/android/version.ts), and applies it through
// eas-build-configure-version.gradle, appended the same way (builders/android.ts,
// CONFIGURE_ANDROID_VERSION; src/templates/EasBuildConfigureVersionGradle.ts).
const RELEASE_SIGNING_MARKER = '// Release signing with the upload key from the environment.';

const RELEASE_SIGNING_SETUP = `${RELEASE_SIGNING_MARKER}
// Each value comes from the environment or, where that has none, from the Gradle property of
// the same name (~/.gradle/gradle.properties keeps the passwords out of the environment of
// every process the build starts). Values are trimmed, a blank one counts as none, and none
// is ever printed. A relative DR_TEVANOR_UPLOAD_STORE_FILE is taken from the project's root.
def releaseSigningVariables = [
    storeFile: 'DR_TEVANOR_UPLOAD_STORE_FILE',
    storePassword: 'DR_TEVANOR_UPLOAD_STORE_PASSWORD',
    keyAlias: 'DR_TEVANOR_UPLOAD_KEY_ALIAS',
    keyPassword: 'DR_TEVANOR_UPLOAD_KEY_PASSWORD',
]
def releaseSigning = releaseSigningVariables.collectEntries { key, name ->
    def fromEnvironment = providers.environmentVariable(name).getOrElse('').trim()
    [(key): fromEnvironment ?: providers.gradleProperty(name).getOrElse('').trim()]
}
def missingReleaseSigning = releaseSigningVariables.findAll { key, name -> releaseSigning[key].isEmpty() }.values().toList()
// Android Studio's Generate Signed Bundle / APK hands the owner's key to Gradle as these four
// properties (-P). Given all four, as they are (none is trimmed), AGP signs every variant with
// them instead of the signing configs here; with fewer it ignores them (AOSP platform/tools/base,
// build-system/gradle-core: options/StringOption.kt, options/SigningOptions.java
// readSigningOptions, internal/core/dsl/impl/SigningConfigResolver.kt).
def injectedSigningProperties = [
    storeFile: 'android.injected.signing.store.file',
    storePassword: 'android.injected.signing.store.password',
    keyAlias: 'android.injected.signing.key.alias',
    keyPassword: 'android.injected.signing.key.password',
]
def injectedSigning = injectedSigningProperties.collectEntries { key, name -> [(key): providers.gradleProperty(name).getOrNull()] }
def missingInjectedSigning = injectedSigningProperties.findAll { key, name -> injectedSigning[key] == null }.values().toList()
// On EAS Build with its credentials file in place, the file applied after this one signs.
def easBuild = providers.environmentVariable('EAS_BUILD').getOrElse('').trim()
def easSignsRelease = easBuild in ['true', '1'] && file('eas-build-inject-android-credentials.gradle').isFile()
// The debug key: the template's keystore, or any key under the alias that AGP gives the debug
// keys it makes, ~/.android/debug.keystore's (DefaultSigningConfig.DEFAULT_ALIAS; a keystore's
// aliases are case-blind).
def isDebugKey = { File storeFile, String keyAlias ->
    def debugStore = android.signingConfigs.debug.storeFile
    keyAlias?.trim()?.equalsIgnoreCase('AndroidDebugKey') ||
        (storeFile != null && debugStore != null && storeFile.canonicalFile == debugStore.canonicalFile)
}
gradle.taskGraph.whenReady { graph ->
    // Only the tasks that sign or install a release; compiling, lint and debug builds go on.
    def signsRelease = graph.allTasks.any { task ->
        task.project == project &&
            task.name ==~ /(validateSigning|package|bundle|install)\\w*Release|sign\\w*ReleaseBundle|package\\w*ReleaseUniversalApk/
    }
    if (!signsRelease) return
    if (missingInjectedSigning.isEmpty()) {
        // AGP takes the path as given (new File), and so does this.
        if (isDebugKey(new File(injectedSigning.storeFile), injectedSigning.keyAlias)) {
            throw new GradleException(
                "A release build is never signed with the debug key, and Android Studio's signing gives it " +
                "(android.injected.signing.store.file, .key.alias): choose the owner's upload key in Generate Signed Bundle / APK (see docs/release.md).")
        }
        return
    }
    if (!easSignsRelease && !missingReleaseSigning.isEmpty()) {
        def injectedGiven = missingInjectedSigning.size() < injectedSigningProperties.size()
        throw new GradleException(
            "A release build is signed with the owner's upload key: set " + missingReleaseSigning.join(', ') +
            " in the environment or in ~/.gradle/gradle.properties (see the README), or " +
            (injectedGiven
                ? "give all four android.injected.signing.* properties (missing: " + missingInjectedSigning.join(', ') + ")"
                : "sign it with Android Studio's Generate Signed Bundle / APK") +
            ". It is never signed with the debug key.")
    }
    // Whichever script configured it last, the release has a key of its own.
    def signing = android.buildTypes.getByName('release').signingConfig
    if (signing == null || signing.name == 'debug' || signing.storeFile == null) {
        throw new GradleException(
            "A release build is signed with an upload key, and the release signing config here has none " +
            "(" + (signing == null ? 'no signing config' : signing.name) + "); see the README. It is never signed with the debug key.")
    }
    if (isDebugKey(signing.storeFile, signing.keyAlias)) {
        throw new GradleException(
            "A release build is never signed with the debug key, and the release signing config here holds it " +
            "(" + signing.storeFile.name + "): give the owner's upload key (see docs/release.md).")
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

/**
 * The release signing written into app/build.gradle. A second run finds its marker and writes
 * the same setup again, so a project generated by an earlier version of it is brought up to date.
 */
export function releaseSigningGradle(contents: string): string {
  const fail = (what: string): never => {
    throw new Error(`withReleaseSigning: app/build.gradle has no ${what}; release signing not set`);
  };
  const setupAt = contents.search(/^android \{/m);
  if (setupAt < 0) fail('android block');
  const markerAt = contents.indexOf(RELEASE_SIGNING_MARKER);
  if (markerAt >= 0 && markerAt < setupAt) {
    return contents.slice(0, markerAt) + RELEASE_SIGNING_SETUP + contents.slice(setupAt);
  }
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

/** A plugin that edits app/build.gradle with `edit`, which reads only a Groovy one. */
const withGroovyAppBuildGradle =
  (name: string, edit: (contents: string) => string): ConfigPlugin =>
  (config) =>
    withAppBuildGradle(config, (mod) => {
      if (mod.modResults.language !== 'groovy') {
        throw new Error(`${name}: app/build.gradle must be Groovy`);
      }
      mod.modResults.contents = edit(mod.modResults.contents);
      return mod;
    });

const withReleaseSigning = withGroovyAppBuildGradle('withReleaseSigning', releaseSigningGradle);

// The site host proved in every release bundle. The host reaches the bundle only through
// Expo's CLI, which the bundle task runs (`export:embed`: it loads the .env files, then Babel
// inlines EXPO_PUBLIC_SITE_HOST); React Native's Gradle plugin registers that task as
// createBundle<Variant>JsAndAssets for each variant that is not debuggable, a BundleHermesCTask
// whose inputs are files and arguments only, and which compiles the bundle to Hermes bytecode
// in place, jsBundleDir/bundleAssetName (@react-native/gradle-plugin: TaskConfiguration.kt,
// tasks/BundleHermesCTask.kt). So the host is an input of its own, and a new one is never "up
// to date"; and after the task the bytecode must hold the host's mark from src/config.ts,
// one string, or the build stops. scripts/lib/bundle_site_host.ts reads the host as export:embed
// does, run by the Node that the bundle task runs: React Native's `react { nodeExecutableAndArgs }`
// (ReactExtension.kt, default ["node"]), which TaskConfiguration.kt hands to the task and
// BundleHermesCTask.kt puts before the CLI's path, so a build that names its own Node runs both
// on it. Read at the end of app/build.gradle, where the react block above has set it. Written
// there between its markers, the same on every run.
const BUNDLE_SITE_HOST_BEGIN = '// The site host in the release bundle: begin.';
const BUNDLE_SITE_HOST_END = '// The site host in the release bundle: end.';

const BUNDLE_SITE_HOST = `${BUNDLE_SITE_HOST_BEGIN}
def bundleSiteHost = providers.exec {
    workingDir projectRoot
    commandLine(*react.nodeExecutableAndArgs.get(), 'scripts/lib/bundle_site_host.ts')
    ignoreExitValue = true
}
tasks.configureEach { task ->
    if (!(task.name ==~ /createBundle\\w+JsAndAssets/)) return
    task.inputs.property('siteHost', bundleSiteHost.standardOutput.asText.map { it.trim() })
    task.doLast {
        if (bundleSiteHost.result.get().exitValue != 0) {
            throw new GradleException(bundleSiteHost.standardError.asText.get().trim())
        }
        def host = bundleSiteHost.standardOutput.asText.get().trim()
        def bundle = new File(task.jsBundleDir.get().asFile, task.bundleAssetName.get())
        def mark = '<site-host ' + host + '>'
        if (!bundle.isFile() || !new String(bundle.bytes, 'ISO-8859-1').contains(mark)) {
            throw new GradleException(
                "The release bundle is not for EXPO_PUBLIC_SITE_HOST=" + host + ", the host this build is for: " +
                "clear the bundler's cache (npx expo export --platform android --clear) and build again")
        }
    }
}
${BUNDLE_SITE_HOST_END}
`;

/** app/build.gradle with the bundle's host check at its end, replacing an earlier one. */
export function bundleSiteHostGradle(contents: string): string {
  const begin = contents.indexOf(BUNDLE_SITE_HOST_BEGIN);
  const end = contents.indexOf(BUNDLE_SITE_HOST_END);
  const rest =
    begin >= 0 && end > begin
      ? contents.slice(0, begin) + contents.slice(end + BUNDLE_SITE_HOST_END.length + 1)
      : contents;
  return `${rest.trimEnd()}\n\n${BUNDLE_SITE_HOST}`;
}

const withBundleSiteHost = withGroovyAppBuildGradle('withBundleSiteHost', bundleSiteHostGradle);

// Plain http, held in a network security config: none in a release, and in the builds that
// load the JavaScript from Metro only Metro's hosts. Android 17 deprecates
// android:usesCleartextTraffic, and from Android 7 (API 24, our minSdk) the platform ignores it
// wherever the application names a network security config, so no manifest here states it: the
// config is the rule's one statement (the template's debug manifests' "true" is dropped). The
// manifest names the config once; the debug and debugOptimized source sets (React Native's two
// debuggable build types, ReactExtension.debuggableVariants) hold their own file of the same
// name, which wins over main's in those builds only, so any other build type gets the release's.
const NETWORK_SECURITY_CONFIG = 'network_security_config';
const METRO_BUILD_TYPES = ['debug', 'debugOptimized'];
// Metro's host as a React Native debug build finds it (AndroidInfoHelpers.kt,
// getServerIpAddress): localhost on a device, reached through the `adb reverse tcp:8081
// tcp:8081` that `expo run:android` runs for each attached device, by USB or wireless debugging
// (@expo/cli: start/platforms/android/adbReverse.ts, from AndroidPlatformManager.openAsync);
// 10.0.2.2, the stock emulator's alias of the computer's loopback; 10.0.3.2, Genymotion's. No
// LAN address (the dev menu's "Change bundle location"): a config names hosts, not ranges, and
// the computer's address on a network is not known when the project is generated; a phone on
// Wi-Fi reaches Metro through adb reverse over wireless debugging.
const METRO_HOSTS = ['localhost', '10.0.2.2', '10.0.3.2'];

/** The network security config: cleartext refused, only the system's CAs, and `cleartextHosts` excepted. */
function networkSecurityConfig(cleartextHosts: string[]) {
  const base = {
    $: { cleartextTrafficPermitted: 'false' },
    'trust-anchors': [{ certificates: [{ $: { src: 'system' } }] }],
  };
  const except = cleartextHosts.length
    ? {
        'domain-config': [
          {
            $: { cleartextTrafficPermitted: 'true' },
            domain: cleartextHosts.map((host) => ({ _: host, $: { includeSubdomains: 'false' } })),
          },
        ],
      }
    : {};
  return { 'network-security-config': { 'base-config': [base], ...except } };
}

/** Drops usesCleartextTraffic from the application of a source set's manifest, and from its tools:replace. */
async function withoutCleartextAttribute(path: string): Promise<void> {
  if (!existsSync(path)) return;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  const application = manifest.manifest.application?.[0]?.$ as Record<string, string> | undefined;
  if (!application || !('android:usesCleartextTraffic' in application)) return;
  delete application['android:usesCleartextTraffic'];
  const replaced = (application['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name && name !== 'android:usesCleartextTraffic');
  if (replaced.length) application['tools:replace'] = replaced.join(',');
  else delete application['tools:replace'];
  await AndroidConfig.Manifest.writeAndroidManifestAsync(path, manifest);
}

const withNetworkSecurityConfig: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      const file = join('xml', `${NETWORK_SECURITY_CONFIG}.xml`);
      // The whole files are ours, written the same way every time.
      await XML.writeXMLAsync({ path: join(res, file), xml: networkSecurityConfig([]) });
      const sourceSets = join(config.modRequest.platformProjectRoot, 'app', 'src');
      for (const buildType of METRO_BUILD_TYPES) {
        await XML.writeXMLAsync({
          path: join(sourceSets, buildType, 'res', file),
          xml: networkSecurityConfig(METRO_HOSTS),
        });
        await withoutCleartextAttribute(join(sourceSets, buildType, 'AndroidManifest.xml'));
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    // Written by this plugin's earlier versions.
    delete (application.$ as Record<string, string>)['android:usesCleartextTraffic'];
    return config;
  });
};

// Configuration changes that the main activity takes in place. Android would otherwise
// recreate it, which remounts the React tree: the site would reload at its start and the
// microphone request run again. React Native and the web view follow these changes live.
// assetsPaths (a resource overlay or the wallpaper's colours changing, Android 12 and later;
// the Expo template names it as well) needs compileSdk 36 or later, which React Native's
// version catalog sets (37 with React Native 0.88).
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
const withConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    const added = CONFIG_CHANGES.filter((change) => !declared.includes(change));
    activity.$['android:configChanges'] = [...new Set([...declared, ...added])].join('|');
    return config;
  });

// The Gradle wrapper downloads the distribution that gradle-wrapper.properties names and runs
// it as the build; with distributionSha256Sum it refuses a download of any other content
// (Gradle's "Verifying downloaded distributions"). The template names none, so the plugin
// writes the one published for exactly the distribution the template names: the SHA-256 that
// services.gradle.org gives beside each distribution (<zip>.sha256) and Gradle's official
// Docker image builds with (GRADLE_DOWNLOAD_SHA256). A distribution it holds none for stops
// prebuild, so that an SDK bump adds its checksum here (docs/release.md says how).
const GRADLE_DISTRIBUTIONS: Record<string, string> = {
  'https://services.gradle.org/distributions/gradle-9.4.1-bin.zip':
    '2ab2958f2a1e51120c326cad6f385153bb11ee93b3c216c5fccebfdfbb7ec6cb',
};
const GRADLE_WRAPPER = join('gradle', 'wrapper', 'gradle-wrapper.properties');

/**
 * gradle-wrapper.properties with the checksum of the distribution it names, in place of any
 * it had; throws a one-line message for a distribution without a checksum here.
 */
export function gradleWrapperProperties(contents: string): string {
  const named = /^distributionUrl=(.*)$/m.exec(contents);
  // A properties value: "\:" is a colon.
  const url = named?.[1].trim().replace(/\\(.)/g, '$1');
  const sum = url === undefined ? undefined : GRADLE_DISTRIBUTIONS[url];
  if (sum === undefined) {
    throw new Error(
      `The Gradle wrapper's distribution ${url ?? '(none named)'} has no checksum in ` +
        'modules/secure-host/app.plugin.ts: add its SHA-256 to GRADLE_DISTRIBUTIONS (see docs/release.md)',
    );
  }
  const without = contents.replace(/^distributionSha256Sum=.*(\r?\n|$)/m, '');
  return without.replace(
    /^distributionUrl=.*(\r?\n|$)/m,
    (line) => `${line.replace(/\r?\n$/, '')}\ndistributionSha256Sum=${sum}\n`,
  );
}

const withGradleWrapperChecksum: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const path = join(config.modRequest.platformProjectRoot, GRADLE_WRAPPER);
      try {
        writeFileSync(path, gradleWrapperProperties(readFileSync(path, 'utf8')));
      } catch (error) {
        // Expo then prints the message alone, with no stack trace under it.
        (error as Error).stack = '';
        throw error;
      }
      return config;
    },
  ]);

const withSecureHost: ConfigPlugin = (config) =>
  // One concern a line, so that each is added or dropped on its own.
  // prettier-ignore
  withPlugins(config, [
    withConfigChanges,
    withDataExtractionRules,
    withTaskAffinity,
    withReleaseSigning,
    withBundleSiteHost,
    withNetworkSecurityConfig,
    withGradleWrapperChecksum,
  ]);

// Expo takes the default export; the two Gradle functions are for the checks that run the
// generated build script.
export default withSecureHost;
