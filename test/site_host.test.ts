import { publicSuffixProblem } from '../scripts/public_suffix';
import { siteHostFrom } from '../src/site_host';

// 253 characters: the longest host name that DNS allows.
const LONGEST = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`;

describe('the site host setting', () => {
  it.each([
    [undefined, 'example.com'],
    ['', 'example.com'],
    ['example.org', 'example.org'],
    ['App.Example.COM', 'app.example.com'],
    ['xn--bcher-kva.de', 'xn--bcher-kva.de'],
    ['a-b.c1.example', 'a-b.c1.example'],
    [LONGEST, LONGEST],
    [LONGEST.toUpperCase(), LONGEST],
  ])('accepts %p as %p', (value, host) => {
    expect(siteHostFrom(value)).toBe(host);
  });

  it.each([
    ['https://example.com', 'no scheme'],
    ['example.com:8443', 'no scheme, port'],
    ['example.com/app', 'path'],
    ['user@example.com', 'user info'],
    ['exa mple.com', 'no spaces'],
    [' example.com', 'no spaces'],
    ['example.com.', 'end with a dot'],
    ['bücher.de', 'xn-- form'],
    ['localhost', 'two labels'],
    ['192.168.1.10', 'not an IP address'],
    ['[::1]', 'no scheme, port'],
    ['-bad.example.com', 'inner hyphens'],
    ['a..example.com', 'inner hyphens'],
    ['under_score.example.com', 'inner hyphens'],
    [`${'a'.repeat(64)}.example.com`, '1 to 63'],
    ['example.com?x', 'path'],
    // characters that lower-case into ASCII: refused before any comparison
    ['exampl\u212A.com', 'plain ASCII'],
    ['\u0130nfo.example.com', 'plain ASCII'],
    ['\uFF45xample.com', 'plain ASCII'],
    ['example.com\u00A0', 'plain ASCII'],
    ['example\u3002com', 'plain ASCII'],
    [`x${LONGEST}`, 'longer than 253 characters'],
    [`${'a.'.repeat(127)}com`, 'longer than 253 characters'],
    [`${LONGEST}\u212A`, 'plain ASCII'],
  ])('refuses %p, naming the variable and the value', (value, why) => {
    expect(() => siteHostFrom(value)).toThrow(
      `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(value)} is not usable`,
    );
    expect(() => siteHostFrom(value)).toThrow(why);
  });
});

describe('the site host setting at build time', () => {
  it.each([
    ['example.co.uk', 'example.co.uk'],
    ['myclinic.github.io', 'myclinic.github.io'],
    ['MyClinic.GitHub.io', 'myclinic.github.io'],
    ['app.myclinic.web.app', 'app.myclinic.web.app'],
    ['example.com', 'example.com'],
    ['www.ck', 'www.ck'],
    // a top-level label the list does not know is the suffix by the list's default rule
    ['site.test', 'site.test'],
    ['intranet.corp', 'intranet.corp'],
  ])('accepts %p as %p', (value, host) => {
    expect(siteHostFrom(value, publicSuffixProblem)).toBe(host);
  });

  it.each([
    // the list's ICANN section
    'co.uk',
    'com.au',
    'foo.ck', // by its wildcard rule *.ck
    // and its private section
    'github.io',
    'GitHub.IO',
    'blogspot.com',
    'web.app',
    'pages.dev',
    's3.amazonaws.com',
  ])('refuses the public suffix %p, naming the variable and why', (value) => {
    expect(() => siteHostFrom(value, publicSuffixProblem)).toThrow(
      `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(value)} is not usable: it is a public suffix, so every site registered under it would count as the site`,
    );
  });

  it('still refuses what is not a host name, before the list is asked', () => {
    const problem = jest.fn(publicSuffixProblem);
    expect(() => siteHostFrom('exampl\u212A.co.uk', problem)).toThrow('plain ASCII');
    expect(problem).not.toHaveBeenCalled();
  });
});
