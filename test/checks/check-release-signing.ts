// Runs the generated app/build.gradle's signing and version lines here, without Gradle: Groovy
// evaluates the whole script against stand-ins of the Gradle objects it touches
// (modules/secure-host/gradle-test/RunBuildGradle.groovy), for each row of the tables below,
// locally and as EAS Build leaves the project (its credentials file applied after ours).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { getConfig } from 'expo/config';

import { releaseSigningGradle } from '../../modules/secure-host/app.plugin.ts';

const here = dirname(fileURLToPath(import.meta.url));
const standIns = join(here, '..', '..', 'modules', 'secure-host', 'gradle-test');
const EAS_CREDENTIALS_FILE = 'eas-build-inject-android-credentials.gradle';
// The line EAS appends to app/build.gradle (expo/eas-cli:
// packages/build-tools/src/steps/utils/android/gradleConfig.ts).
const EAS_APPLY_LINE = `apply from: "./${EAS_CREDENTIALS_FILE}"`;

/** A generated file's text, by its path under android/. */
export type ReadGenerated = (path: string) => string;
type Values = Record<string, string>;
type Signing = {
  name: string;
  storeFile: string | null;
  storePassword: string | null;
  keyAlias: string | null;
  keyPassword: string | null;
};
/** What RunBuildGradle.groovy prints for a case. */
export type BuildResult = {
  stopped: string | null;
  release: Signing | null;
  debug: Signing | null;
  versionCode: number | null;
  versionName: string | null;
  // The command line of each providers.exec in the script.
  execs: string[][];
  // With a bundle task:
  bundleStopped?: string | null;
  bundleInputs?: Record<string, unknown>;
  bundleActions?: number;
};
/** A case for RunBuildGradle.groovy. */
export type BuildCase = {
  buildFile: string;
  env: Record<string, string>;
  gradleProperties: Record<string, string>;
  tasks: string[];
  bundle?: { name: string; file: string };
};

const VARIABLES = {
  storeFile: 'DR_TEVANOR_UPLOAD_STORE_FILE',
  storePassword: 'DR_TEVANOR_UPLOAD_STORE_PASSWORD',
  keyAlias: 'DR_TEVANOR_UPLOAD_KEY_ALIAS',
  keyPassword: 'DR_TEVANOR_UPLOAD_KEY_PASSWORD',
};
const UPLOAD_KEY: Values = {
  [VARIABLES.storeFile]: 'keys/upload.p12',
  [VARIABLES.storePassword]: 'store-secret',
  [VARIABLES.keyAlias]: 'upload',
  [VARIABLES.keyPassword]: 'key-secret',
};
// Android Studio's Generate Signed Bundle / APK gives the key as these Gradle properties, the
// keystore's path absolute. '<app>/' in a value is the generated android/app/ folder.
const INJECTED = {
  storeFile: 'android.injected.signing.store.file',
  storePassword: 'android.injected.signing.store.password',
  keyAlias: 'android.injected.signing.key.alias',
  keyPassword: 'android.injected.signing.key.password',
};
const STUDIO_KEY: Values = {
  [INJECTED.storeFile]: '/home/you/keys/studio.jks',
  [INJECTED.storePassword]: 'studio-store-secret',
  [INJECTED.keyAlias]: 'studio',
  [INJECTED.keyPassword]: 'studio-key-secret',
};
const APP = '<app>/';
// Joined as written, '..' kept, as Android Studio would pass such a path on.
const inApp = (values: Values, app: string): Values =>
  Object.fromEntries(
    Object.entries(values).map(([k, v]) => [
      k,
      v.startsWith(APP) ? `${app}/${v.slice(APP.length)}` : v,
    ]),
  );
const without = (name: string, values = UPLOAD_KEY): Values =>
  Object.fromEntries(Object.entries(values).filter(([key]) => key !== name));
const ALL = Object.values(VARIABLES);

