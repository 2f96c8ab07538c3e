// Runs Expo's CLI as the generated build.gradle does: Node itself (process.execPath) with
// @expo/cli's entry, resolved from the project's expo package. `npx` spawned without a shell
// fails on Windows (npx.cmd), and then nothing would say why.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { stop } from './stop.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);

/** The command and arguments that run `expo <args>` for this project. */
export function expoCommand(args: string[]): [string, string[]] {
  const expo = require.resolve('expo/package.json', { paths: [root] });
  return [process.execPath, [require.resolve('@expo/cli', { paths: [expo] }), ...args]];
}

/**
 * Runs `command` with `args` and ends the process when it fails: with its own exit code when
 * it ran (it has said what went wrong), or with one line that ends in `hint` when it could not
 * be started.
 */
export function run(
  command: string,
  args: string[],
  options: SpawnSyncOptions,
  hint: string,
): void {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) {
    stop(
      `${basename(command)} could not be started (${(result.error as NodeJS.ErrnoException).code}): ${hint}`,
    );
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}
