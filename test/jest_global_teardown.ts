// The empty Gradle user home that the global setup made.
import { rmSync } from 'node:fs';

export default function globalTeardown(): void {
  const home = process.env.GRADLE_USER_HOME;
  if (home !== undefined && /jest-gradle-home-/.test(home)) {
    rmSync(home, { recursive: true, force: true });
  }
}