// A shortened view of the tasks that AGP puts in the graph for a request; any other request
// is that one task of the app's, and a list is the graph as given.
// prettier-ignore
const GRAPHS: Record<string, string[]> = {
  assembleRelease: ['compileReleaseKotlin', 'lintVitalAnalyzeRelease', 'validateSigningRelease', 'packageRelease', 'assembleRelease'],
  bundleRelease: ['compileReleaseKotlin', 'packageReleaseBundle', 'signReleaseBundle', 'bundleRelease'],
  installRelease: ['compileReleaseKotlin', 'validateSigningRelease', 'packageRelease', 'installRelease'],
  assembleDebug: ['compileDebugKotlin', 'validateSigningDebug', 'packageDebug', 'assembleDebug'],
  installDebug: ['compileDebugKotlin', 'validateSigningDebug', 'packageDebug', 'installDebug'],
  lintRelease: ['compileReleaseKotlin', 'lintAnalyzeRelease', 'lintReportRelease', 'lintRelease'],
};
type Request = string | string[];
const tasks = (request: Request): string[] =>
  Array.isArray(request) ? request : (GRAPHS[request] ?? [request]).map((t) => `:app:${t}`);

// With no upload key given, these requests stop and these go on.
// prettier-ignore
const STOP: Request[] = [
  'assembleRelease', 'bundleRelease', 'installRelease', [':app:bundleRelease'], [':app:installRelease'],
  'packageRelease', 'validateSigningRelease', 'signReleaseBundle', 'packageReleaseUniversalApk',
  'packageFreeRelease', 'validateSigningFreeRelease', 'signFreeReleaseBundle',
];
// prettier-ignore
const GO_ON: Request[] = [
  'assembleDebug', 'installDebug', 'lintRelease', 'lintVitalRelease', 'compileReleaseKotlin',
  'packageReleaseResources', 'testReleaseUnitTest', 'assembleReleaseUnitTest', 'clean',
  [':other:packageRelease'],
];

const EAS_KEY = { keystorePassword: 'eas-store', keyAlias: 'eas-alias', keyPassword: 'eas-key' };
const padded = Object.fromEntries(Object.entries(UPLOAD_KEY).map(([k, v]) => [k, ` ${v}\t`]));
const older = { ...UPLOAD_KEY, [VARIABLES.keyAlias]: 'old', [VARIABLES.keyPassword]: 'stale' };
const set = (name: string, value: string, values = UPLOAD_KEY): Values => ({
  ...values,
  [name]: value,
});
const { storeFile, storePassword, keyAlias, keyPassword } = VARIABLES;
// What the debug-key stops say gives the key.
const STUDIO = "Android Studio's signing gives it";
const CONFIG = 'the release signing config here holds it';
// Android Studio handed the template's debug keystore.
const STUDIO_DEBUG: Values = {
  [INJECTED.storeFile]: '<app>/debug.keystore',
  [INJECTED.storePassword]: 'android',
  [INJECTED.keyAlias]: 'androiddebugkey',
  [INJECTED.keyPassword]: 'android',
};

