// With the real adb and no phone attached, npm run device:check ends in one line and exit 1.
// It runs its own adb server on a free port, so that a server the user runs is not touched,
// and stops it afterwards. Without adb on this machine it is skipped, except where .ci/run
// installed it (DEVICE_CHECK_NEEDS_ADB=1).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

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
    ...process.env,
    ANDROID_ADB_SERVER_PORT: String(await freePort()),
  };
  delete env.ANDROID_SERIAL;
  try {
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'device-check.ts')], {
      cwd: root,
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
  }
  console.log('device check without a phone: one line, exit 1, with the real adb');
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
