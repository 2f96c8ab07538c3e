// Build time only: a site host that the URL Standard's host parser would not give back as it
// is. An ASCII host of letters, digits and hyphens (src/site_host.ts) comes out of it unchanged
// except where a label starts with xn--: the parser's domain-to-ASCII (UTS #46 ToASCII)
// decodes such a label's Punycode, checks the Unicode label it names and fails when there is
// none. Node's URL and Chromium pass a label like xn--a through as it is, so that check is made
// here: no registry issues such a name, and parsers that disagree on a host disagree on the
// origin that the camera and microphone are granted to. Needs Node's URL (ICU's UTS #46
// mapping); React Native's URL is a regular expression, and the app only ever gets a host that
// a build has checked.
import { domainToASCII } from 'node:url';

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;

/** Punycode's bias adaptation (RFC 3492, 6.1). */
function adapt(delta: number, points: number, first: boolean): number {
  delta = first ? Math.floor(delta / 700) : delta >> 1;
  delta += Math.floor(delta / points);
  let k = 0;
  while (delta > ((BASE - T_MIN) * T_MAX) >> 1) {
    delta = Math.floor(delta / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * delta) / (delta + 38));
}

/** The code points that Punycode `text` (a label without its xn--) encodes, or null when it encodes none (RFC 3492, 6.2). */
export function punycodeDecode(text: string): string | null {
  const delimiter = text.lastIndexOf('-');
  const output = delimiter > 0 ? Array.from(text.slice(0, delimiter), (c) => c.charCodeAt(0)) : [];
  if (output.some((c) => c >= 0x80)) return null;
  let n = 0x80;
  let i = 0;
  let bias = 72;
  for (let at = delimiter > 0 ? delimiter + 1 : 0; at < text.length;) {
    const before = i;
    for (let w = 1, k = BASE; ; k += BASE) {
      if (at >= text.length) return null;
      const c = text.charCodeAt(at++);
      const digit = c >= 0x30 && c <= 0x39 ? c - 22 : (c | 0x20) - 0x61;
      if (digit < 0 || digit >= BASE) return null;
      i += digit * w;
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
      if (digit < t) break;
      w *= BASE - t;
    }
    bias = adapt(i - before, output.length + 1, before === 0);
    n += Math.floor(i / (output.length + 1));
    i %= output.length + 1;
    if (n > 0x10ffff) return null;
    output.splice(i++, 0, n);
  }
  return String.fromCodePoint(...output);
}

/** Why the URL Standard's host parser would not give `host` (lower case, ASCII labels) back as it is, or null. */
export function urlHostProblem(host: string): string | null {
  for (const label of host.split('.')) {
    if (!label.startsWith('xn--')) continue;
    const unicode = punycodeDecode(label.slice(4));
    // A decoded label must hold a character beyond ASCII and be that character's own form.
    if (unicode === null || !/[^\0-\x7f]/.test(unicode) || domainToASCII(unicode) !== label) {
      return (
        `its label "${label}" is not the xn-- form of an international name, so the URL Standard's ` +
        'host parser refuses it; write the name as its registry gives it'
      );
    }
  }
  let parsed: string | null;
  try {
    parsed = new URL(`https://${host}/`).hostname;
  } catch {
    parsed = null;
  }
  if (parsed === host) return null;
  return parsed === null
    ? 'a URL parser refuses it; write the name as its registry gives it'
    : `a URL parser reads it as "${parsed}"; use that`;
}
