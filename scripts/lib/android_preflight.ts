// Runs before `npm run android` and `npm run android:release`: says in one line what a local
// Android build lacks, before anything is generated. EAS Build does not run it (app.config.ts
// and the release bundle's check in build.gradle hold there).
// The SDK is looked for where Expo's CLI looks (@expo/cli, start/platforms/android/
// AndroidSdk.js: ANDROID_HOME, then ANDROID_SDK_ROOT, then the default install folder). Expo
// only checks that folder exists, so the preflight also checks it is an SDK: adb where Expo
// runs it from (ADBServer.js: <sdk>/platform-tools/adb), and a platforms/android-<api> folder,
// which the Android Gradle plugin compiles against. Debian's adb package makes a folder with
// the first alone (/usr/lib/android-sdk).
import { accessSync, constants, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SITE_HOST_VARIABLE } from '../../src/site_host.ts';
import { buildSiteHost, buildingFor, siteHostProblem } from './build_site_host.ts';
import { UPLOAD_KEY, projectEnv } from './project_env.ts';
import { stop } from './stop.ts';

type Env = Record<string, string | undefined>;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const DEFAULT_SDK_FOLDERS: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [join(homedir(), 'Library', 'Android', 'sdk')],
  linux: [join(homedir(), 'Android', 'Sdk'), join(homedir(), 'Android', 'sdk')],
  win32: [join(homedir(), 'AppData', 'Local', 'Android', 'Sdk')],
};

const isFolder = (path: string): boolean => existsSync(path) && statSync(path).isDirectory();

const NO_SDK =
  'No Android SDK found: install it (Android Studio does) and set ANDROID_HOME to its folder; ' +
  'without one, build in the cloud with EAS Build or try the browser preview (npm run preview)';

/** What of an SDK the folder `sdk` lacks: its Platform-Tools' adb, any SDK Platform. */
function sdkLacks(sdk: string, platform: NodeJS.Platform): string[] {
  const lacks: string[] = [];
  const adb = join(sdk, 'platform-tools', platform === 'win32' ? 'adb.exe' : 'adb');
  if (!existsSync(adb)) lacks.push(`the Platform-Tools (${join('platform-tools', 'adb')})`);
  const platforms = join(sdk, 'platforms');
  const hasPlatform =
    isFolder(platforms) &&
    readdirSync(platforms).some(
      (name) => /^android-/.test(name) && isFolder(join(platforms, name)),
    );
  if (!hasPlatform) lacks.push(`an SDK Platform (${join('platforms', 'android-*')})`);
  return lacks;
}

/** The SDK folder, or why there is none (one line). */
export function sdkProblem(
  env: Env,
  platform: NodeJS.Platform,
): { sdk: string; problem: null } | { sdk: null; problem: string } {
  const named = ['ANDROID_HOME', 'ANDROID_SDK_ROOT'].find((name) => env[name]);
  const sdk = named ? env[named] : (DEFAULT_SDK_FOLDERS[platform] ?? []).find(isFolder);
  if (!sdk) return { sdk: null, problem: NO_SDK };
  const where = named ? `${named}=${JSON.stringify(sdk)}` : sdk;
  if (!isFolder(sdk)) {
    return { sdk: null, problem: `${where} is not a folder: set it to the Android SDK's folder` };
  }
  const lacks = sdkLacks(sdk, platform);
  if (lacks.length === 0) return { sdk, problem: null };
  return {
    sdk: null,
    problem:
      `${where} is not an Android SDK: it lacks ${lacks.join(' and ')}; ` +
      `install ${lacks.length > 1 ? 'them' : 'it'} with Android Studio's SDK Manager, ` +
      'or set ANDROID_HOME to the SDK it installed',
  };
}

const [STORE_FILE] = UPLOAD_KEY;

const ESCAPED: Record<string, string> = { t: '\t', n: '\n', r: '\r', f: '\f' };
const unescape = (text: string): string =>
  text.replace(/\\(u[0-9a-fA-F]{4}|[\s\S])/g, (_, c: string) =>
    c.length === 5 ? String.fromCharCode(parseInt(c.slice(1), 16)) : (ESCAPED[c] ?? c),
  );

/**
 * The keys and values of a Java properties file, read as Gradle reads gradle.properties
 * (java.util.Properties.load): `key=value`, `key: value` and `key value` alike, a line ending
 * in an odd number of backslashes going on at the next, and backslash escapes.
 */
