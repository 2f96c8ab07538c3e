// npm run check: the look for the tools first, then every other check at once, as many at a
// time as half this machine's cores (at least two; CHECK_JOBS=<n> says how many), the longest
// first. Each check's output is held and printed whole when it ends, with its duration, so that
// CI's log shows where the time goes and no two checks' lines mix. A check that fails stops no
// other; the run ends with the exit code of the first that failed, named again at the end.
// Every check runs in a user's shell (user_shell.ts): a site host and an upload key exported,
// Gradle's user home holding the key; none of it may change a result.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { stop } from '../../scripts/lib/stop.ts';
import { gradleProperties, userShell } from './user_shell.ts';

// Said before anything else starts, in one line, and alone.
const FIRST = 'check:tools';
// The longest first (docs/development.md lists their times), so that the run takes little
// more than the longest one.
const CHECKS = [
  'test:e2e',
  'check:prebuild',
  'check:first-run',
  'check:dev-reload',
  'test:kotlin',
  'check:bundle',
  'check:user-settings',
  'test:unit',
  'lint',
  'check:native',
  'typecheck',
  'format:check',
  'check:device-none',
];

/** How many checks run at a time: CHECK_JOBS, or half the cores, at least two. */
function jobs(value: string | undefined = process.env.CHECK_JOBS): number {
  if (value === undefined || value === '')
    return Math.max(2, Math.floor(availableParallelism() / 2));
  if (!/^[1-9][0-9]*$/.test(value)) {
    stop(`CHECK_JOBS=${JSON.stringify(value)} is not a number of checks: use 1 or more, like 4`);
  }
  return Number(value);
}

// The npm that runs this script, through the Node that runs it (no npm.cmd lookup on Windows).
const npm = process.env.npm_execpath;
const npmRun = (name: string): [string, string[]] =>
  npm === undefined ? ['npm', ['run', name]] : [process.execPath, [npm, 'run', name]];

const seconds = (since: number) => Math.round((Date.now() - since) / 1000);

function cannotStart(error: NodeJS.ErrnoException): never {
  stop(`npm could not be started (${error.code}): run npm run check through npm`);
}

/** One check, its output held; resolves with its exit code once it has been printed. */
function run(name: string, env: NodeJS.ProcessEnv): Promise<number> {
  const start = Date.now();
  const [command, args] = npmRun(name);
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    child.on('error', cannotStart);
    child.on('close', (code, signal) => {
      process.stdout.write(Buffer.concat(output));
      const status = code ?? 1;
      const how = status === 0 ? '' : `, FAILED (${signal ?? `exit ${status}`})`;
      console.log(`check: ${name}: ${seconds(start)} s${how}`);
      resolve(status);
    });
  });
}

async function main() {
  const total = Date.now();
  // The tools first, on the terminal as it is: a missing one stops the run before any check.
  const start = Date.now();
  const [command, args] = npmRun(FIRST);
  const tools = spawnSync(command, args, { stdio: 'inherit' });
  if (tools.error !== undefined) cannotStart(tools.error);
  console.log(`check: ${FIRST}: ${seconds(start)} s`);
  if (tools.status !== 0) process.exit(tools.status ?? 1);

  const shellHome = mkdtempSync(join(tmpdir(), 'check-user-shell-'));
  process.on('exit', () => rmSync(shellHome, { recursive: true, force: true }));
  writeFileSync(join(shellHome, 'upload.p12'), 'not a real keystore');
  const shell = userShell(join(shellHome, 'upload.p12'));
  writeFileSync(join(shellHome, 'gradle.properties'), gradleProperties(shell));
  const env = { ...process.env, ...shell, GRADLE_USER_HOME: shellHome };

  const queue = [...CHECKS];
  const failed: { name: string; status: number }[] = [];
  const worker = async () => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      const status = await run(name, env);
      if (status !== 0) failed.push({ name, status });
    }
  };
  const at = Math.min(jobs(), CHECKS.length);
  console.log(`check: ${CHECKS.length} checks, ${at} at a time`);
  await Promise.all(Array.from({ length: at }, worker));
  // The count alone on the last line, as CI's log is read; the tools, which passed, among them.
  const count = `check: ${CHECKS.length + 1 - failed.length} passed, ${failed.length} failed`;
  if (failed.length === 0) {
    console.log(`check: all passed in ${seconds(total)} s`);
    console.log(count);
    return;
  }
  console.log(
    `check: ${failed.map(({ name }) => name).join(', ')} failed (${seconds(total)} s); ` +
      `the first: ${failed[0].name}, scroll up to its output`,
  );
  console.log(count);
  process.exit(failed[0].status);
}

void main();
