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
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

// Stand-ins for the tools that a row has: found on the PATH, never run for real. The openssl
// one writes the files it is asked for, so that the run has a key to clean up.
const FAKES: Record<string, string> = {
  chromium: 'exit 1',
  groovy: 'exit 1',
  java: 'exit 1',
  npx: 'exit 1',
  openssl:
    'while [ $# -gt 0 ]; do case "$1" in -keyout|-out) echo test > "$2"; shift;; esac; shift; done',
};

let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'missing-tools-'));
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A folder holding node, sh and the stand-ins for `tools`: the whole PATH of a row. */
function pathWith(name: string, tools: string[]) {
  const bin = join(work, name, 'bin');
  mkdirSync(bin, { recursive: true });
  symlinkSync(process.execPath, join(bin, 'node'));
  symlinkSync('/bin/sh', join(bin, 'sh'));
  for (const tool of tools) {
    writeFileSync(join(bin, tool), `#!/bin/sh\n${FAKES[tool]}\n`);
    chmodSync(join(bin, tool), 0o755);
  }
  return bin;
}

// prettier-ignore
const ROWS: [string, string, string[], string, Record<string, string>?][] = [
  ['the browser tests, no Chromium', 'e2e/preview.e2e.js', ['openssl', 'npx'],
    'Chromium not found: install it (Debian: chromium) or set CHROMIUM_PATH'],
  ['the browser tests, no openssl', 'e2e/preview.e2e.js', ['chromium', 'npx'],
    'openssl not found: install it (Debian: openssl)'],
  // The certificate is made, then the export fails: Expo's CLI runs under this Node, with no
  // npx; on EAS Build the app config refuses the tests' special-use host.
  ['the browser tests, the export fails', 'e2e/preview.e2e.js', ['chromium', 'openssl'],
    'The web export for the browser tests failed (exit 1): run npx expo export --platform web to see why',
    { EAS_BUILD: 'true' }],
  ['the prebuild check, no Groovy', 'test/checks/check-prebuild.js', ['java', 'npx'],
    'groovy is not installed: apt-get install groovy (.ci/run installs it)'],
  ['the prebuild check, no JDK', 'test/checks/check-prebuild.js', ['groovy', 'npx'],
    'no java on the PATH: install a JDK (17); .ci/run does'],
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
  const run = spawnSync(process.execPath, [join(root, script)], {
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
