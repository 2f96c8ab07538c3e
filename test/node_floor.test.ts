/**
 * @jest-environment node
 */
// The Node check that the commands in scripts/ run first: run by Node itself, as a command
// runs it, with the version it is asked about in place of its own.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

function check(version: string, command: string) {
  const script = `require(${JSON.stringify(join(root, 'scripts/lib/node_floor.cts'))}).needNode(${JSON.stringify(version)}, ${JSON.stringify(join(root, 'scripts', command))})`;
  return spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
}

it.each([
  ['20.20.2', 'serve-preview.ts', 'npm run preview'],
  ['22.17.1', 'android-preflight.ts', 'npm run android'],
  ['18.0.0', 'device-check.ts', 'npm run device:check'],
  ['21.99.0', 'unknown.ts', 'its npm script'],
])('stops Node %s in one line naming %s', (version, command, npmCommand) => {
  const run = check(version, command);
  expect(run.status).toBe(1);
  expect(run.stderr).toBe(
    `This command needs Node 22.18 or later, not ${version}: run it as ${npmCommand}, which uses the project's own Node 24 (npm ci installs it), or install Node 22.18 or later\n`,
  );
});

it.each(['22.18.0', '23.0.0', '24.24.0', '100.0.0'])('lets Node %s go on', (version) => {
  const run = check(version, 'serve-preview.ts');
  expect([run.status, run.stderr]).toEqual([0, '']);
});
