// The site's host is a build-time setting. It decides which origin gets the camera and
// microphone, so anything but a plain DNS name is refused before it can reach a build.
// Plain CommonJS, because app.config.ts loads it under Node as well as the app.

const SITE_HOST_VARIABLE = 'EXPO_PUBLIC_SITE_HOST';
const DEFAULT_SITE_HOST = 'example.com';

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Returns why `host` is not a plain DNS host name, or null when it is one. Anything but
 * printable ASCII is refused before the host is lower-cased: U+212A KELVIN SIGN lower-cases
 * to "k", U+0130 to "i" and a combining dot.
 */
function siteHostProblem(host) {
  if (host.length === 0) return 'it is empty';
  if (/[^\x21-\x7e]/.test(host)) {
    return 'it must be plain ASCII with no spaces (write an international name in its xn-- form)';
  }
  if (/[:/?#@\\[\]]/.test(host)) {
    return 'it must be a host name alone, with no scheme, port, path or user info';
  }
  if (host.endsWith('.')) return 'it must not end with a dot';
  if (host.length > 253) return 'it is longer than 253 characters';
  const labels = host.toLowerCase().split('.');
  if (labels.length < 2) return 'it must have at least two labels, like example.com';
  if (!labels.every((label) => LABEL.test(label))) {
    return 'each label must be 1 to 63 letters, digits or inner hyphens';
  }
  if (/^[0-9]+$/.test(labels[labels.length - 1])) return 'it must be a name, not an IP address';
  return null;
}

/**
 * The site host from the environment's value, in lower case; throws a message naming the
 * variable. `moreProblems` adds checks on the lower-cased host (the build's public suffixes).
 */
function siteHostFrom(value, moreProblems = () => null) {
  const host = value === undefined || value === '' ? DEFAULT_SITE_HOST : value;
  const problem = siteHostProblem(host) ?? moreProblems(host.toLowerCase());
  if (problem !== null) {
    throw new Error(`${SITE_HOST_VARIABLE}=${JSON.stringify(host)} is not usable: ${problem}.`);
  }
  return host.toLowerCase();
}

module.exports = { siteHostProblem, siteHostFrom };
