// Runs Expo's CLI as the generated build.gradle does: Node itself (process.execPath) with
// @expo/cli's entry, resolved from the project's expo package. `npx` spawned without a shell
// fails on Windows (npx.cmd), and then nothing would say why.
const { spawnSync } = require('node:child_process');
const { basename, join } = require('node:path');

const { stop } = require('./stop');

const root = join(__dirname, '..', '..');

/** The command and arguments that run `expo <args>` for this project. */
function expoCommand(args) {
  const expo = require.resolve('expo/package.json', { paths: [root] });
  return [process.execPath, [require.resolve('@expo/cli', { paths: [expo] }), ...args]];
}

/**
 * Runs `command` with `args` and ends the process when it fails: with its own exit code when
 * it ran (it has said what went wrong), or with one line that ends in `hint` when it could not
 * be started.
 */
function run(command, args, options, hint) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) {
    stop(`${basename(command)} could not be started (${result.error.code}): ${hint}`);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

module.exports = { expoCommand, run };
