// The user's own settings change no check's result. A copy of the project with the README's
// own .env.local line in it (a git repository, as the tests that ask git need), run as a shell
// that exports a site host and the upload key, with ~/.gradle/gradle.properties holding the
// key too; in it the checks that read the project where it is, not a copy of their own: the
// unit tests, the native config and the device check without a phone must pass as they do
// anywhere. (npm run check gives every other check the same shell: test/checks/run-all.ts.)
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyProject } from './project_copy.ts';
import { gradleProperties, userShell } from './user_shell.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The line that the README's "Point it at your site" appends to .env.local. */
function readmeLine(): string {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const line = /^echo '([^']+)' >> \.env\.local\b/m.exec(readme)?.[1];
  assert.ok(line, "the README's .env.local line is no longer `echo '...' >> .env.local`");
  return line;
}

const CHECKS: string[][] = [
  ['npx', 'jest'],
  ['node', 'test/checks/check-native-config.ts'],
  ['node', 'test/checks/check-device-none.ts'],
];

const dir = copyProject('user-settings-');
let failed = 0;
try {
  const line = readmeLine();
  writeFileSync(join(dir, '.env.local'), `${line}\n`);
  assert.equal(spawnSync('git', ['init', '-q'], { cwd: dir }).status, 0, 'git init');
  const home = join(dir, '.home');
  mkdirSync(join(home, '.gradle'), { recursive: true });
  writeFileSync(join(home, 'upload.p12'), 'not a real keystore');
  const shell = userShell(join(home, 'upload.p12'));
  writeFileSync(join(home, '.gradle', 'gradle.properties'), gradleProperties(shell));
  const env = { ...process.env, ...shell, HOME: home, GRADLE_USER_HOME: undefined };
  for (const command of CHECKS) {
    const program = command[0] === 'node' ? process.execPath : command[0];
    const run = spawnSync(program, command.slice(1), { cwd: dir, encoding: 'utf8', env });
    const name = `${command.join(' ')}, with ${line} in .env.local and the shell's own settings`;
    if (run.status === 0) {
      console.log(`ok   ${name}`);
    } else {
      failed++;
      console.log(`FAIL ${name} (exit ${run.status}):\n${run.stdout}${run.stderr}`);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`user settings: ${CHECKS.length - failed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
