// Runs once before any test file, in the process whose environment every test and every
// command a test starts inherits: the user's own settings leave it (the host the shell
// exports, an upload key), and Gradle's user home is an empty folder, so that no test reads
// ~/.gradle/gradle.properties.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { leaveOutUserSettings } from './checks/project_copy.ts';

export default function globalSetup(): void {
  leaveOutUserSettings();
  process.env.GRADLE_USER_HOME = mkdtempSync(join(tmpdir(), 'jest-gradle-home-'));
}
