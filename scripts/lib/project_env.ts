// The project's .env files, read as Expo's CLI reads them, so that the preview, the release
// preflight, the release bundle's check and Expo's own commands see one value. Each command of
// @expo/cli sets its own mode whatever NODE_ENV the shell has (utils/nodeEnv.js loadEnvFiles,
// through @expo/env's setNodeEnv: production for `export`, `export:embed --dev false` and a
// release `run:android`; development for `start`, a debug `run:android`, and `config` and
// `prebuild` off EAS Build), then loads, through @expo/env's loadProjectEnv, `.env.<mode>.local`,
// `.env.local`, `.env.<mode>` and `.env`, the first one that names a variable winning, and a
// value the environment already has never replaced.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { parseEnv, parseProjectEnv } from '@expo/env';

import { stop } from './stop.ts';

/** The upload key's values, which the generated build.gradle signs a local release with. */
export const UPLOAD_KEY = [
  'DR_TEVANOR_UPLOAD_STORE_FILE',
  'DR_TEVANOR_UPLOAD_STORE_PASSWORD',
  'DR_TEVANOR_UPLOAD_KEY_ALIAS',
  'DR_TEVANOR_UPLOAD_KEY_PASSWORD',
];

/** The variables that the JVM's options come from: gradlew's two, then the JVM's and java's own. */
const JVM_OPTION_VARIABLES = [
  'GRADLE_OPTS',
  'JAVA_OPTS',
  'JAVA_TOOL_OPTIONS',
  'JDK_JAVA_OPTIONS',
  '_JAVA_OPTIONS',
];

// Gradle takes a project property from ORG_GRADLE_PROJECT_<name> in its environment and from
// a -Dorg.gradle.project.<name>= system property (GRADLE_OPTS, JAVA_OPTS), as it does from
// gradle.properties; the generated build.gradle reads the upload key as such properties too.
const GRADLE_PROJECT_PREFIX = 'ORG_GRADLE_PROJECT_';
const GRADLE_PROJECT_PROPERTY = /-Dorg\.gradle\.project\.([\w.-]+)/gi;

/**
 * What a build's JVM and Gradle would take from the environment besides project properties:
 * the JVM's options, which java runs, and Gradle's home (its gradle.properties and init
 * scripts). None of it belongs in a .env file, which Expo's CLI loads into every command,
 * `run:android` and the Gradle it starts included (Expo itself refuses JAVA_TOOL_OPTIONS
 * and its like there, and takes JAVA_HOME and GRADLE_USER_HOME from .local files).
 */
const BUILD_SETTINGS = [...JVM_OPTION_VARIABLES, 'JAVA_HOME', 'GRADLE_USER_HOME'];

/** The project's .env files (every mode's), each by name with its variables; unreadable ones left out. */
function envFiles(projectRoot: string): [string, Record<string, string | undefined>][] {
  const names = readdirSync(projectRoot).filter((name) => /^\.env(\.|$)/.test(name));
  const files: [string, Record<string, string | undefined>][] = [];
  for (const name of names.sort()) {
    const path = join(projectRoot, name);
    try {
      if (!statSync(path).isFile()) continue;
      files.push([name, parseEnv(readFileSync(path, 'utf8'))]);
    } catch {
      // Expo skips a file it cannot read too.
      continue;
    }
  }
  return files;
}

/**
 * Where `variables` (one file's) hold a value of the upload key, in every form Gradle reads:
 * the name itself, ORG_GRADLE_PROJECT_<name>, and -Dorg.gradle.project.<name>= in a JVM
 * option variable. Names count in any case: on Windows a variable is the same in every case
 * (process.env and System.getenv alike), and a .env file goes to every machine the repository does.
 */
function uploadKeyForms(variables: Record<string, string | undefined>): string[] {
  const keyOf = (name: string) => UPLOAD_KEY.indexOf(name.toUpperCase());
  // [the key's place in UPLOAD_KEY, the form found], said in UPLOAD_KEY's order
  const found: [number, string][] = [];
  for (const [name, value] of Object.entries(variables)) {
    const upper = name.toUpperCase();
    const property = upper.startsWith(GRADLE_PROJECT_PREFIX)
      ? name.slice(GRADLE_PROJECT_PREFIX.length)
      : name;
    if (keyOf(property) >= 0) found.push([keyOf(property), name]);
    else if (JVM_OPTION_VARIABLES.includes(upper)) {
      for (const [option, inOption] of (value ?? '').matchAll(GRADLE_PROJECT_PROPERTY)) {
        if (keyOf(inOption) >= 0) found.push([keyOf(inOption), `${option} in ${name}`]);
      }
    }
  }
  return found.sort(([a], [b]) => a - b).map(([, form]) => form);
}

