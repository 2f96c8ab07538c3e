// With the real adb and no phone attached, npm run device:check ends in one line and exit 1.
// It runs its own adb server on a free port, so that a server the user runs is not touched,
// and stops it afterwards. Without adb on this machine it is skipped, except where .ci/run
// installed it (DEVICE_CHECK_NEEDS_ADB=1). The command is a project copy's (no .env files), run
// with none of the user's own settings in its environment.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { copyProject, withoutUserSettings } from './project_copy.ts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function main() {
  const found = spawnSync('adb', ['version'], { encoding: 'utf8' });
  if (found.error) {
    assert.ok(
      process.env.DEVICE_CHECK_NEEDS_ADB !== '1',
      'adb is not on the PATH, but .ci/run installs it (apt-get install adb)',
    );
    console.log('device check without a phone: skipped, no adb here (CI installs it)');
    return;
  }
  const env: NodeJS.ProcessEnv = {
    ...withoutUserSettings(),
    ANDROID_ADB_SERVER_PORT: String(await freePort()),
  };
  delete env.ANDROID_SERIAL;
  const project = copyProject('device-none-');
  try {
    const run = spawnSync(process.execPath, [join(project, 'scripts', 'device-check.ts')], {
      cwd: project,
      encoding: 'utf8',
      env,
      timeout: 60000,
    });
    const output = `${run.stdout}${run.stderr}`;
    assert.equal(run.status, 1, `exit code 1 expected:\n${output}`);
    assert.deepEqual(
      output.trimEnd().split('\n'),
      [
        'device: no phone or emulator found: connect one by USB with USB debugging on (or start an emulator), then run npm run device:check again',
      ],
      'one line that says what to do',
    );
  } finally {
    spawnSync('adb', ['kill-server'], { env });
    rmSync(project, { recursive: true, force: true });
  }
  console.log('device check without a phone: one line, exit 1, with the real adb');
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
