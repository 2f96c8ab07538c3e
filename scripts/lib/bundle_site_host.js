// `node scripts/lib/bundle_site_host.js`: prints the EXPO_PUBLIC_SITE_HOST that a release bundle is
// made for, as given, from the environment or the project's .env files, as `expo export:embed
// --dev false` reads them (production, whatever NODE_ENV says). The release build's
// bundle check in app/build.gradle runs it (modules/secure-host/app.plugin.js), so a release by
// Gradle alone (./gradlew bundleRelease, expo run:android --variant release) is held to the
// release rule too: without a host, or with one a release refuses, it ends with one line.
const { join } = require('node:path');

const { siteHostProblem } = require('./build_site_host');
const { projectEnv } = require('./project_env');
const { stop } = require('./stop');
const { SITE_HOST_VARIABLE } = require('../../src/site_host');

const host = projectEnv(join(__dirname, '..', '..'), 'production')[SITE_HOST_VARIABLE];
if (host === undefined)
  stop(`A release build is for one site: set ${SITE_HOST_VARIABLE} to its host (see the README)`);
const { problem } = siteHostProblem(host, { release: true });
if (problem !== null) stop(problem);
process.stdout.write(`${host}\n`);
