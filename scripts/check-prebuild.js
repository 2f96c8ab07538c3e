// Runs prebuild on a copy of the project in a temporary directory, twice, and checks the
// generated Android project: what the local module's config plugin writes, and that a second
// prebuild changes nothing.
const { spawnSync } = require('node:child_process');
const assert = require('node:assert/strict');
const {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  statSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { join, relative } = require('node:path');

const root = join(__dirname, '..');

/** A copy of the tracked project, with the installed packages linked in. */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'prebuild-check-'));
  const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  assert.equal(files.status, 0, files.stderr);
  for (const file of files.stdout.split('\n').filter(Boolean)) {
    try {
      cpSync(join(root, file), join(dir, file), { recursive: false });
    } catch (error) {
      if (error.code !== 'ENOENT') throw error; // deleted but not yet committed
    }
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function prebuild(dir, env = {}) {
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
  });
  return run;
}

/** Every generated file's text, by path. */
function snapshot(dir) {
  const files = {};
  const walk = (path) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else files[relative(dir, full)] = readFileSync(full).toString('base64');
    }
  };
  walk(join(dir, 'android'));
  return files;
}

function main() {
  const dir = copyProject();
  try {
    const first = prebuild(dir);
    assert.equal(first.status, 0, `prebuild failed:\n${first.stdout}\n${first.stderr}`);
    const before = snapshot(dir);
    const read = (path) => readFileSync(join(dir, 'android', path), 'utf8');
    for (const check of checks) check(read, dir);

    const second = prebuild(dir);
    assert.equal(second.status, 0, `second prebuild failed:\n${second.stderr}`);
    const after = snapshot(dir);
    const changed = Object.keys({ ...before, ...after }).filter((f) => before[f] !== after[f]);
    assert.deepEqual(changed, [], 'a second prebuild must leave the generated project unchanged');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `prebuild: ${checks.length} checks on the generated project; a second prebuild changes nothing`,
  );
}

/** Each check reads generated files (paths under android/) and asserts on them. */
const checks = [
  (read) => assert.match(read('app/src/main/AndroidManifest.xml'), /android:allowBackup="false"/),
  checkConfigChanges,
];

/** The main activity takes locale, font, density and layout changes in place, each named once. */
function checkConfigChanges(read) {
  const manifest = read('app/src/main/AndroidManifest.xml');
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest);
  assert.ok(activity, 'the main activity is in the manifest');
  const changes = (/android:configChanges="([^"]*)"/.exec(activity[0])?.[1] ?? '').split('|');
  const required = ['locale', 'fontScale', 'density', 'layoutDirection', 'uiMode'].concat([
    'orientation',
    'screenSize',
    'smallestScreenSize',
    'screenLayout',
    'keyboardHidden',
  ]);
  for (const change of required) assert.ok(changes.includes(change), `configChanges has ${change}`);
  assert.equal(new Set(changes).size, changes.length, 'configChanges names each change once');
}

main();
