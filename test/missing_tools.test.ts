/**
 * @jest-environment node
 */
// The checks that need a tool of the machine (Chromium, openssl, Groovy, a JDK), run with a
// PATH that lacks it: each ends at once with its one line and exit code 1, no stack trace,
// and leaves nothing in the temporary folder (not the test certificate's key).
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeProblem } from './checks/check-tools.ts';

const root = join(__dirname, '..');

// Stand-ins for the tools that a row has: found on the PATH, never run for real. The openssl
// one writes the files it is asked for, so that the run has a key to clean up.
const FAKES: Record<string, string> = {
  adb: 'exit 1',
  chromium: 'exit 1',
  groovy: 'exit 1',
  java: 'exit 1',
  javac: 'exit 1',
  npx: 'exit 1',
  openssl:
    'while [ $# -gt 0 ]; do case "$1" in -keyout|-out) echo test > "$2"; shift;; esac; shift; done',
};

// npm's own script, run by the node beside it on the PATH.
const npm = realpathSync(
  spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).stdout.trim(),
);

let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'missing-tools-'));
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A folder holding node, sh, npm and the stand-ins for `tools`: the whole PATH of a row. */
function pathWith(name: string, tools: string[]) {
  const bin = join(work, name, 'bin');
  mkdirSync(bin, { recursive: true });
  symlinkSync(process.execPath, join(bin, 'node'));
  symlinkSync('/bin/sh', join(bin, 'sh'));
  symlinkSync(npm, join(bin, 'npm'));
  // What the Kotlin check's shell script runs before it looks for the JDK, and the git that
  // the browser tests copy the project with.
  symlinkSync('/bin/bash', join(bin, 'bash'));
  for (const program of ['dirname', 'git']) {
    const found = spawnSync('sh', ['-c', `command -v ${program}`], { encoding: 'utf8' });
    symlinkSync(realpathSync(found.stdout.trim()), join(bin, program));
  }
  for (const tool of tools) {
    writeFileSync(join(bin, tool), `#!/bin/sh\n${FAKES[tool]}\n`);
    chmodSync(join(bin, tool), 0o755);
  }
  return bin;
}

const lacks = (command: string, what: string, packages: string) =>
  `npm run ${command} needs what this machine lacks: ${what}; install ${what.includes(', ') ? 'them' : 'it'} ` +
  `(Debian: apt-get install ${packages}), or run .ci/run, which does`;

// prettier-ignore
const ROWS: [string, string, string[], string, Record<string, string>?][] = [
  ['the browser tests, no Chromium', 'e2e/preview.e2e.ts', ['openssl', 'npx'],
    lacks('test:e2e', 'Chromium (or set CHROMIUM_PATH)', 'chromium')],
  ['the browser tests, no openssl', 'e2e/preview.e2e.ts', ['chromium', 'npx'],
    lacks('test:e2e', 'openssl', 'openssl')],
  ['the browser tests, neither', 'e2e/preview.e2e.ts', ['npx'],
    lacks('test:e2e', 'openssl, Chromium (or set CHROMIUM_PATH)', 'openssl chromium')],
  // A CHROMIUM_PATH that names nothing is said as such, not as a thing to set.
  ['the browser tests, CHROMIUM_PATH names no file', 'e2e/preview.e2e.ts', ['openssl', 'npx'],
    lacks('test:e2e', 'Chromium (CHROMIUM_PATH="/nonexistent/chromium" names no file)', 'chromium'),
    { CHROMIUM_PATH: '/nonexistent/chromium' }],
  // The certificate is made, then the export fails: Expo's CLI runs under this Node, with no
  // npx; on EAS Build the app config refuses the tests' special-use host.
  ['the browser tests, the export fails', 'e2e/preview.e2e.ts', ['chromium', 'openssl'],
    'The web export for the browser tests failed (exit 1): run npx expo export --platform web to see why',
    { EAS_BUILD: 'true' }],
  ['the prebuild check, no Groovy', 'test/checks/check-prebuild.ts', ['java', 'javac', 'npx'],
    lacks('check:prebuild', 'Groovy', 'groovy')],
  ['the prebuild check, no JDK', 'test/checks/check-prebuild.ts', ['groovy', 'npx'],
    lacks('check:prebuild', 'a JDK (javac)', 'default-jdk-headless')],
  ['the Kotlin check, no JDK', 'test/checks/kotlin-check.sh', ['npx'],
    lacks('test:kotlin', 'a JDK (javac)', 'default-jdk-headless')],
];

