// npm run android:release: the preflight, then prebuild and Gradle's release bundle and APK.
// Both get the environment with only the .env files' EXPO_PUBLIC_ values (the host, as the
// preflight read them for production) and the SDK's folder added: Gradle itself reads no .env
// file, and no JVM option, java or Gradle property of one may reach it (the preflight stops
// on a file that sets one). The upload key it signs with is the environment's or Gradle's
// properties', the one the preflight found; Expo's commands that it runs read the files again.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { preflight } from './android_preflight.ts';
import { expoCommand, run } from './expo_cli.ts';
import { buildEnv } from './project_env.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const env = buildEnv(process.env, preflight('release')) as NodeJS.ProcessEnv;
const [node, prebuild] = expoCommand(['prebuild', '--platform', 'android', '--no-install']);
run(node, prebuild, { cwd: root, env }, 'reinstall the project (npm ci)');
const windows = process.platform === 'win32';
run(
  windows ? 'gradlew.bat' : './gradlew',
  ['bundleRelease', 'assembleRelease'],
  { cwd: join(root, 'android'), env, shell: windows },
  'prebuild did not leave a Gradle wrapper in android/: delete android/ and run npm run android:release again',
);
