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

/**
 * Why the project's .env files cannot be used, or null: one that names a value of the upload
 * key. Expo's CLI loads every variable of a .env file into each command it runs (SDK 56 also
 * wrote them, values and all, to .expo/dev/logs; SDK 58 records their names in its event log),
 * and a committed .env goes wherever the repository goes; so the key's values belong in the
 * environment, Gradle's properties or EAS. Every .env file
 * counts, whatever mode would load it.
 */
export function uploadKeyInEnvFiles(projectRoot: string): string | null {
  const files = readdirSync(projectRoot).filter((name) => /^\.env(\.|$)/.test(name));
  for (const name of files.sort()) {
    const path = join(projectRoot, name);
    let text;
    try {
      if (!statSync(path).isFile()) continue;
      text = readFileSync(path, 'utf8');
    } catch {
      // Expo skips a file it cannot read too.
      continue;
    }
    const found = UPLOAD_KEY.filter((key) => key in parseEnv(text));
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
 * The environment that an Expo command in `mode` would see: `env` with the .env files' values
 * added where it has none; its NODE_ENV plays no part, as the command sets its own. `env`
 * itself is left as it is. A file that Expo would refuse to load, or that holds
 * the upload key, ends the process with its reason, in one line.
 */
export function projectEnv(
  projectRoot: string,
  mode: string,
  env: Record<string, string | undefined> = process.env,
): Record<string, string | undefined> {
  const secret = uploadKeyInEnvFiles(projectRoot);
  if (secret !== null) return stop(secret);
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
