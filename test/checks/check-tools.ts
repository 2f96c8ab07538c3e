// Runs first in npm run check: names, in one line, every tool of this machine that a later
// check needs and that is missing, before any check starts (a missing JDK would otherwise show
// after the first 40 s of checks). `--packages` prints the missing ones' Debian packages
// instead, one a line, for .ci/run to install. Each check that needs a tool asks here too when
// it runs alone (toolsProblem, or `--for '<its npm script>' <tools>` from a shell script), so
// that it names what is missing in the same line.
import { accessSync, constants, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { stop } from '../../scripts/lib/stop.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

type Env = NodeJS.ProcessEnv;

/**
 * Each tool: its key, what to call it, the programs that provide it (the first found wins), its
 * Debian package, and whether this run needs it.
 */
type Tool = {
  key: ToolKey;
  name: string;
  programs: (env: Env) => string[];
  debian: string;
  needed?: (env: Env) => boolean;
};

export type ToolKey = 'jdk' | 'groovy' | 'openssl' | 'chromium' | 'adb';

const TOOLS: Tool[] = [
  // The Kotlin check compiles with javac and kotlinc, which runs on the JDK's java; the
  // prebuild check's Groovy runs on it too. Debian's default JDK: 17 on bookworm, 21 on
  // trixie; kotlinc targets JVM 17 on either.
  {
    key: 'jdk',
    name: 'a JDK (javac)',
    programs: (env) => [env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'javac') : '', 'javac'],
    debian: 'default-jdk-headless',
  },
  // The prebuild check runs the generated build.gradle's signing lines in Groovy.
  { key: 'groovy', name: 'Groovy', programs: () => ['groovy'], debian: 'groovy' },
  // The browser tests make the fixture site's certificate with it.
  { key: 'openssl', name: 'openssl', programs: () => ['openssl'], debian: 'openssl' },
  // The browser tests drive the machine's Chromium; no browser is downloaded.
  {
    key: 'chromium',
    name: 'Chromium (or set CHROMIUM_PATH)',
    programs: (env) => [env.CHROMIUM_PATH ?? '', 'chromium', 'chromium-browser'],
    debian: 'chromium',
  },
  // The device check without a phone runs the real adb; skipped without it, except in CI.
  {
    key: 'adb',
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

/** The program that provides the tool `key` (its path), or null. */
export function findTool(key: ToolKey, env: Env = process.env): string | null {
  const tool = TOOLS.find((t) => t.key === key)!;
  for (const program of tool.programs(env).filter(Boolean)) {
    const found = findProgram(program, env);
    if (found !== null) return found;
  }
  return null;
}

/** What to call a missing tool: a CHROMIUM_PATH that names no program is said as such. */
function missingName({ key, name }: Tool, env: Env): string {
  const named = env.CHROMIUM_PATH;
  if (key !== 'chromium' || !named) return name;
  const what = existsSync(named) ? 'a file that is not a program' : 'no file';
  return `Chromium (CHROMIUM_PATH=${JSON.stringify(named)} names ${what})`;
}

/** The tools of `keys` (all that this run needs, by default) that env lacks. */
function missingTools(env: Env, keys?: ToolKey[]): Tool[] {
  return TOOLS.filter(({ key, needed = () => true }) =>
    keys === undefined ? needed(env) : keys.includes(key),
  ).filter(({ key }) => findTool(key, env) === null);
}

/**
 * The one line that says what `command` needs and this machine lacks of the tools `keys` (all
 * that npm run check needs, by default), with their Debian packages; null when nothing is.
 */
export function toolsProblem(
  command: string,
  keys?: ToolKey[],
  env: Env = process.env,
): string | null {
  const missing = missingTools(env, keys);
  if (missing.length === 0) return null;
  return (
    `${command} needs what this machine lacks: ${missing.map((tool) => missingName(tool, env)).join(', ')}; ` +
    `install ${missing.length > 1 ? 'them' : 'it'} (Debian: apt-get install ` +
    `${missing.map(({ debian }) => debian).join(' ')}), or run .ci/run, which does`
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
  const [flag, command, ...keys] = process.argv.slice(2);
  if (flag === '--packages') {
    for (const { debian } of missingTools(process.env)) console.log(debian);
  } else if (flag === '--for') {
    // A shell script's check: `--for 'npm run test:kotlin' jdk`.
    const known = TOOLS.map(({ key }) => key as string);
    const unknown = keys.filter((key) => !known.includes(key));
    if (command === undefined || keys.length === 0 || unknown.length > 0) {
      stop(`check-tools --for '<npm script>' <${known.join('|')}>...: got ${keys.join(' ')}`);
    }
    const problem = toolsProblem(command, keys as ToolKey[]);
    if (problem !== null) stop(problem);
  } else {
    const oldNode = nodeProblem();
    if (oldNode !== null) stop(oldNode);
    const problem = toolsProblem('npm run check');
    if (problem !== null) stop(problem);
  }
}