// `stops`: the names the message asks for, 'no key (name)' when the release's signing config
// has no key, 'debug key: <what gives it>' when what signs is the debug key, or null where the
// build goes on. The keys are those of keys() below.
type Project = keyof ReturnType<typeof projects>;
type KeyName = keyof ReturnType<typeof keys>;
// The names asked for, 'no key (name)', 'debug key: …', or null.
type Stops = string[] | string | null;
type Row = [string, Project, Values, Values, Request, Stops, KeyName, KeyName];
// prettier-ignore
const ROWS: Row[] = [
  // row                                   project          environment                                  gradle properties                         request            stops                    release     debug
  ['all four from the environment',        'generated',     UPLOAD_KEY,                                  {},                                       'bundleRelease',   null,                    'upload',   'debug'],
  ['all four from gradle properties',      'generated',     {},                                          UPLOAD_KEY,                               'bundleRelease',   null,                    'upload',   'debug'],
  ['the environment before properties',    'generated',     UPLOAD_KEY,                                  older,                                    'bundleRelease',   null,                    'upload',   'debug'],
  ['some from each',                       'generated',     without(keyPassword),                        { [keyPassword]: 'key-secret' },          'bundleRelease',   null,                    'upload',   'debug'],
  ['values trimmed',                       'generated',     padded,                                      {},                                       'bundleRelease',   null,                    'upload',   'debug'],
  ['a blank variable, the property given', 'generated',     set(storePassword, '   '),                   { [storePassword]: 'store-secret' },      'bundleRelease',   null,                    'upload',   'debug'],
  ['an absolute store file',               'generated',     set(storeFile, '/keys/upload.p12'),          {},                                       'bundleRelease',   null,                    'absolute', 'debug'],
  ['nothing',                              'generated',     {},                                          {},                                       'bundleRelease',   ALL,                     'unset',    'debug'],
  ['one missing',                          'generated',     without(keyPassword),                        {},                                       'assembleRelease', [keyPassword],           'unset',    'debug'],
  ['one empty',                            'generated',     set(storePassword, ''),                      {},                                       'bundleRelease',   [storePassword],         'unset',    'debug'],
  ['one blank in both',                    'generated',     set(keyAlias, ' '),                          { [keyAlias]: '\t' },                     'bundleRelease',   [keyAlias],              'unset',    'debug'],
  ['two missing from properties',          'generated',     {},                                          without(storeFile, without(keyAlias)),    'installRelease',  [storeFile, keyAlias],   'unset',    'debug'],
  ...STOP.map((request): Row =>
  [`stops: ${request}`,                    'generated',     {},                                          {},                                       request,           ALL,                     'unset',    'debug']),
  ...GO_ON.map((request): Row =>
  [`goes on: ${request}`,                  'generated',     {},                                          {},                                       request,           null,                    'unset',    'debug']),
  // EAS signs both build types with its own key, whatever else is set.
  ['EAS Build',                            'eas',           { EAS_BUILD: 'true' },                       {},                                       'bundleRelease',   null,                    'eas',      'eas'],
  ['eas build --local',                    'eas',           { EAS_BUILD: '1' },                          {},                                       'assembleRelease', null,                    'eas',      'eas'],
  ['EAS Build, our variables too',         'eas',           { EAS_BUILD: 'true', ...UPLOAD_KEY },        {},                                       'bundleRelease',   null,                    'eas',      'eas'],
  ['EAS Build, debug',                     'eas',           { EAS_BUILD: 'true' },                       {},                                       'assembleDebug',   null,                    'eas',      'eas'],
  ['EAS Build withoutCredentials',         'generated',     { EAS_BUILD: 'true' },                       {},                                       'bundleRelease',   ALL,                     'unset',    'debug'],
  ['EAS withoutCredentials, our key',      'generated',     { EAS_BUILD: 'true', ...UPLOAD_KEY },        {},                                       'bundleRelease',   null,                    'upload',   'debug'],
  ["EAS's file applied, no EAS_BUILD",     'eas',           {},                                          {},                                       'bundleRelease',   ALL,                     'eas',      'eas'],
  ["EAS's file applied, EAS_BUILD=false",  'eas',           { EAS_BUILD: 'false' },                      {},                                       'bundleRelease',   ALL,                     'eas',      'eas'],
  ["EAS's file written, not applied",      'easNotApplied', { EAS_BUILD: 'true' },                       {},                                       'bundleRelease',   'no key (release)',      'unset',    'debug'],
  ['a later script puts the debug key on', 'laterDebug',    UPLOAD_KEY,                                  {},                                       'assembleRelease', 'no key (debug)',        'debug',    'debug'],
  ['our variables name the debug keystore', 'generated',    set(storeFile, 'android/app/debug.keystore'), {},                                      'bundleRelease',   `debug key: ${CONFIG}`,  'ownDebug', 'debug'],
  ['our variables name the debug alias',   'generated',     set(keyAlias, 'androiddebugkey'),            {},                                       'bundleRelease',   `debug key: ${CONFIG}`,  'debugAlias', 'debug'],
  // AGP signs every variant with Android Studio's key when all four are given, and with none of them otherwise.
  ['Android Studio: all four',             'generated',     {},                                          STUDIO_KEY,                               'bundleRelease',   null,                    'injected', 'injected'],
  ['Android Studio: all four, an APK',     'generated',     {},                                          STUDIO_KEY,                               'assembleRelease', null,                    'injected', 'injected'],
  ['Android Studio over our variables',    'generated',     UPLOAD_KEY,                                  STUDIO_KEY,                               'bundleRelease',   null,                    'injected', 'injected'],
  ['Android Studio: three of four',        'generated',     {},                                          without(INJECTED.keyPassword, STUDIO_KEY), 'bundleRelease',  [...ALL, INJECTED.keyPassword], 'unset', 'debug'],
  ['Android Studio: one of four',          'generated',     {},                                          { [INJECTED.storeFile]: '/home/you/keys/studio.jks' }, 'assembleRelease', [...ALL, INJECTED.storePassword, INJECTED.keyAlias, INJECTED.keyPassword], 'unset', 'debug'],
  ['Android Studio: some, our key signs',  'generated',     UPLOAD_KEY,                                  without(INJECTED.keyAlias, STUDIO_KEY),   'bundleRelease',   null,                    'upload',   'debug'],
  ['Android Studio: the debug keystore',   'generated',     {},                                          STUDIO_DEBUG,                             'bundleRelease',   `debug key: ${STUDIO}`,  'injected', 'injected'],
  ['Android Studio: it, another alias',    'generated',     {},                                          { ...STUDIO_KEY, [INJECTED.storeFile]: '<app>/../app/debug.keystore' }, 'bundleRelease', `debug key: ${STUDIO}`, 'injected', 'injected'],
  ["Android Studio: the SDK's debug key",  'generated',     {},                                          { ...STUDIO_KEY, [INJECTED.storeFile]: '/home/you/.android/debug.keystore', [INJECTED.keyAlias]: 'AndroidDebugKey' }, 'installRelease', `debug key: ${STUDIO}`, 'injected', 'injected'],
  ["Android Studio's debug key, debug",    'generated',     {},                                          STUDIO_DEBUG,                             'assembleDebug',   null,                    'injected', 'injected'],
  ['Android Studio on EAS Build',          'eas',           { EAS_BUILD: 'true' },                       STUDIO_DEBUG,                             'bundleRelease',   `debug key: ${STUDIO}`,  'injected', 'injected'],
];