/**
 * Why the project's .env files cannot be used, or null: one that names a value of the upload
 * key. Expo's CLI loads every variable of a .env file into each command it runs (SDK 56 also
 * wrote them, values and all, to .expo/dev/logs; SDK 58 records their names in its event log),
 * and a committed .env goes wherever the repository goes; so the key's values belong in the
 * environment, Gradle's properties or EAS. Every .env file
 * counts, whatever mode would load it.
 */
export function uploadKeyInEnvFiles(projectRoot: string): string | null {
  return uploadKeyProblem(envFiles(projectRoot));
}

/** uploadKeyInEnvFiles on files already read, so that envFilesProblem reads them once. */
function uploadKeyProblem(files: ReturnType<typeof envFiles>): string | null {
  for (const [name, variables] of files) {
    const found = uploadKeyForms(variables);
    if (found.length > 0) {
      return (
        `${name} holds ${found.join(', ')}: remove ${found.length > 1 ? 'them' : 'it'} from there ` +
        "(Expo's CLI loads .env files into every command, and they are easily committed) and set the upload key " +
        'in the environment or in ~/.gradle/gradle.properties (see the README)'
      );
    }
  }
  return null;
}

/**
 * Why the project's .env files cannot be used, or null: one that holds the upload key (said
 * first, as above), or one that sets how the build's JVM and Gradle start or what Gradle's
 * project properties are (BUILD_SETTINGS, ORG_GRADLE_PROJECT_*), in any case.
 */
export function envFilesProblem(projectRoot: string): string | null {
  const files = envFiles(projectRoot);
  const secret = uploadKeyProblem(files);
  if (secret !== null) return secret;
  for (const [name, variables] of files) {
    const found = Object.keys(variables).filter((variable) => {
      const upper = variable.toUpperCase();
      return BUILD_SETTINGS.includes(upper) || upper.startsWith(GRADLE_PROJECT_PREFIX);
    });
    if (found.length > 0) {
      const them = found.length > 1 ? 'them' : 'it';
      return (
        `${name} sets ${found.join(', ')}, which the build's JVM or Gradle would take: remove ${them} from there ` +
        "(Expo's CLI loads .env files into every command and the Gradle it runs, and they are easily committed) " +
        `and set ${them} in the environment if the build needs ${them}`
      );
    }
  }
  return null;
}

/**
 * The environment that an Expo command in `mode` would see: `env` with the .env files' values
 * added where it has none; its NODE_ENV plays no part, as the command sets its own. `env`
 * itself is left as it is. A file that Expo would refuse to load, or that holds the upload
 * key or a setting of the build's JVM or Gradle, ends the process with its reason, in one line.
 */
export function projectEnv(
  projectRoot: string,
  mode: string,
  env: Record<string, string | undefined> = process.env,
): Record<string, string | undefined> {
  const problem = envFilesProblem(projectRoot);
  if (problem !== null) return stop(problem);
  let parsed;
  try {
    parsed = parseProjectEnv(projectRoot, {
      mode,
      silent: true,
      systemEnv: env,
    });
  } catch (error) {
    return stop(
      `The .env files cannot be read: ${(error as Error).message.replace(/\s+/g, ' ').trim()}`,
    );
  }
  const added = Object.fromEntries(
    Object.entries(parsed.env).filter(([name]) => env[name] === undefined),
  );
  return { ...env, ...added };
}

/** The SDK's folder, which Expo takes from .local files only and the preflight has checked. */
const SDK_FOLDER = ['ANDROID_HOME', 'ANDROID_SDK_ROOT'];

/**
 * The environment for a build that `npm run android:release` starts: `env` (the process's)
 * with only what the build reads from the .env files taken from `withFiles` (projectEnv's):
 * the EXPO_PUBLIC_ values, which the bundle inlines, and the SDK's folder. Nothing else of a
 * .env file reaches Gradle, whatever it names.
 */
export function buildEnv(
  env: Record<string, string | undefined>,
  withFiles: Record<string, string | undefined>,
): Record<string, string | undefined> {
  const added = Object.entries(withFiles).filter(
    ([name]) =>
      env[name] === undefined && (name.startsWith('EXPO_PUBLIC_') || SDK_FOLDER.includes(name)),
  );
  return { ...env, ...Object.fromEntries(added) };
}
