// npm run android:release: the preflight, then prebuild and Gradle's release bundle and APK.
// Gradle gets the environment with the project's .env files added, as the preflight read
// them, so that the upload key it signs with is the one the preflight found (Gradle itself
// reads no .env file; Expo's commands that it runs read them again, to the same values).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { preflight } from './android_preflight.ts';
import { expoCommand, run } from './expo_cli.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const env = preflight('release');
const [node, prebuild] = expoCommand(['prebuild', '--platform', 'android', '--no-install']);
run(node, prebuild, { cwd: root, env }, 'reinstall the project (npm ci)');
const windows = process.platform === 'win32';
run(
  windows ? 'gradlew.bat' : './gradlew',
  ['bundleRelease', 'assembleRelease'],
  { cwd: join(root, 'android'), env, shell: windows },
  'prebuild did not leave a Gradle wrapper in android/: delete android/ and run npm run android:release again',
);