/**
 * Copies of the generated project, as Gradle would find them: the generated one; as EAS Build
 * leaves it (its credentials file written, the apply line appended as gradleConfig.ts does:
 * the file trimmed, then the line); the file written but not applied; and one with a later
 * script that puts the debug key back on the release.
 */
function projects(root: string, generated: string) {
  const project = (name: string, text: string, injected = false) => {
    const app = join(root, name, 'android', 'app');
    mkdirSync(app, { recursive: true });
    writeFileSync(join(app, 'build.gradle'), text);
    if (injected) {
      copyFileSync(join(standIns, EAS_CREDENTIALS_FILE), join(app, EAS_CREDENTIALS_FILE));
    }
    return join(app, 'build.gradle');
  };
  return {
    generated: project('generated', generated),
    eas: project('eas', `${generated.trim()}\n${EAS_APPLY_LINE}\n`, true),
    easNotApplied: project('eas-not-applied', generated, true),
    laterDebug: project(
      'later-debug',
      `${generated}\nandroid { buildTypes { release { signingConfig signingConfigs.debug } } }\n`,
    ),
  };
}

/**
 * The signing configs a row may end with, for the project whose build file is `buildFile`;
 * `injected` is AGP's override made of the row's Gradle properties.
 */
function keys(buildFile: string, easKeystore: string, properties: Values) {
  const projectRoot = dirname(dirname(dirname(buildFile)));
  const upload = { storePassword: 'store-secret', keyAlias: 'upload', keyPassword: 'key-secret' };
  return {
    upload: { name: 'release', storeFile: join(projectRoot, 'keys/upload.p12'), ...upload },
    ownDebug: {
      name: 'release',
      storeFile: join(projectRoot, 'android/app/debug.keystore'),
      ...upload,
    },
    debugAlias: {
      ...upload,
      name: 'release',
      storeFile: join(projectRoot, 'keys/upload.p12'),
      keyAlias: 'androiddebugkey',
    },
    injected: {
      name: 'externalOverride',
      storeFile: properties[INJECTED.storeFile] ?? null,
      storePassword: properties[INJECTED.storePassword] ?? null,
      keyAlias: properties[INJECTED.keyAlias] ?? null,
      keyPassword: properties[INJECTED.keyPassword] ?? null,
    },
    absolute: { name: 'release', storeFile: '/keys/upload.p12', ...upload },
    eas: {
      name: 'release',
      storeFile: easKeystore,
      storePassword: EAS_KEY.keystorePassword,
      keyAlias: EAS_KEY.keyAlias,
      keyPassword: EAS_KEY.keyPassword,
    },
    debug: {
      name: 'debug',
      storeFile: join(dirname(buildFile), 'debug.keystore'),
      storePassword: 'android',
      keyAlias: 'androiddebugkey',
      keyPassword: 'android',
    },
    unset: {
      name: 'release',
      storeFile: null,
      storePassword: null,
      keyAlias: null,
      keyPassword: null,
    },
  };
}

