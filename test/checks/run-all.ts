// npm run check: every check in order, each one's duration said as it ends, so that CI's log
// shows where the time goes. The first that fails ends the run with its exit code.
import { spawnSync } from 'node:child_process';

const CHECKS = [
  'check:tools',
  'typecheck',
  'lint',
  'format:check',
  'test:unit',
  'test:kotlin',
  'check:native',
  'check:first-run',
  'check:dev-reload',
  'check:prebuild',
  'check:bundle',
  'check:device-none',
  'test:e2e',
];

// The npm that runs this script, through the Node that runs it (no npm.cmd lookup on Windows).
const npm = process.env.npm_execpath;
const total = Date.now();
for (const name of CHECKS) {
  const start = Date.now();
  const [command, args] =
    npm === undefined ? ['npm', ['run', name]] : [process.execPath, [npm, 'run', name]];
  const run = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = Math.round((Date.now() - start) / 1000);
  console.log(`check: ${name}: ${seconds} s`);
  if (run.error !== undefined) {
    console.error(
      `npm could not be started (${(run.error as NodeJS.ErrnoException).code}): run npm run check through npm`,
    );
    process.exit(1);
  }
  if (run.status !== 0) process.exit(run.status ?? 1);
}
console.log(`check: all passed in ${Math.round((Date.now() - total) / 1000)} s`);