// The row is taken whole: a fifth parameter would make Jest pass `done` to rows of four.
it.each(ROWS)('%s: one line, exit 1, nothing left behind', (...row) => {
  const [name, script, tools, line, more] = row;
  const bin = pathWith(name, tools);
  const tmp = join(work, name, 'tmp');
  mkdirSync(tmp);
  // Unset, not empty: node leaves out a variable whose value is undefined.
  const env = {
    ...process.env,
    PATH: bin,
    TMPDIR: tmp,
    JAVA_HOME: undefined,
    CHROMIUM_PATH: undefined,
    ...more,
  };
  const [program, args] = script.endsWith('.sh')
    ? ['/bin/bash', [join(root, script)]]
    : [process.execPath, [join(root, script)]];
  const run = spawnSync(program, args, {
    cwd: root,
    encoding: 'utf8',
    env,
    timeout: 30000,
  });
  expect({ status: run.status, stderr: run.stderr, stdout: run.stdout }).toEqual({
    status: 1,
    stderr: `${line}\n`,
    stdout: '',
  });
  // Expo's CLI keeps its own event log for this user under the temporary folder (its 2g
  // package: event-log-<uid>); anything else there was left by the command.
  const expoLog = `event-log-${process.getuid?.() ?? ''}`.replace(/-$/, '');
  expect(readdirSync(tmp).filter((entry) => entry !== expoLog)).toEqual([]);
});

// What npm run check looks for before any check runs.
const CHECKED = ['javac', 'groovy', 'openssl', 'chromium', 'adb'];
const NEEDS = 'npm run check needs what this machine lacks: ';
const INSTALL = (packages: string) =>
  `(Debian: apt-get install ${packages}), or run .ci/run, which does`;

// prettier-ignore
const TOOL_ROWS: [string, string[], Record<string, string>, string | null][] = [
  ['no JDK', ['javac'], {}, `${NEEDS}a JDK (javac); install it ${INSTALL('default-jdk-headless')}`],
  ['no Groovy', ['groovy'], {}, `${NEEDS}Groovy; install it ${INSTALL('groovy')}`],
  ['no openssl', ['openssl'], {}, `${NEEDS}openssl; install it ${INSTALL('openssl')}`],
  ['no Chromium', ['chromium'], {},
    `${NEEDS}Chromium (or set CHROMIUM_PATH); install it ${INSTALL('chromium')}`],
  ['no adb, where CI needs it', ['adb'], { DEVICE_CHECK_NEEDS_ADB: '1' },
    `${NEEDS}adb; install it ${INSTALL('adb')}`],
  ['no JDK and no Chromium, both in one line', ['javac', 'chromium'], {},
    `${NEEDS}a JDK (javac), Chromium (or set CHROMIUM_PATH); install them ` +
      INSTALL('default-jdk-headless chromium')],
  // Without adb the device check is skipped, so it is not asked for outside CI.
  ['no adb, outside CI', ['adb'], {}, null],
  ['no chromium on the PATH, CHROMIUM_PATH set', ['chromium'], { CHROMIUM_PATH: 'FAKE' }, null],
  ['CHROMIUM_PATH not a program, chromium on the PATH', [], { CHROMIUM_PATH: '/nonexistent' }, null],
  ['CHROMIUM_PATH names no file, no chromium on the PATH', ['chromium'], { CHROMIUM_PATH: '/nonexistent' },
    `${NEEDS}Chromium (CHROMIUM_PATH="/nonexistent" names no file); install it ${INSTALL('chromium')}`],
  ['CHROMIUM_PATH names a file that is no program', ['chromium'], { CHROMIUM_PATH: 'PLAIN' },
    `${NEEDS}Chromium (CHROMIUM_PATH="PLAIN" names a file that is not a program); install it ${INSTALL('chromium')}`],
];

