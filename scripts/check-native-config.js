// Checks what the Android build will be made of, without the Android SDK: the manifest and
// strings that prebuild generates, the local module found by autolinking, and the refusal
// of a bad or public-suffix site host before anything is generated.
const { spawnSync } = require('node:child_process');
const assert = require('node:assert/strict');

function npx(args, env = {}) {
  const run = spawnSync('npx', args, {
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

function json(args) {
  const run = npx(args);
  assert.equal(run.status, 0, `npx ${args.join(' ')} failed:\n${run.stderr}`);
  return JSON.parse(run.stdout);
}

const config = json(['expo', 'config', '--type', 'introspect', '--json']);
const android = config._internal.modResults.android;
const manifest = android.manifest.manifest;

const permissions = manifest['uses-permission'].map((p) => ({
  name: p.$['android:name'],
  removed: p.$['tools:node'] === 'remove',
}));
const declared = permissions.filter((p) => !p.removed).map((p) => p.name);
const blocked = permissions.filter((p) => p.removed).map((p) => p.name);
const ns = 'android.permission.';
assert.deepEqual(
  [...declared].sort(),
  ['CAMERA', 'HIDE_OVERLAY_WINDOWS', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'RECORD_AUDIO'].map(
    (p) => ns + p,
  ),
  'declared permissions',
);
for (const p of [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
]) {
  assert.ok(blocked.includes(ns + p), `${p} must be blocked`);
}

const application = manifest.application[0];
assert.equal(application.$['android:allowBackup'], 'false', 'allowBackup');
const activity = application.activity.find((a) => a.$['android:name'] === '.MainActivity');
assert.equal(activity.$['android:windowSoftInputMode'], 'adjustResize', 'windowSoftInputMode');

const strings = Object.fromEntries(android.strings.resources.string.map((s) => [s.$.name, s._]));
assert.equal(strings.app_name, 'Dr. Tevanor', 'app label');
assert.equal(strings.expo_system_ui_user_interface_style, 'light', 'light theme in dark mode too');

const linked = json(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']);
const host = linked.modules.find((m) => m.packageName === 'secure-host');
assert.ok(host, 'the local module is autolinked');
assert.deepEqual(
  host.projects[0].modules.map((m) => m.classifier),
  ['com.drtevanor.securehost.SecureHostModule'],
);
assert.deepEqual(host.projects[0].packages, ['com.drtevanor.securehost.SecureHostPackage']);

const bad = npx(['expo', 'config', '--type', 'public', '--json'], {
  EXPO_PUBLIC_SITE_HOST: 'https://example.com',
});
assert.notEqual(bad.status, 0, 'a bad site host must stop the build');
assert.match(bad.stderr, /EXPO_PUBLIC_SITE_HOST="https:\/\/example.com" is not usable/);

// A public suffix, from either section of the list, stops the build too.
for (const suffix of ['github.io', 'co.uk']) {
  const run = npx(['expo', 'config', '--type', 'public', '--json'], {
    EXPO_PUBLIC_SITE_HOST: suffix,
  });
  assert.notEqual(run.status, 0, `the public suffix ${suffix} must stop the build`);
  assert.ok(
    run.stderr.includes(`EXPO_PUBLIC_SITE_HOST="${suffix}" is not usable: it is a public suffix`),
    `the refusal of ${suffix} names the variable and why:\n${run.stderr}`,
  );
}

console.log('native config: manifest, strings, autolinking and the host setting are as expected');
