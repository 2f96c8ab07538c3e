// The site's host is a build-time setting. It decides which origin gets the camera and
// microphone, so anything but a plain DNS name is refused before it can reach a build.
// No imports: app.config.ts, the scripts and Gradle's bundle step load it under Node as well
// as the app.

export const SITE_HOST_VARIABLE = 'EXPO_PUBLIC_SITE_HOST';
export const DEFAULT_SITE_HOST = 'example.com';

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * A last label that a URL parser reads as an IPv4 number: all digits, or 0x and hex digits
 * (the WHATWG URL Standard's "ends in a number checker"), so that `site.0x` is an address.
 */
const NUMERIC_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/;

/**
 * Returns why `host` is not a plain DNS host name, or null when it is one. Anything but
 * printable ASCII is refused before the host is lower-cased: U+212A KELVIN SIGN lower-cases
 * to "k", U+0130 to "i" and a combining dot.
 */
export function siteHostProblem(host: string): string | null {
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
  if (NUMERIC_LABEL.test(labels[labels.length - 1])) return 'it must be a name, not an IP address';
  return null;
}

/** The host inside an address like `https://user@x.com:8443/app`, when it is a usable one. */
function hostInside(value: string): string | null {
  const host = value.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/^[^/?#]*@/, '');
  const name = host.split(/[:/?#]/)[0];
  return name !== value && siteHostProblem(name) === null ? name.toLowerCase() : null;
}

/**
 * The site host from the environment's value, in lower case; throws a message naming the
 * variable. Unset is the placeholder; set but empty (a bare `EXPO_PUBLIC_SITE_HOST=` line) is
 * a mistake of its own. `moreProblems` adds checks on the lower-cased host (the build's public
 * suffixes). A suggested value ends the line, with no full stop after it, so it can be copied.
 */
export function siteHostFrom(
  value: string | undefined,
  moreProblems: (host: string) => string | null = () => null,
): string {
  if (value === undefined) return DEFAULT_SITE_HOST;
  if (value.trim() === '') {
    throw new Error(
      `${SITE_HOST_VARIABLE}=${JSON.stringify(value)} is empty: give it the site's host, ` +
        `or leave the line out to build for the placeholder ${DEFAULT_SITE_HOST}`,
    );
  }
  const problem = siteHostProblem(value) ?? moreProblems(value.toLowerCase());
  if (problem !== null) {
    const inside = siteHostProblem(value) === null ? null : hostInside(value);
    const usable = inside !== null && moreProblems(inside) === null;
    const use = usable ? `; use ${SITE_HOST_VARIABLE}=${inside}` : '.';
    throw new Error(
      `${SITE_HOST_VARIABLE}=${JSON.stringify(value)} is not usable: ${problem}${use}`,
    );
  }
  return value.toLowerCase();
}
