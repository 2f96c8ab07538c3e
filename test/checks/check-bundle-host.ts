// The release bundle's site host, in the generated project: Metro's cache never hands one host's
// transform to another, and the generated build.gradle's check after the bundle task stops on a
// bundle that holds another host. Each bundle is made as React Native's Gradle plugin makes it
// (BundleHermesCTask: `expo export:embed` with --reset-cache, under CI=1, which drops it, then
// hermesc -O), one after the other in one folder and one TMPDIR, so that the Metro cache is
// shared; each bundle's hermesc runs while the next one is made. The build script's check then
// runs in Groovy on each bundle (check-release-signing.ts). Run as a command, on a copy and a
// prebuild of its own, which the prebuild check starts beside its own (bundleHostCheck).
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runGroovy } from './check-release-signing.ts';
import type { BuildCase } from './check-release-signing.ts';
import { copyProject, withoutUserSettings } from './project_copy.ts';

const require = createRequire(import.meta.url);

// Hosts that a release takes: not special-use, not set aside for documentation.
const A = 'three.drtevanor.org';
const B = 'four.drtevanor.net';
// One after the other: each pair of neighbours is one case, (A, A), (A, B) and (B, A).
const CHAIN = [A, A, B, A];

const stale = (host: string): string =>
  `The release bundle is not for EXPO_PUBLIC_SITE_HOST=${host}, ` +
  "the host this build is for: clear the bundler's cache (npx expo export --platform android --clear) and build again";
const NO_HOST =
  'A release build is for one site: set EXPO_PUBLIC_SITE_HOST to its host (see the README)';
const refused = (host: string, why: string): string =>
  `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(host)} is not usable: ${why}; a release is for the site's real host.`;

function resolveIn(dir: string, request: string, paths: string[]): string {
  return require.resolve(request, {
    paths: paths.map((p) => require.resolve(p, { paths: [dir] })),
  });
}

/**
 * The bundle task's two commands (BundleHermesCTask.getBundleCommand, getHermescCommand): the
 * bundle made now, its hermesc started; resolves with the bundle's path once compiled.
 */
function makeBundle(
  dir: string,
  out: string,
  host: string | undefined,
  tmp: string,
  moreEnv: Record<string, string> = {},
): Promise<string> {
  mkdirSync(out, { recursive: true });
  const bundle = join(out, 'index.android.bundle');
  const cli = resolveIn(dir, '@expo/cli', ['expo/package.json']);
  const hermes = dirname(
    resolveIn(dir, 'hermes-compiler/package.json', ['react-native/package.json']),
  );
  const env = {
    ...withoutUserSettings(),
    CI: '1',
    TMPDIR: tmp,
    EXPO_PUBLIC_SITE_HOST: host,
    ...moreEnv,
  };
  // prettier-ignore
  const embed = spawnSync('node', [cli, 'export:embed', '--platform', 'android', '--dev', 'false',
    '--reset-cache', '--entry-file', 'index.ts', '--bundle-output', bundle,
    '--assets-dest', join(out, 'res'), '--sourcemap-output', `${bundle}.packager.map`,
    '--minify', 'false', '--verbose'], { cwd: dir, encoding: 'utf8', env });
  assert.equal(embed.status, 0, `export:embed for ${host} failed:\n${embed.stderr}`);
  // Its messages to a file: this process may be inside the next export:embed, reading no pipe.
  const log = openSync(`${bundle}.hermesc.log`, 'w');
  // prettier-ignore
  const hermesc = spawn(join(hermes, 'hermesc', 'linux64-bin', 'hermesc'), ['-w', '-emit-binary',
    '-max-diagnostic-width=80', '-out', `${bundle}.hbc`, bundle, '-O', '-output-source-map'],
    { cwd: dir, stdio: ['ignore', log, log] });
  closeSync(log);
  return new Promise((resolve, reject) => {
    hermesc.on('error', reject);
    hermesc.on('close', (status) => {
      if (status !== 0) {
        const said = readFileSync(`${bundle}.hermesc.log`, 'utf8');
        reject(new assert.AssertionError({ message: `hermesc failed:\n${said}` }));
        return;
      }
      renameSync(`${bundle}.hbc`, bundle);
      resolve(bundle);
    });
  });
}

const STEP = 'scripts/lib/bundle_site_host.ts';

/**
 * The step runs the Node that React Native's bundle task runs: `react { nodeExecutableAndArgs }`,
 * ["node"] where the build names none. A node of the build's own is a wrapper that notes its
 * arguments and runs this Node; `ofScript` is the case for a build script, with a sound bundle.
 */