/** An eas.json build profile, as far as the rows below read one. */
type EasProfile = {
  extends?: string;
  env?: Record<string, string>;
  android?: EasProfile;
  ios?: EasProfile;
  distribution?: 'store' | 'internal';
  environment?: string;
  developmentClient?: boolean;
  withoutCredentials?: boolean;
  gradleCommand?: string;
  buildType?: 'apk' | 'app-bundle';
};

/** `update` over `base`, their env and platform blocks merged a level down (mergeProfiles). */
function mergeProfiles(base: EasProfile, update: EasProfile): EasProfile {
  const result: EasProfile = { ...base, ...update };
  if (base.env && update.env) result.env = { ...base.env, ...update.env };
  if (base.android && update.android) result.android = mergeProfiles(base.android, update.android);
  if (base.ios && update.ios) result.ios = mergeProfiles(base.ios, update.ios);
  return result;
}

/** The profile `name` of `build` with what it extends merged under it, five levels at most. */
function extendedProfile(build: Record<string, EasProfile>, name: string, depth = 0): EasProfile {
  assert.ok(depth < 5, 'eas.json: a chain of "extends" too long, or a cycle');
  const profile = build[name];
  assert.ok(
    profile,
    depth === 0
      ? `eas.json has no build profile "${name}"`
      : `eas.json: a profile extends "${name}", which it does not have`,
  );
  const { extends: parent, ...rest } = profile;
  return parent ? mergeProfiles(extendedProfile(build, parent, depth + 1), rest) : rest;
}

/**
 * The Android build profile `name` of `easJson` as eas-cli resolves it (@expo/eas-json,
 * build/resolver.ts, resolveBuildProfile): `extends` first, then the android block over the
 * common part, then over the schema's defaults (credentials from EAS, distribution to the
 * store). eas.json is read as the JSON it is; eas-cli also takes JSON5, which this one is not.
 */
function easAndroidProfile(
  easJson: { build?: Record<string, EasProfile> },
  name: string,
): EasProfile {
  const { android, ios: _ios, ...base } = extendedProfile(easJson.build ?? {}, name);
  const defaults: EasProfile & { credentialsSource: string } = {
    credentialsSource: 'remote',
    distribution: 'store',
  };
  return mergeProfiles(defaults, mergeProfiles(base, android ?? {}));
}

