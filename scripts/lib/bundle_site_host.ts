// `node scripts/lib/bundle_site_host.ts`: prints the EXPO_PUBLIC_SITE_HOST that a release bundle
// is made for, as given, from the environment or the project's .env files, as `expo export:embed
// --dev false` reads them (production, whatever NODE_ENV says). The release build's bundle
// check in app/build.gradle runs it (modules/secure-host/app.plugin.ts), so a release by Gradle
// alone (./gradlew bundleRelease, expo run:android --variant release) is held to the release
// rule too: without a host, or with one a release refuses, it ends with one line.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SITE_HOST_VARIABLE } from '../../src/site_host.ts';
import { siteHostProblem } from './build_site_host.ts';
import { projectEnv } from './project_env.ts';
import { stop } from './stop.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const host = projectEnv(root, 'production')[SITE_HOST_VARIABLE];
if (host === undefined)
  stop(`A release build is for one site: set ${SITE_HOST_VARIABLE} to its host (see the README)`);
const { problem } = siteHostProblem(host, { release: true });
if (problem !== null) stop(problem);
process.stdout.write(`${host}\n`);