function nodeRows(dir: string, work: string, ofScript: (script: string) => BuildCase): number {
  const app = join(dir, 'android', 'app');
  const generated = readFileSync(join(app, 'build.gradle'), 'utf8');
  const ownNode = join(work, 'own-node', 'node');
  mkdirSync(dirname(ownNode), { recursive: true });
  assert.ok(!process.execPath.includes("'"), 'the wrapper quotes the path of node');
  writeFileSync(
    ownNode,
    `#!/bin/sh\nprintf '%s' "$*" > "$0.args"\nexec '${process.execPath}' "$@"\n`,
  );
  chmodSync(ownNode, 0o755);
  const named = generated.replace(
    /^react \{\n/m,
    (open) => `${open}    nodeExecutableAndArgs = ["${ownNode}", "--no-warnings"]\n`,
  );
  assert.notEqual(named, generated, 'app/build.gradle has a react block');
  // Beside build.gradle, so that the script finds the project's root where Gradle's would.
  const namedFile = join(app, 'build-own-node.gradle');
  writeFileSync(namedFile, named);
  try {
    // prettier-ignore
    const table: [string, string, string[]][] = [
      // row                                   build script                     the step's command line
      ['none named: the default, "node"',      join(app, 'build.gradle'),       ['node', STEP]],
      ['a node of the build\'s own, with a flag', namedFile,                    [ownNode, '--no-warnings', STEP]],
    ];
    const results = runGroovy(
      table.map(([, script]) => ofScript(script)),
      {},
      work,
    );
    table.forEach(([row, , commandLine], i) => {
      assert.deepEqual(results[i].execs, [commandLine], `${row}: the step's one command`);
      assert.equal(results[i].bundleStopped, null, `${row}: ${results[i].bundleStopped}`);
      assert.equal(results[i].bundleInputs?.siteHost, A, `${row}: the task's input`);
    });
    // It ran there: the wrapper saw the flag and the step.
    assert.equal(readFileSync(`${ownNode}.args`, 'utf8'), `--no-warnings ${STEP}`);
    return table.length;
  } finally {
    rmSync(namedFile, { force: true });
  }
}

/** The cache-key table and the build's own check on each bundle, for the generated project in `dir`. */
export async function bundleHostRuns(dir: string): Promise<void> {
  const work = join(dir, '.bundle-check');
  const tmp = join(work, 'tmp');
  mkdirSync(tmp, { recursive: true });
  try {
    const made = CHAIN.map((host, i) => makeBundle(dir, join(work, `out-${i}`), host, tmp));
    const [E, L, P, D] = ['env', 'local', 'prod', 'dev'].map((name) => `${name}.drtevanor.org`);
    // And export:embed itself, with NODE_ENV from the user's shell: it inlines the host of the
    // files that the bundle step read (the NODE_ENV=development row below), production's.
    writeFileSync(join(dir, '.env.production'), `EXPO_PUBLIC_SITE_HOST=${P}\n`);
    writeFileSync(join(dir, '.env.development'), `EXPO_PUBLIC_SITE_HOST=${D}\n`);
    let dev: Promise<string>;
    try {
      dev = makeBundle(dir, join(work, 'out-dev'), undefined, tmp, { NODE_ENV: 'development' });
    } finally {
      for (const name of ['.env.production', '.env.development']) rmSync(join(dir, name));
    }
    const bundles = await Promise.all(made);
    const devText = readFileSync(await dev, 'latin1');
    assert.ok(devText.includes(`<site-host ${P}>`), 'NODE_ENV=development: the bundle holds P');
    assert.ok(!devText.includes(D), 'NODE_ENV=development: the bundle holds nothing of D');
    CHAIN.slice(1).forEach((host, i) => {
      const [before, other] = [CHAIN[i], host === A ? B : A];
      const text = readFileSync(bundles[i + 1], 'latin1');
      const row = `(${before}, ${host})`;
      assert.ok(text.includes(`<site-host ${host}>`), `${row}: the second bundle holds ${host}`);
      assert.ok(!text.includes(other), `${row}: the second bundle holds nothing of ${other}`);
    });

    // The build's check, as Gradle runs it after the bundle task: configured host × bundle.
    const buildFile = join(dir, 'android', 'app', 'build.gradle');
    // A run of the build script under `host` (none if undefined), its bundle task writing `file`.
    const bundleCase = (
      host: string | undefined,
      file: string,
      tasks: string[],
      script = buildFile,
    ): BuildCase => ({
      buildFile: script,
      env: host === undefined ? {} : { EXPO_PUBLIC_SITE_HOST: host },
      gradleProperties: {},
      tasks,
      bundle: { name: 'createBundleReleaseJsAndAssets', file },
    });
    const missing = join(work, 'none', 'index.android.bundle');
    // A bundle for a longer host, whose mark holds the configured host's up to its last character.
    const longer = join(work, 'longer', 'index.android.bundle');
    mkdirSync(dirname(longer), { recursive: true });
    writeFileSync(longer, `x<site-host ${A}.au>x`);
    // The bundle step holds a release by Gradle alone to the release rule, in the same one line.
    // prettier-ignore
    const rows: [string, string | undefined, string, string | null, string][] = [
      // row                                  configured host   bundle        stops                      the task's input
      ['the bundle for its own host',         A,                bundles[3],   null,                      A],
      ['the bundle for its own host (B)',     B,                bundles[2],   null,                      B],
      ['a bundle made for another host',      B,                bundles[1],   stale(B),                  B],
      ['a bundle made for another host (A)',  A,                bundles[2],   stale(A),                  A],
      ['a host that ends inside the mark',    A,                longer,       stale(A),                  A],
      ['no bundle written',                   A,                missing,      stale(A),                  A],
      ['no host',                             undefined,        bundles[0],   NO_HOST,                   ''],
      ['an empty host',                       '',               bundles[0],   'EXPO_PUBLIC_SITE_HOST="" is empty', ''],
      ['a special-use host',                  'clinic.test',    bundles[0],   refused('clinic.test', ".test is a special-use name that no public site can have"), ''],
      ['the placeholder',                     'example.com',    bundles[0],   refused('example.com', "example.com is the placeholder, no one's site"), ''],
      ['a documentation name',                'app.example.org', bundles[0],  refused('app.example.org', "example.org and the names under it are set aside for documentation (RFC 2606), no one's site"), ''],
      ['a public suffix',                     'github.io',      bundles[0],   'EXPO_PUBLIC_SITE_HOST="github.io" is not usable: it is a public suffix', ''],
    ];
    const cases = rows.map(([, host, file]) =>
      bundleCase(host, file, [':app:compileReleaseKotlin']),
    );
    // The host Gradle takes as the task's input is the one export:embed reads: the
    // environment's, else .env.<mode>.local, .env.local, .env.<mode>, .env, the mode being
    // production whatever NODE_ENV says.
    type Host = string | undefined;
    // prettier-ignore
    const envRows: [string, Record<string, string>, Host, Host, Host, Host, string][] = [
      // row                          environment                   .env  .env.local  .env.production  .env.development  input
      ['.env alone',                  {},                           E,    undefined,  undefined,       undefined,        E],
      ['.env.local before .env',      {},                           E,    L,          undefined,       undefined,        L],
      ['.env.production before .env', {},                           E,    undefined,  P,               D,                P],
      ['NODE_ENV=development',        { NODE_ENV: 'development' },  E,    undefined,  P,               D,                P],
      ['the environment first',       { EXPO_PUBLIC_SITE_HOST: A }, E,    L,          P,               D,                A],
    ];
    const results = runGroovy(cases, {}, work);
    rows.forEach(([row, , , stops, input], i) => {
      const stopped = results[i].bundleStopped;
      if (stops === null || stops.endsWith('.')) assert.equal(stopped, stops, `${row}: ${stopped}`);
      else assert.ok(stopped?.startsWith(stops), `${row}: ${stopped}`);
      assert.equal(results[i].bundleActions, 1, `${row}: one check after the bundle task`);
      assert.equal(results[i].bundleInputs?.siteHost, input, `${row}: the task's input`);
    });
    envRows.forEach(([row, env, ...values]) => {
      const input = values.pop();
      const names = ['.env', '.env.local', '.env.production', '.env.development'];
      names.forEach((name, i) => {
        if (values[i] !== undefined) {
          writeFileSync(join(dir, name), `EXPO_PUBLIC_SITE_HOST=${values[i]}\n`);
        }
      });
      try {
        const [result] = runGroovy([{ ...bundleCase(undefined, missing, []), env }], {}, work);
        assert.equal(result.bundleInputs?.siteHost, input, `${row}: the bundle task's input`);
      } finally {
        for (const name of names) rmSync(join(dir, name), { force: true });
      }
    });
    const nodeRowCount = nodeRows(dir, work, (script) =>
      bundleCase(A, bundles[3], [':app:compileReleaseKotlin'], script),
    );
    console.log(
      `bundle host: ${CHAIN.length} bundles made one after the other, each with its own host; ` +
        `${rows.length + envRows.length + nodeRowCount} rows of the build's check; export:embed reads what it read`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The whole check as a process of its own (this file run as a command), its output in a file
 * since the prebuild check that starts it waits in commands of its own meanwhile; resolves
 * with that output once it ends, or rejects with it.
 */
export function bundleHostCheck(): { done: Promise<string>; stop: () => void } {
  const logDir = mkdtempSync(join(tmpdir(), 'bundle-host-'));
  const log = openSync(join(logDir, 'output'), 'w');
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], {
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const done = new Promise<string>((resolve, reject) => {
    child.on('close', (status) => {
      const output = readFileSync(join(logDir, 'output'), 'utf8');
      rmSync(logDir, { recursive: true, force: true });
      if (status === 0) resolve(output);
      else reject(new Error(`the bundle-host check failed (exit ${status}):\n${output}`));
    });
  });
  return { done, stop: () => child.kill() };
}

/** As a command: a copy of the project, its prebuild, then the runs above. */
async function main(): Promise<void> {
  const dir = copyProject('bundle-host-check-');
  try {
    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: dir,
        encoding: 'utf8',
        env: { ...withoutUserSettings(), CI: '1' },
      },
    );
    assert.equal(prebuild.status, 0, `prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
    await bundleHostRuns(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (
  process.argv[1] !== undefined &&
  realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  main().catch((error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
}
