// The checks that run Expo's commands do so on a copy of the project in a temporary folder,
// so that nothing they generate lands in the working tree, and nothing of the user's own
// settings reaches them: the copy holds no .env file, and what each command starts with is
// the check's own environment, not the shell's site host or upload key.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The variables of the user's own settings that change what a build is for or how it is
 * signed: the app's public values (the site host among them) and the upload key.
 */
const USER_VARIABLE = /^(EXPO_PUBLIC_|DR_TEVANOR_)/i;

/** A .env file of any mode, which Expo's CLI would load into every command. */
const isEnvFile = (file: string): boolean => /^\.env(\.|$)/.test(basename(file));

/**
 * A copy of the tracked (and untracked, not ignored) files, with the installed packages linked
 * in; no .env file, tracked or not: the checks that need one write their own.
 */
export function copyProject(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  assert.equal(files.status, 0, files.stderr);
  // node_modules is linked in below: in a copy it is itself a link, which git lists as a file.
  const listed = files.stdout.split('\n').filter((file) => file !== '' && file !== 'node_modules');
  for (const file of listed) {
    // A file deleted but not yet committed is still listed.
    if (!isEnvFile(file) && existsSync(join(root, file))) {
      cpSync(join(root, file), join(dir, file));
    }
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * `env` without the user's own settings, and with `home` (an empty folder) as the home and
 * Gradle's user home, so that no ~/.gradle/gradle.properties and no SDK in the user's home is
 * found; `more` on top (an undefined value leaves a variable out).
 */
export function checkEnv(
  home: string,
  more: Record<string, string | undefined> = {},
  env: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  mkdirSync(home, { recursive: true });
  const own = Object.entries(env).filter(([name]) => !USER_VARIABLE.test(name));
  const all = { ...Object.fromEntries(own), HOME: home, GRADLE_USER_HOME: home, ...more };
  return Object.fromEntries(
    Object.entries(all).filter(([, value]) => value !== undefined),
  ) as NodeJS.ProcessEnv;
}

/** `env` without the user's own settings, HOME and the rest as they are. */
export function withoutUserSettings(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !USER_VARIABLE.test(name)),
  ) as NodeJS.ProcessEnv;
}

/** Takes the user's own settings out of this process's environment, and so of what it starts. */
export function leaveOutUserSettings(): void {
  for (const name of Object.keys(process.env)) {
    if (USER_VARIABLE.test(name)) delete process.env[name];
  }
}