/**
 * The Gradle command EAS runs for a resolved Android build profile (expo/eas-cli:
 * packages/build-tools/src/android/gradle.ts, resolveGradleCommand, with the job's buildType
 * from the profile, a development client's being DEVELOPMENT_CLIENT): gradleCommand; else by
 * buildType; else an APK for internal distribution and an app bundle for the store.
 */
function easGradleCommand(profile: EasProfile): string {
  if (profile.gradleCommand) return profile.gradleCommand;
  if (profile.developmentClient) return ':app:assembleDebug';
  if (profile.buildType === 'apk') return ':app:assembleRelease';
  if (profile.buildType === 'app-bundle') return ':app:bundleRelease';
  return profile.distribution === 'internal' ? ':app:assembleRelease' : ':app:bundleRelease';
}

/**
 * A row for each EAS build profile in eas.json, resolved as eas-cli resolves it
 * (easAndroidProfile): the Gradle command EAS runs for it must get through our signing on EAS,
 * signed with EAS's key unless the profile goes without credentials. Each profile names its
 * EAS environment, where the site host is.
 */
function easProfileRows(dir: string): Row[] {
  const easJson = JSON.parse(readFileSync(join(dir, 'eas.json'), 'utf8'));
  const packageJson = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const rows: Row[] = [];
  for (const name of Object.keys(easJson.build ?? {})) {
    const profile = easAndroidProfile(easJson, name);
    assert.ok(profile.environment, `eas.json: the ${name} profile names its environment`);
    if (profile.developmentClient) {
      assert.ok(
        packageJson.dependencies['expo-dev-client'],
        `eas.json: the ${name} profile builds a development client, which needs expo-dev-client`,
      );
    }
    const command = easGradleCommand(profile);
    assert.match(command, /^:app:\w+$/, `eas.json: the ${name} profile's Gradle command`);
    const injected = !profile.withoutCredentials;
    // prettier-ignore
    rows.push([`eas.json ${name}: ${command}`, injected ? 'eas' : 'generated', { EAS_BUILD: 'true' }, {},
      command.slice(':app:'.length), null, injected ? 'eas' : 'unset', injected ? 'eas' : 'debug']);
  }
  return rows;
}

/**
 * How eas-cli resolves profiles that this eas.json does not have, so that the table stays
 * honest: each row's values are what eas-cli 27's own resolver (@expo/eas-json 27.5,
 * EasJsonUtils.getBuildProfileAsync) gave for it.
 */
function easResolutionKnown() {
  // prettier-ignore
  const eas: { build: Record<string, EasProfile> } = { build: {
    internal: { distribution: 'internal', environment: 'preview' },
    store: { environment: 'production' },
    extended: { extends: 'internal', android: { withoutCredentials: true } },
    client: { developmentClient: true, environment: 'development' },
    command: { extends: 'store', android: { gradleCommand: ':app:bundleRelease' } },
    androidOverCommon: { distribution: 'internal', environment: 'preview', android: { distribution: 'store', environment: 'production' } },
    chain: { extends: 'extended', distribution: 'store', android: { buildType: 'apk' } },
    clientOff: { extends: 'client', android: { developmentClient: false } },
    iosOnly: { extends: 'store', ios: { withoutCredentials: true, distribution: 'internal' } },
    typeOverCommand: { extends: 'command', android: { buildType: 'apk' } },
    cycle: { extends: 'loop' },
    loop: { extends: 'cycle' },
    orphan: { extends: 'missing' },
  } };
  const resolved: Record<string, [string, string | undefined, boolean]> = {};
  for (const name of Object.keys(eas.build).filter(
    (n) => !['cycle', 'loop', 'orphan'].includes(n),
  )) {
    const profile = easAndroidProfile(eas, name);
    resolved[name] = [easGradleCommand(profile), profile.environment, !!profile.withoutCredentials];
  }
  assert.deepEqual(resolved, {
    internal: [':app:assembleRelease', 'preview', false],
    store: [':app:bundleRelease', 'production', false],
    extended: [':app:assembleRelease', 'preview', true],
    client: [':app:assembleDebug', 'development', false],
    command: [':app:bundleRelease', 'production', false],
    androidOverCommon: [':app:bundleRelease', 'production', false],
    chain: [':app:assembleRelease', 'preview', true],
    clientOff: [':app:bundleRelease', 'development', false],
    iosOnly: [':app:bundleRelease', 'production', false],
    typeOverCommand: [':app:bundleRelease', 'production', false],
  });
  // The whole of one, defaults and all, as eas-cli gives it.
  assert.deepEqual(easAndroidProfile(eas, 'chain'), {
    credentialsSource: 'remote',
    distribution: 'store',
    environment: 'preview',
    withoutCredentials: true,
    buildType: 'apk',
  });
  // eas-cli stops on these too.
  assert.throws(() => easAndroidProfile(eas, 'cycle'), /too long, or a cycle/);
  assert.throws(
    () => easAndroidProfile(eas, 'orphan'),
    /extends "missing", which it does not have/,
  );
  assert.throws(() => easAndroidProfile(eas, 'absent'), /has no build profile "absent"/);
}

