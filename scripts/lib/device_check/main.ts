// npm run device:check [-- --apk FILE] [--starts N] [--wait SECONDS]: checks a build on one
// phone or emulator through adb, one row per check, and exits 1 if any failed or timed out.
// What it changes (the screen woken, the microphone permission and its flags, the app's
// process, the settings page the app opens) it puts back at the end, also when a signal, a
// closed output (`| head`) or an error of its own stops it. Runs when imported
// (scripts/device-check.ts).
import { writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SIGNALS, UserError, spawnRunner, type SignalName } from './adb.ts';
import { systemClock } from './clock.ts';
import { RESULTS_DIR } from './evidence.ts';
import { startCheck, type AppConfig } from './run.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

interface Manifest {
  manifest: { 'uses-permission'?: { $: Record<string, string> }[] };
}

/**
 * The app's package, and the permissions of the manifest that prebuild generates (what
 * `expo config --type introspect` shows, and test/checks/check-native-config.ts checks).
 */
async function appConfig(): Promise<AppConfig> {
  const require = createRequire(import.meta.url);
  const fromExpo = createRequire(require.resolve('expo/package.json'));
  const { getPrebuildConfigAsync } = fromExpo('@expo/prebuild-config');
  const { compileModsAsync } = fromExpo('@expo/config-plugins');
  const { exp } = await getPrebuildConfigAsync(root, { platforms: ['android'] });
  const pkg: string | undefined = exp.android?.package;
  if (!pkg || !PACKAGE_NAME.test(pkg)) {
    throw new UserError(
      "app.config.ts has no usable android.package: set it to the app's package name",
    );
  }
  const config = await compileModsAsync(exp, {
    projectRoot: root,
    introspect: true,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  const { manifest } = config._internal.modResults.android.manifest as Manifest;
  const permissions = (manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  return { pkg, permissions: [...new Set(permissions)] };
}

const run = startCheck({
  argv: process.argv.slice(2),
  env: process.env,
  runner: spawnRunner(),
  clock: systemClock,
  stdout: process.stdout,
  // Written at once: process.exit does not wait for a pipe that node writes to later.
  stderr: (line) => writeSync(2, line),
  appConfig,
  // DEVICE_CHECK_RESULTS: the runs' folders somewhere else than the project's.
  results: process.env.DEVICE_CHECK_RESULTS
    ? resolve(process.env.DEVICE_CHECK_RESULTS)
    : join(root, RESULTS_DIR),
  exit: (code) => process.exit(code),
});
for (const name of Object.keys(SIGNALS) as SignalName[]) process.on(name, () => run.stop(name));
// A closed pipe (EPIPE) is a stop like Ctrl-C: the phone is put back.
process.stdout.on('error', () => run.stop('output'));
process.stderr.on('error', () => run.stop('output'));
run.done.then(
  (code) => process.exit(code),
  (error: Error) => {
    // Not a thing the user can fix: still one line.
    try {
      writeSync(2, `device check stopped: ${error.message}\n`);
    } finally {
      process.exit(1);
    }
  },
);
