// Runs before `npm run android` and `npm run android:release`: says in one line what a local
// Android build lacks, before anything is generated. EAS Build does not run it.
// The SDK is looked for where Expo's CLI looks (@expo/cli, start/platforms/android/
// AndroidSdk.js: ANDROID_HOME, then ANDROID_SDK_ROOT, then the default install folder), and
// adb where it then runs it from (ADBServer.js: <sdk>/platform-tools/adb).
const { existsSync, readFileSync, statSync } = require('node:fs');
const { homedir } = require('node:os');
const { join } = require('node:path');

const { buildSiteHost } = require('./build_site_host');
const { stop } = require('./stop');

const DEFAULT_SDK_FOLDERS = {
  darwin: [join(homedir(), 'Library', 'Android', 'sdk')],
  linux: [join(homedir(), 'Android', 'Sdk'), join(homedir(), 'Android', 'sdk')],
  win32: [join(homedir(), 'AppData', 'Local', 'Android', 'Sdk')],
};

const isFolder = (path) => existsSync(path) && statSync(path).isDirectory();

const NO_SDK =
  'No Android SDK found: install it (Android Studio does) and set ANDROID_HOME to its folder; ' +
  'without one, build in the cloud with EAS Build or try the browser preview (npm run preview)';

/** The SDK folder, or the end of the process with what is missing. */
function sdkFolder(env, platform) {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const value = env[name];
    if (!value) continue;
    if (!isFolder(value)) {
      stop(`${name}=${JSON.stringify(value)} is not a folder: set it to the Android SDK's folder`);
    }
    return value;
  }
  const found = (DEFAULT_SDK_FOLDERS[platform] ?? []).find(isFolder);
  return found ?? stop(NO_SDK);
}

const UPLOAD_KEY = [
  'DR_TEVANOR_UPLOAD_STORE_FILE',
  'DR_TEVANOR_UPLOAD_STORE_PASSWORD',
  'DR_TEVANOR_UPLOAD_KEY_ALIAS',
  'DR_TEVANOR_UPLOAD_KEY_PASSWORD',
];

/** The keys and values of a Java properties file (the plain `key=value` lines Gradle reads). */
function properties(path) {
  if (!existsSync(path)) return {};
  const entries = readFileSync(path, 'utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('!'))
    .map((line) => /^([^=:\s]+)\s*[=:\s]\s*(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map((match) => [match[1], match[2].trim()]);
  return Object.fromEntries(entries);
}

/**
 * What the generated build.gradle would stop on, said before prebuild and Gradle's start-up:
 * the upload key's four values, each from the environment or else ~/.gradle/gradle.properties.
 * Names only; a value is never printed.
 */
function missingUploadKey(env) {
  const gradleHome = env.GRADLE_USER_HOME || join(homedir(), '.gradle');
  const fromFile = properties(join(gradleHome, 'gradle.properties'));
  return UPLOAD_KEY.filter((name) => !(env[name] ?? '').trim() && !(fromFile[name] ?? '').trim());
}

/** Checks what the command needs: `release` builds with Gradle alone, `run` also installs with adb. */
function preflight(command, env = process.env, platform = process.platform) {
  buildSiteHost(env.EXPO_PUBLIC_SITE_HOST);
  const sdk = sdkFolder(env, platform);
  if (command === 'release') {
    // A store build of the placeholder host would be a signed app for nobody's site.
    if (!env.EXPO_PUBLIC_SITE_HOST) {
      stop(
        'A release build is for one site: set EXPO_PUBLIC_SITE_HOST to its host (see the README)',
      );
    }
    const missing = missingUploadKey(env);
    if (missing.length > 0) {
      stop(
        `A release build is signed with the owner's upload key: set ${missing.join(', ')} ` +
          'in the environment or in ~/.gradle/gradle.properties (see the README)',
      );
    }
  }
  if (command === 'run') {
    const adb = join(sdk, 'platform-tools', platform === 'win32' ? 'adb.exe' : 'adb');
    if (!existsSync(adb)) {
      stop(
        `No adb in ${join(sdk, 'platform-tools')}: install the SDK's Platform-Tools (Android Studio's SDK Manager)`,
      );
    }
  }
}

preflight(process.argv[2] === 'release' ? 'release' : 'run');