export function properties(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const lines = readFileSync(path, 'utf8').split(/\r\n|\r|\n/);
  const entries: Record<string, string> = {};
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i].replace(/^[ \t\f]+/, '');
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    while (/(?:^|[^\\])(?:\\\\)*\\$/.test(line)) {
      line = line.slice(0, -1) + (lines[++i] ?? '').replace(/^[ \t\f]+/, '');
    }
    // Matches every line: each part may be empty.
    const [, key, value] = /^((?:\\[\s\S]|[^\\=: \t\f])*)[ \t\f]*(?:[=:][ \t\f]*)?([\s\S]*)$/.exec(
      line,
    )!;
    entries[unescape(key)] = unescape(value);
  }
  return entries;
}

/**
 * The upload key's four values as the generated build.gradle reads them: each from the
 * environment or else the Gradle property in $GRADLE_USER_HOME/gradle.properties (Gradle's
 * user home, ~/.gradle unless GRADLE_USER_HOME says otherwise), trimmed; '' for none.
 */
function uploadKey(env: Env): Record<string, string> {
  const gradleHome = env.GRADLE_USER_HOME || join(homedir(), '.gradle');
  const fromFile = properties(join(gradleHome, 'gradle.properties'));
  return Object.fromEntries(
    UPLOAD_KEY.map((name) => [name, (env[name] ?? '').trim() || (fromFile[name] ?? '').trim()]),
  );
}

/** Why the keystore that `storeFile` names (relative to the project root, as Gradle takes it) is unusable, or null. */
function keystoreProblem(storeFile: string): string | null {
  const path = resolve(root, storeFile);
  if (!existsSync(path)) return `${STORE_FILE} names ${path}, which does not exist`;
  if (!statSync(path).isFile()) return `${STORE_FILE} names ${path}, which is not a file`;
  try {
    accessSync(path, constants.R_OK);
  } catch {
    return `${STORE_FILE} names ${path}, which cannot be read`;
  }
  return null;
}

/**
 * What a release build lacks, all in one line: the site host, each value of the upload key, a
 * keystore file that is not there. Names and paths only; a value is never printed.
 */
function releaseProblems(env: Env): string[] {
  const problems: (string | null | undefined)[] = [];
  const host = env[SITE_HOST_VARIABLE];
  if (host === undefined) problems.push(`set ${SITE_HOST_VARIABLE} to the site's host`);
  else problems.push(siteHostProblem(host, { release: true }).problem?.replace(/\.$/, ''));
  const key = uploadKey(env);
  const missing = UPLOAD_KEY.filter((name) => key[name] === '');
  if (missing.length > 0) {
    problems.push(`set ${missing.join(', ')} in the environment or in ~/.gradle/gradle.properties`);
  }
  if (key[STORE_FILE] !== '') problems.push(keystoreProblem(key[STORE_FILE]));
  return problems.filter((problem): problem is string => Boolean(problem));
}

/**
 * Checks what the command needs: `release` builds with Gradle, `run` also installs with adb;
 * both need the site host and an SDK, and a release its upload key. `env` is the process's with the project's .env files added, as Expo's CLI adds them
 * (production for a release's bundle, development for `expo run:android`). Returns that env.
 */
export function preflight(
  command: 'run' | 'release',
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): NodeJS.ProcessEnv {
  const release = command === 'release';
  // `env` with values added, so still a process's environment.
  const withFiles = projectEnv(
    root,
    release ? 'production' : 'development',
    env,
  ) as NodeJS.ProcessEnv;
  if (release) {
    // A release says everything it lacks at once, the host and the SDK among it.
    const { problem: noSdk } = sdkProblem(withFiles, platform);
    const problems = releaseProblems(withFiles);
    // The SDK alone: the configuration is fine, so say just that.
    if (noSdk !== null && problems.length === 0) stop(noSdk);
    if (noSdk !== null) problems.push(noSdk.replace(/^No /, 'no '));
    if (problems.length > 0) {
      stop(
        "A release build is for one site and signed with the owner's upload key: " +
          `${problems.join('; ')} (see the README)`,
      );
    }
    console.log(buildingFor(siteHostProblem(withFiles[SITE_HOST_VARIABLE]).host!));
  } else {
    const host = buildSiteHost(withFiles[SITE_HOST_VARIABLE]);
    const { problem: noSdk } = sdkProblem(withFiles, platform);
    if (noSdk !== null) stop(noSdk);
    console.log(buildingFor(host));
  }
  return withFiles;
}
