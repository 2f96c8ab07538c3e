/**
 * @jest-environment node
 */
// The preflight's SDK check against fixtures of the folders it reads: Debian's adb package,
// an empty folder, and the parts of a real SDK that Expo's CLI and Gradle look for.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { sdkProblem } from '../scripts/lib/android_preflight.ts';

const NO_TOOLS = 'the Platform-Tools (platform-tools/adb)';
const NO_PLATFORM = 'an SDK Platform (platforms/android-*)';

// Each fixture's files; a name ending in / is a folder.
const FIXTURES: Record<string, string[]> = {
  // What Debian's adb package installs in /usr/lib/android-sdk.
  debianAdb: [
    'platform-tools/adb',
    'platform-tools/package.xml',
    'platform-tools/source.properties',
  ],
  empty: [],
  sdk: ['platform-tools/adb', 'platforms/android-36/android.jar', 'build-tools/36.0.0/'],
  windowsSdk: ['platform-tools/adb.exe', 'platforms/android-36/android.jar'],
  platformOnly: ['platforms/android-36/android.jar'],
  // A platforms folder whose only entries are not a platform's folder.
  notPlatforms: ['platform-tools/adb', 'platforms/android-36', 'platforms/sources/'],
};

let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'android-sdk-'));
  for (const [name, files] of Object.entries(FIXTURES)) {
    mkdirSync(join(work, name));
    for (const file of files) {
      const path = join(work, name, file);
      if (file.endsWith('/')) mkdirSync(path, { recursive: true });
      else {
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, '');
      }
    }
  }
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

const lacking = (variable: string, fixture: string, lacks: string[]) =>
  `${variable}=${JSON.stringify(join(work, fixture))} is not an Android SDK: it lacks ` +
  `${lacks.join(' and ')}; install ${lacks.length > 1 ? 'them' : 'it'} with Android Studio's ` +
  'SDK Manager, or set ANDROID_HOME ' +
  'to the SDK it installed';

it.each([
  ['a real SDK', 'sdk', 'linux', []],
  ['a Windows SDK, adb.exe', 'windowsSdk', 'win32', []],
  ["Debian's adb package", 'debianAdb', 'linux', [NO_PLATFORM]],
  ['an empty folder', 'empty', 'linux', [NO_TOOLS, NO_PLATFORM]],
  ['a platform, no Platform-Tools', 'platformOnly', 'linux', [NO_TOOLS]],
  ['platforms/ with no platform folder in it', 'notPlatforms', 'linux', [NO_PLATFORM]],
  ['adb.exe is not looked for off Windows', 'windowsSdk', 'linux', [NO_TOOLS]],
] as [string, string, NodeJS.Platform, string[]][])('%s', (_, fixture, platform, lacks) => {
  const env = { ANDROID_HOME: join(work, fixture) };
  const found = sdkProblem(env, platform);
  if (lacks.length === 0) expect(found).toEqual({ sdk: join(work, fixture), problem: null });
  else expect(found).toEqual({ sdk: null, problem: lacking('ANDROID_HOME', fixture, lacks) });
});

it('names ANDROID_SDK_ROOT when that is the variable that gave the folder', () => {
  expect(sdkProblem({ ANDROID_SDK_ROOT: join(work, 'debianAdb') }, 'linux')).toEqual({
    sdk: null,
    problem: lacking('ANDROID_SDK_ROOT', 'debianAdb', [NO_PLATFORM]),
  });
});

it('takes ANDROID_HOME over ANDROID_SDK_ROOT, as Expo does', () => {
  const env = { ANDROID_HOME: join(work, 'sdk'), ANDROID_SDK_ROOT: join(work, 'empty') };
  expect(sdkProblem(env, 'linux')).toEqual({ sdk: join(work, 'sdk'), problem: null });
});