it.each(TOOL_ROWS)('npm run check, %s', (name, hidden, extra, line) => {
  const bin = pathWith(
    `check ${name}`,
    CHECKED.filter((tool) => !hidden.includes(tool)),
  );
  // A program elsewhere than the PATH, for CHROMIUM_PATH.
  const fake = join(work, `check ${name}`, 'chromium-elsewhere');
  writeFileSync(fake, '#!/bin/sh\nexit 1\n');
  chmodSync(fake, 0o755);
  // And a file that is no program.
  const plain = join(work, `check ${name}`, 'chromium-text');
  writeFileSync(plain, 'not a program\n');
  const filled = (text: string) => text.replace('FAKE', fake).replace('PLAIN', plain);
  const env = {
    ...process.env,
    PATH: bin,
    CHROMIUM_PATH: undefined,
    DEVICE_CHECK_NEEDS_ADB: undefined,
    npm_config_update_notifier: 'false',
    ...Object.fromEntries(Object.entries(extra).map(([key, value]) => [key, filled(value)])),
  };
  if (line === null) {
    const run = spawnSync(process.execPath, [join(root, 'test/checks/check-tools.ts')], {
      cwd: root,
      encoding: 'utf8',
      env,
    });
    expect({ status: run.status, stderr: run.stderr, stdout: run.stdout }).toEqual({
      status: 0,
      stderr: '',
      stdout: '',
    });
    return;
  }
  const run = spawnSync(npm, ['run', 'check'], {
    cwd: root,
    encoding: 'utf8',
    env,
    timeout: 30000,
  });
  expect(run.status).toBe(1);
  expect(run.stderr.split('\n')).toContain(filled(line));
  // It stops before the first check, tsc, has started.
  expect(run.stdout + run.stderr).not.toMatch(/^> \S+ typecheck$/m);
});

it('names the Debian packages of what is missing, one a line, for .ci/run', () => {
  const bin = pathWith('packages', ['groovy', 'openssl']);
  const run = spawnSync(
    process.execPath,
    [join(root, 'test/checks/check-tools.ts'), '--packages'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, PATH: bin, CHROMIUM_PATH: undefined, DEVICE_CHECK_NEEDS_ADB: '1' },
    },
  );
  expect({ status: run.status, stdout: run.stdout }).toEqual({
    status: 0,
    stdout: 'default-jdk-headless\nchromium\nadb\n',
  });
});

// Expo's CLI warns on every command under an older Node than engines.node, which the checks
// would read as its output; so an older Node stops npm run check first, in one line.
it.each([
  ['20.20.2', '>=22.18', false],
  ['22.17.9', '>=22.18', false],
  ['22.18.0', '>=22.18', true],
  ['22.19.1', '>=22.18', true],
  ['24.0.0', '>=22.18', true],
  ['23.0.0', '>=22.18.5', true],
  // No version to hold it to.
  ['20.20.2', '*', true],
])('Node %s against engines %s: runs the checks %p', (version, engines, runs) => {
  const problem = nodeProblem(version, engines);
  if (runs) expect(problem).toBeNull();
  else
    expect(problem).toBe(
      `npm run check needs Node 22.18 or later, and this is Node ${version}: run npm ci, ` +
        "which installs the project's own Node 24 for npm's scripts, or install Node 22.18 or later",
    );
});

it('the installed Node meets package.json', () => {
  expect(nodeProblem()).toBeNull();
});
