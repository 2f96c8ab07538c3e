// Runs first in npm run check: names, in one line, every tool of this machine that a later
// check needs and that is missing, before any check starts (a missing JDK would otherwise show
// after the first 40 s of checks). `--packages` prints the missing ones' Debian packages
// instead, one a line, for .ci/run to install.
import { accessSync, constants, readFileSync, realpathSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { stop } from '../../scripts/lib/stop.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

type Env = NodeJS.ProcessEnv;

/**
 * Each tool: what to call it, the programs that provide it (the first found wins), its Debian
 * package, and whether this run needs it.
 */
type Tool = {
  name: string;
  programs: (env: Env) => string[];
  debian: string;
  needed?: (env: Env) => boolean;
};

const TOOLS: Tool[] = [
  // The Kotlin check compiles with javac and kotlinc, which runs on the JDK's java. Debian's
  // default JDK: 17 on bookworm, 21 on trixie; kotlinc targets JVM 17 on either.
  { name: 'a JDK (javac)', programs: () => ['javac'], debian: 'default-jdk-headless' },
  // The prebuild check runs the generated build.gradle's signing lines in Groovy.
  { name: 'Groovy', programs: () => ['groovy'], debian: 'groovy' },
  // The browser tests make the fixture site's certificate with it.
  { name: 'openssl', programs: () => ['openssl'], debian: 'openssl' },
  // The browser tests drive the machine's Chromium; no browser is downloaded.
  {
    name: 'Chromium (or set CHROMIUM_PATH)',
    programs: (env) =>
      [env.CHROMIUM_PATH, 'chromium', 'chromium-browser'].filter((p): p is string => Boolean(p)),
    debian: 'chromium',
  },
  // The device check without a phone runs the real adb; skipped without it, except in CI.
  {
    name: 'adb',
    programs: () => ['adb'],
    debian: 'adb',
    needed: (env) => env.DEVICE_CHECK_NEEDS_ADB === '1',
  },
];

function isProgram(path: string) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The path of the program `name` (a path, or a name looked up on env's PATH), or null. */
export function findProgram(name: string, env: Env = process.env): string | null {
  const candidates = name.includes('/')
    ? [name]
    : (env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .map((dir: string) => join(dir, name));
  return candidates.find(isProgram) ?? null;
}

/** The tools this run needs and that env's PATH lacks. */
function missingTools(env: Env = process.env) {
  return TOOLS.filter(({ needed = () => true }) => needed(env)).filter(
    ({ programs }) => !programs(env).some((program) => findProgram(program, env)),
  );
}

/**
 * Why this Node cannot run the checks, or null: older than the `>=X.Y` of package.json's
 * engines.node (Expo's CLI warns on every command below it, which the checks read as output).
 */
export function nodeProblem(
  version: string = process.versions.node,
  engines: string = enginesNode(),
): string | null {
  const floor = /\d+(\.\d+){0,2}/.exec(engines);
  // No version in engines.node: no floor to hold this Node to.
  if (floor === null) return null;
  const least = floor[0];
  const parts = (text: string) => text.split('.').map(Number);
  const have = parts(version);
  const want = parts(least);
  const order = want.map((n, i) => (have[i] ?? 0) - n).find((d) => d !== 0) ?? 0;
  if (order >= 0) return null;
  return (
    `npm run check needs Node ${least} or later, and this is Node ${version}: run npm ci, ` +
    `which installs the project's own Node 24 for npm's scripts, or install Node ${least} or later`
  );
}

/** package.json's engines.node. */
function enginesNode(): string {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    engines: { node: string };
  };
  return manifest.engines.node;
}

// Run as a command, not imported (argv[1] as given, this module's URL with links resolved).
if (
  process.argv[1] !== undefined &&
  realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const missing = missingTools();
  const oldNode = nodeProblem();
  if (process.argv[2] === '--packages') {
    for (const { debian } of missing) console.log(debian);
  } else if (oldNode !== null) {
    stop(oldNode);
  } else if (missing.length > 0) {
    stop(
      `npm run check needs what this machine lacks: ${missing.map(({ name }) => name).join(', ')}; ` +
        `install ${missing.length > 1 ? 'them' : 'it'} (Debian: apt-get install ` +
        `${missing.map(({ debian }) => debian).join(' ')}), or run .ci/run, which does`,
    );
  }
}
