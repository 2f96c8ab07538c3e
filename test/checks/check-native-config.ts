// Checks what the Android build will be made of, without the Android SDK: the manifest and
// strings that prebuild generates, the local module found by autolinking, and the refusal
// of a bad or public-suffix site host before anything is generated.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { AndroidConfig } from 'expo/config-plugins';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function npx(args: string[], env: Record<string, string> = {}) {
  const run = spawnSync('npx', args, {
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

// What the commands below print, as far as this check reads it.
type Introspected = {
  _internal: {
    modResults: {
      android: {
        manifest: AndroidConfig.Manifest.AndroidManifest;
        strings: AndroidConfig.Resources.ResourceXML;
      };
    };
  };
};
type Resolved = {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string }[]; packages: string[] }[];
  }[];
};
type ReactNativeConfig = { dependencies: Record<string, unknown> };

function json<T>(args: string[]): T {
  const run = npx(args);
  assert.equal(run.status, 0, `npx ${args.join(' ')} failed:\n${run.stderr}`);
  return JSON.parse(run.stdout) as T;
}

const config = json<Introspected>(['expo', 'config', '--type', 'introspect', '--json']);
const android = config._internal.modResults.android;
const manifest = android.manifest.manifest;

const permissions = (manifest['uses-permission'] ?? []).map((p) => ({
  name: p.$['android:name'],
  removed: p.$['tools:node'] === 'remove',
}));
const declared = permissions.filter((p) => !p.removed).map((p) => p.name);
const blocked = permissions.filter((p) => p.removed).map((p) => p.name);
const ns = 'android.permission.';
assert.deepEqual(
  [...declared].sort(),
  [
    'ACCESS_NETWORK_STATE',
    'CAMERA',
    'HIDE_OVERLAY_WINDOWS',
    'INTERNET',
    'MODIFY_AUDIO_SETTINGS',
    'RECORD_AUDIO',
  ].map((p) => ns + p),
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

const application = manifest.application?.[0];
assert.ok(application, 'the manifest has an application');
assert.equal(application.$['android:allowBackup'], 'false', 'allowBackup');
const activity = application.activity?.find((a) => a.$['android:name'] === '.MainActivity');
assert.ok(activity, 'the manifest has the main activity');
assert.equal(activity.$['android:windowSoftInputMode'], 'adjustResize', 'windowSoftInputMode');

const strings = Object.fromEntries(
  (android.strings.resources.string ?? []).map((s) => [s.$.name, s._]),
);
assert.equal(strings.app_name, 'Dr. Tevanor', 'app label');
assert.equal(strings.expo_system_ui_user_interface_style, 'light', 'light theme in dark mode too');

const linked = json<Resolved>([
  'expo-modules-autolinking',
  'resolve',
  '--platform',
  'android',
  '--json',
]);
const host = linked.modules.find((m) => m.packageName === 'secure-host');
assert.ok(host, 'the local module is autolinked');
// The project Gradle includes for it is its android/ folder, whose build.gradle the prebuild
// check runs.
assert.equal(
  realpathSync(host.projects[0].sourceDir),
  realpathSync(join(root, 'modules', 'secure-host', 'android')),
);
assert.deepEqual(
  host.projects[0].modules.map((m) => m.classifier),
  ['com.drtevanor.securehost.SecureHostModule'],
);
assert.deepEqual(host.projects[0].packages, ['com.drtevanor.securehost.SecureHostPackage']);

// Only the native modules that the app or Expo reaches at run time are linked. Excluded in
// package.json (expo.autolinking.exclude), since nothing reaches them on Android:
// - @expo/dom-webview: a second web view, with file access and JavaScript bridges, for
//   'use dom' components only (expo requires it lazily for them, and the app has none);
// - @expo/log-box: a debug-only error overlay, itself a web view, active only in a debug build
//   made with EXPO_UNSTABLE_LOG_BOX (its JavaScript in a debug bundle calls no native code);
// - expo-file-system: file access, downloads and a shared FileProvider; no bundle requires it;
// - expo-font: font loading; no bundle requires it.
// Kept: expo and expo-modules-core (the runtime, fetch), expo-asset and expo-constants (in
// every bundle: expo-asset requires its native module on load), expo-keep-awake (expo's dev
// tools keep the screen on through it in debug builds), expo-status-bar, expo-system-ui,
// expo-splash-screen (MainActivity installs it) and the local module.
const EXCLUDED = ['@expo/dom-webview', '@expo/log-box', 'expo-file-system', 'expo-font'];
const LINKED = [
  'expo',
  'expo-asset',
  'expo-constants',
  'expo-keep-awake',
  'expo-modules-core',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-system-ui',
  'secure-host',
];
assert.deepEqual(
  linked.modules.map((m) => m.packageName).sort(),
  LINKED,
  'the Expo modules linked into the app',
);
for (const name of EXCLUDED) {
  assert.ok(
    require.resolve(`${name}/package.json`),
    `${name} is installed, so the exclusion counts`,
  );
}
// React Native's own autolinking reads the same exclusions; it links the safe-area views.
const reactNative = json<ReactNativeConfig>([
  'expo-modules-autolinking',
  'react-native-config',
  '--platform',
  'android',
  '--json',
]);
assert.ok(
  reactNative.dependencies['react-native-safe-area-context'],
  'react-native-safe-area-context is linked',
);
for (const name of EXCLUDED) assert.ok(!reactNative.dependencies[name], `${name} is not linked`);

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
