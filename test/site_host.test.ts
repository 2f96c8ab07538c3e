import { siteHostFrom } from '../src/site_host';

describe('the site host setting', () => {
  it.each([
    [undefined, 'example.com'],
    ['', 'example.com'],
    ['example.org', 'example.org'],
    ['App.Example.COM', 'app.example.com'],
    ['xn--bcher-kva.de', 'xn--bcher-kva.de'],
    ['a-b.c1.example', 'a-b.c1.example'],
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
  ])('refuses %p, naming the variable and the value', (value, why) => {
    expect(() => siteHostFrom(value)).toThrow(
      `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(value)} is not usable`,
    );
    expect(() => siteHostFrom(value)).toThrow(why);
  });
});
