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

const {
  earlierSetupReplaced,
  releaseSigningRuns,
  versionFromAppConfig,
} = require('./check-release-signing');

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

/** The block that opens with `header` in `text`, up to its matching closing brace. */
function block(text, header) {
  const start = text.search(header);
  assert.ok(start >= 0, `no block ${header}`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  assert.fail(`block ${header} is not closed`);
}

const RELEASE_SIGNING_VARIABLES = [
  'DR_TEVANOR_UPLOAD_STORE_FILE',
  'DR_TEVANOR_UPLOAD_STORE_PASSWORD',
  'DR_TEVANOR_UPLOAD_KEY_ALIAS',
  'DR_TEVANOR_UPLOAD_KEY_PASSWORD',
];

/** Release builds are signed with the key from the environment, or stop; debug builds keep the debug key. */
function releaseSigning(read) {
  const gradle = read('app/build.gradle');
  const android = block(gradle, /^android \{/m);
  const signingConfigs = block(android, /\bsigningConfigs \{/);
  const buildTypes = block(android, /\bbuildTypes \{/);
  const releaseType = block(buildTypes, /\brelease \{/);
  assert.match(releaseType, /^\s*signingConfig signingConfigs\.release$/m);
  assert.doesNotMatch(releaseType, /signingConfigs\.debug/, 'release must not use the debug key');
  assert.match(block(buildTypes, /\bdebug \{/), /^\s*signingConfig signingConfigs\.debug$/m);
  assert.equal(
    block(signingConfigs, /\bdebug \{/).replace(/\s+/g, ' '),
    "debug { storeFile file('debug.keystore') storePassword 'android' " +
      "keyAlias 'androiddebugkey' keyPassword 'android' }",
    "the debug signing config is the template's",
  );
  const release = block(signingConfigs, /\brelease \{/);
  for (const property of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
    assert.match(release, new RegExp(`^\\s*${property} .*releaseSigning\\.${property}\\b`, 'm'));
  }
  for (const name of RELEASE_SIGNING_VARIABLES) {
    assert.ok(gradle.includes(`'${name}'`), `${name} is read from the environment`);
  }
  const setup = gradle.slice(
    gradle.indexOf('def releaseSigningVariables'),
    gradle.search(/^android \{/m),
  );
  assert.match(setup, /providers\.environmentVariable\(name\)/);
  // A release task without all of them stops the build, naming only the missing variables.
  assert.match(setup, /gradle\.taskGraph\.whenReady[\s\S]*Release/);
  assert.match(setup, /throw new GradleException\([^)]*missingReleaseSigning\.join\(/);
  for (const text of [setup, release]) {
    assert.doesNotMatch(
      text,
      /println|logger|System\.(out|err)|Password\b[^\n]*\+/,
      'never printed',
    );
  }
}

/** Each check reads generated files (paths under android/) and asserts on them. */
const manifestPath = 'app/src/main/AndroidManifest.xml';

/** The opening tag of the first element `name` whose attributes match `where`. */
function openingTag(xml, name, where = /./) {
  const tag = (xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? []).find((t) => where.test(t));
  assert.ok(tag, `no <${name}> matching ${where}`);
  return tag;
}

/** Nothing leaves by cloud backup or device transfer: every domain excluded in both. */
function dataExtractionRules(read) {
  const application = openingTag(read(manifestPath), 'application');
  assert.match(application, /android:allowBackup="false"/);
  assert.match(application, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
  const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
  assert.doesNotMatch(rules, /<include\b/, 'nothing is included back');
  const domains = [
    ...['root', 'file', 'database', 'sharedpref', 'external'],
    ...['device_root', 'device_file', 'device_database', 'device_sharedpref'],
  ];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`));
    assert.ok(body, `<${section}> is missing`);
    for (const domain of domains) {
      assert.match(
        body[1],
        new RegExp(`<exclude domain="${domain}" path="\\."/>`),
        `${section} must exclude ${domain}`,
      );
    }
  }
}

/** No other app's activity can join the task: the main activity has an empty affinity. */
function taskAffinity(read) {
  const activity = openingTag(read(manifestPath), 'activity', /android:name="\.MainActivity"/);
  assert.match(activity, /android:taskAffinity=""/);
}

/** Window.setHideOverlayWindows needs this permission declared, or it throws. */
function hideOverlayPermission(read) {
  assert.match(
    read(manifestPath),
    /<uses-permission android:name="android\.permission\.HIDE_OVERLAY_WINDOWS"\/>/,
  );
}

/** Each check reads generated files (paths under android/) and asserts on them. */
const checks = [
  (read) => assert.match(read(manifestPath), /android:allowBackup="false"/),
  dataExtractionRules,
  taskAffinity,
  hideOverlayPermission,
  releaseSigning,
  releaseSigningRuns,
  earlierSetupReplaced,
  versionFromAppConfig,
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
