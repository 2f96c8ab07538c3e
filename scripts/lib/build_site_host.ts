// The site host for a build: the app's rules and the Public Suffix List's. A bad value ends
// the command with its one line, so that Expo prints no stack trace after it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_SITE_HOST, SITE_HOST_VARIABLE, siteHostFrom } from '../../src/site_host.ts';
import { envFilesProblem } from './project_env.ts';
import { nonIcannSuffix, publicSuffixProblem } from './public_suffix.ts';
import { stop } from './stop.ts';
import { urlHostProblem } from './url_host.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// Names set aside for special use, which no public site can have: RFC 2606 and RFC 6761
// (.test, .example, .invalid, .localhost), RFC 6762 (.local), RFC 7686 (.onion), RFC 8375
// (home.arpa; .arpa names no sites), RFC 9476 (.alt) and ICANN's 2024 .internal.
const SPECIAL_USE = [
  'localhost',
  'local',
  'test',
  'example',
  'invalid',
  'internal',
  'onion',
  'arpa',
  'alt',
];

/** A usable host, or the one line that says why there is none. */
type HostOrProblem = { host: string; problem: null } | { host: null; problem: string };

/** EAS Build's machine: EAS_BUILD is "true" there and "1" under `eas build --local`. */
const onEasBuild = (env: NodeJS.ProcessEnv = process.env): boolean =>
  ['true', '1'].includes((env.EAS_BUILD ?? '').trim());

// The second-level names that RFC 2606 sets aside for documentation, as .example is: the
// README's own samples live under them.
const DOCUMENTATION = ['example.com', 'example.net', 'example.org'];

/**
 * Why `host` (valid, lower case) cannot be a release's site, or null. Development builds and
 * the preview take these names (the preview's tests use site.test, an office's network may
 * call a server clinic.lan); a store build is for a site that the public can reach.
 */
function releaseProblem(host: string): string | null {
  const top = host.slice(host.lastIndexOf('.') + 1);
  if (SPECIAL_USE.includes(top)) {
    return `.${top} is a special-use name that no public site can have; a release is for the site's real host`;
  }
  if (host === DEFAULT_SITE_HOST) {
    return `${DEFAULT_SITE_HOST} is the placeholder, no one's site; a release is for the site's real host`;
  }
  const documentation = DOCUMENTATION.find((name) => host === name || host.endsWith(`.${name}`));
  if (documentation !== undefined) {
    return `${documentation} and the names under it are set aside for documentation (RFC 2606), no one's site; a release is for the site's real host`;
  }
  const unlisted = nonIcannSuffix(host);
  if (unlisted !== null) {
    return (
      `.${unlisted} is no top-level domain of the public internet (the Public Suffix List's ICANN ` +
      "section has no rule for it), so no public site can have it; a release is for the site's real host"
    );
  }
  return null;
}

/** The build's own checks of a valid, lower-case host: the URL parser's, then the list's. */
const buildProblems = (host: string): string | null =>
  urlHostProblem(host) ?? publicSuffixProblem(host);

/**
 * The build's site host, or why `value` cannot be it (one line). A release (`release: true`)
 * also needs it to be a public name; its callers say themselves when no host is set.
 */
export function siteHostProblem(
  value: string | undefined,
  { release = false }: { release?: boolean } = {},
): HostOrProblem {
  let host: string;
  try {
    host = siteHostFrom(value, buildProblems);
  } catch (error) {
    return { host: null, problem: (error as Error).message };
  }
  if (!release) return { host, problem: null };
  const problem = releaseProblem(host);
  if (problem === null) return { host, problem: null };
  return {
    host: null,
    problem: `${SITE_HOST_VARIABLE}=${JSON.stringify(value)} is not usable: ${problem}.`,
  };
}

/** The build's site host from the environment, or the end of the process with why not. */
export function buildSiteHost(value: string | undefined = process.env[SITE_HOST_VARIABLE]): string {
  const { host, problem } = siteHostProblem(value);
  return problem === null ? host : stop(problem);
}

/**
 * The host for the app config, read each time Expo reads the config, which each command does
 * only after it has loaded the .env files; a .env file that holds the upload key or a setting
 * of the build's JVM or Gradle stops it here too. `expo run:android` reads the config
 * (run/android/resolveOptions.js) before it starts Gradle with its environment, the .env
 * files' values in it, so a release or debug build by Expo's CLI stops before Gradle runs.
 * On EAS Build a release's rules, and a host that is not set says where EAS takes it from,
 * since EAS never runs our npm scripts (it runs prebuild and Gradle). There the line is thrown,
 * not written and exited: EAS also reads the config in its own process (@expo/build-tools,
 * readAppConfig), where only what the config throws is shown.
 */
export function appConfigSiteHost(
  env: NodeJS.ProcessEnv = process.env,
  projectRoot: string = root,
): string {
  const files = envFilesProblem(projectRoot);
  if (!onEasBuild(env)) {
    if (files !== null) stop(files);
    return buildSiteHost(env[SITE_HOST_VARIABLE]);
  }
  const { host, problem } =
    files === null ? easBuildSiteHost(env[SITE_HOST_VARIABLE]) : { host: null, problem: files };
  if (problem === null) return host;
  const error = new Error(problem);
  // Expo then prints the message alone, with no stack trace under it.
  error.stack = '';
  throw error;
}

/** The host of a build on EAS Build, a release's, or why not. */
function easBuildSiteHost(value: string | undefined): HostOrProblem {
  if (value !== undefined && value !== '') return siteHostProblem(value, { release: true });
  return {
    host: null,
    problem:
      `EAS Build has no ${SITE_HOST_VARIABLE}: set it in this build profile's EAS environment ` +
      `(eas env:set --name ${SITE_HOST_VARIABLE} --value <host> --environment <the profile's environment>)`,
  };
}

/** The line that says whom an Android build is for (`host` already checked). */
export function buildingFor(host: string): string {
  if (host === DEFAULT_SITE_HOST) {
    return (
      `Building for ${DEFAULT_SITE_HOST}, the placeholder: to build for your site, set ` +
      `${SITE_HOST_VARIABLE} to its host in .env.local or the environment`
    );
  }
  return `Building for https://${host}/ (${SITE_HOST_VARIABLE})`;
}
