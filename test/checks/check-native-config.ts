// Checks what the Android build will be made of, without the Android SDK: the manifest and
// strings that prebuild generates, the local module found by autolinking, and the refusal
// of a bad or public-suffix site host before anything is generated. On a copy of the project,
// which has no .env files, and with none of the user's own settings in the environment.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { realpathSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { AndroidConfig } from 'expo/config-plugins';

import { copyProject, withoutUserSettings } from './project_copy.ts';

const require = createRequire(import.meta.url);
const project = copyProject('native-config-');
process.on('exit', () => rmSync(project, { recursive: true, force: true }));

type Run = { status: number | null; stdout: string; stderr: string };

/** `npx <args>` in the copy; the commands below run at once, each in its own process. */
function npx(args: string[], env: Record<string, string> = {}): Promise<Run> {
  const child = spawn('npx', args, {
    cwd: project,
    env: { ...withoutUserSettings(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) =>
    child.on('close', (status) => resolve({ status, stdout, stderr })),
  );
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

async function json<T>(args: string[]): Promise<T> {
  const run = await npx(args);
  assert.equal(run.status, 0, `npx ${args.join(' ')} failed:\n${run.stderr}`);
  return JSON.parse(run.stdout) as T;
}

// All at once: each command loads Expo's CLI for about a second.
const SUFFIXES = ['github.io', 'co.uk'];
const publicConfig = ['expo', 'config', '--type', 'public', '--json'];
const [config, linked, reactNative, bad, ...suffixRuns] = await Promise.all([
  json<Introspected>(['expo', 'config', '--type', 'introspect', '--json']),
  json<Resolved>(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  json<ReactNativeConfig>([
    'expo-modules-autolinking',
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]),
  npx(publicConfig, { EXPO_PUBLIC_SITE_HOST: 'https://example.com' }),
  ...SUFFIXES.map((suffix) => npx(publicConfig, { EXPO_PUBLIC_SITE_HOST: suffix })),
]);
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

const host = linked.modules.find((m) => m.packageName === 'secure-host');
assert.ok(host, 'the local module is autolinked');
// The project Gradle includes for it is its android/ folder, whose build.gradle the prebuild
// check runs.
assert.equal(
  realpathSync(host.projects[0].sourceDir),
  realpathSync(join(project, 'modules', 'secure-host', 'android')),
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
assert.ok(
  reactNative.dependencies['react-native-safe-area-context'],
  'react-native-safe-area-context is linked',
);
for (const name of EXCLUDED) assert.ok(!reactNative.dependencies[name], `${name} is not linked`);

assert.notEqual(bad.status, 0, 'a bad site host must stop the build');
assert.match(bad.stderr, /EXPO_PUBLIC_SITE_HOST="https:\/\/example.com" is not usable/);

// A public suffix, from either section of the list, stops the build too.
for (const [i, suffix] of SUFFIXES.entries()) {
  const run = suffixRuns[i];
  assert.notEqual(run.status, 0, `the public suffix ${suffix} must stop the build`);
  assert.ok(
    run.stderr.includes(`EXPO_PUBLIC_SITE_HOST="${suffix}" is not usable: it is a public suffix`),
    `the refusal of ${suffix} names the variable and why:\n${run.stderr}`,
  );
}

console.log('native config: manifest, strings, autolinking and the host setting are as expected');