const NO_GROOVY = 'groovy is not installed: apt-get install groovy (.ci/run installs it)';
const NO_JAVA = 'no java on the PATH: install a JDK (17); .ci/run does';

/** The path of `name` on the PATH, or ''. */
const onPath = (name: string): string =>
  spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout?.trim() ?? '';

function javaHome(): string {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  const java = onPath('java');
  assert.ok(java, NO_JAVA);
  return dirname(dirname(realpathSync(java)));
}

/** The JSON that the stand-ins' Groovy `script` prints for `args`; `what` names what it runs. */
export function groovy<T>(
  script: string,
  args: string[],
  env: Record<string, string>,
  what: string,
): T {
  const only: Record<string, string | undefined> = {
    PATH: process.env.PATH,
    JAVA_HOME: javaHome(),
    ...env,
  };
  const run = spawnSync('groovy', [join(standIns, script), ...args], {
    encoding: 'utf8',
    // Only these: Expo's types make NODE_ENV required, which this environment leaves out.
    env: only as NodeJS.ProcessEnv,
    maxBuffer: 16 * 1024 * 1024,
  });
  if ((run.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') assert.fail(NO_GROOVY);
  assert.equal(run.status, 0, `${what} did not run:\n${run.stderr}`);
  return JSON.parse(run.stdout) as T;
}

/**
 * One Groovy run for the whole table; each case's environment reaches the script through its
 * providers. The cases are written into `scratch`.
 */
export function runGroovy(
  cases: BuildCase[],
  env: Record<string, string>,
  scratch = join(env.EAS_BUILD_WORKINGDIR, '..'),
): BuildResult[] {
  const file = join(scratch, 'cases.json');
  writeFileSync(file, JSON.stringify(cases));
  return groovy<BuildResult[]>('RunBuildGradle.groovy', [file], env, 'the build script');
}

/**
 * The names that a stop message asks for, ours then Android Studio's missing ones, or null for
 * another message or none.
 */
function missingNamed(stopped: string | null): string[] | null {
  const names =
    /upload key: set (.*) in the environment or in ~\/\.gradle\/gradle\.properties/.exec(
      stopped ?? '',
    );
  if (!names) return null;
  const injected =
    /give all four android\.injected\.signing\.\* properties \(missing: (.*?)\)/.exec(
      stopped ?? '',
    );
  return [...names[1].split(', '), ...(injected ? injected[1].split(', ') : [])];
}

/** Release builds sign with the upload key or EAS's, or stop naming what is missing; never with the debug key. */
export async function releaseSigningRuns(read: ReadGenerated, dir: string): Promise<void> {
  const exp = getConfig(dir, { skipSDKVersionRequirement: true }).exp;
  const root = mkdtempSync(join(tmpdir(), 'release-signing-'));
  try {
    const workingDir = join(root, 'workingdir');
    mkdirSync(workingDir);
    const easKeystore = join(workingDir, 'keystore-eas');
    writeFileSync(easKeystore, '');
    writeFileSync(
      join(workingDir, 'credentials.json'),
      JSON.stringify({ android: { keystore: { keystorePath: easKeystore, ...EAS_KEY } } }),
    );
    const files = projects(root, read('app/build.gradle'));
    easResolutionKnown();
    const rows = [...ROWS, ...easProfileRows(dir)];
    const properties = rows.map(([, project, , given]) => inApp(given, dirname(files[project])));
    const results = runGroovy(
      rows.map(([, project, env, , request], i) => ({
        buildFile: files[project],
        env,
        gradleProperties: properties[i],
        tasks: tasks(request),
      })),
      { EAS_BUILD_WORKINGDIR: workingDir },
    );
    rows.forEach(([row, project, , , , stops, release, debug], i) => {
      const result = results[i];
      const key = keys(files[project], easKeystore, properties[i]);
      if (typeof stops === 'string' && stops.startsWith('debug key: ')) {
        const what = stops.slice('debug key: '.length);
        assert.ok(
          result.stopped?.startsWith(
            `A release build is never signed with the debug key, and ${what} `,
          ),
          `${row}: ${result.stopped}`,
        );
      } else if (typeof stops === 'string') {
        const config = stops.slice('no key '.length);
        assert.ok(
          result.stopped?.includes(`release signing config here has none ${config}`),
          `${row}: ${result.stopped}`,
        );
      } else {
        assert.deepEqual(missingNamed(result.stopped), stops, `${row}: ${result.stopped}`);
        if (!stops) assert.equal(result.stopped, null, row);
      }
      if (result.stopped)
        assert.doesNotMatch(result.stopped, /secret/, `${row}: no value is shown`);
      assert.deepEqual(result.release, key[release], `${row}: the release's signing`);
      assert.deepEqual(result.debug, key[debug], `${row}: the debug build's signing`);
      // The version comes from the app config, whatever signs.
      assert.equal(result.versionCode, exp.android?.versionCode, `${row}: versionCode`);
      assert.equal(result.versionName, exp.version, `${row}: versionName`);
    });
    console.log(`release signing: ${rows.length} rows run on the generated build.gradle`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** defaultConfig carries the app config's version code and version name. */
export function versionFromAppConfig(read: ReadGenerated, dir: string): void {
  const exp = getConfig(dir, { skipSDKVersionRequirement: true }).exp;
  const versionCode = exp.android?.versionCode;
  assert.ok(
    typeof versionCode === 'number' && Number.isInteger(versionCode),
    'android.versionCode is set in the app config',
  );
  assert.ok(exp.version, 'version is set in the app config');
  const gradle = read('app/build.gradle');
  const defaultConfig = gradle.slice(
    gradle.search(/\bdefaultConfig \{/),
    gradle.search(/\bsigningConfigs \{/),
  );
  assert.match(defaultConfig, new RegExp(`^\\s*versionCode ${versionCode}$`, 'm'));
  assert.match(
    defaultConfig,
    new RegExp(`^\\s*versionName "${exp.version.replace(/\./g, '\\.')}"$`, 'm'),
  );
}

/** A project generated by an earlier version of the plugin gets today's setup on the next prebuild. */
export function earlierSetupReplaced(read: ReadGenerated): void {
  const generated = read('app/build.gradle');
  const marker = '// Release signing with the upload key from the environment.';
  const stale = generated.replace(
    new RegExp(`${marker.replace(/\./g, '\\.')}[\\s\\S]*?(?=^android \\{)`, 'm'),
    `${marker}\ndef releaseSigningVariables = [:] // an earlier setup\n\n`,
  );
  assert.notEqual(stale, generated);
  assert.equal(releaseSigningGradle(stale), generated);
  assert.equal(releaseSigningGradle(generated), generated);
}
