import { buildingFor, siteHostProblem } from '../scripts/lib/build_site_host.ts';
import { listFrom, publicSuffixProblem, ruleUnder } from '../scripts/lib/public_suffix.ts';
import { punycodeDecode } from '../scripts/lib/url_host.ts';
import { siteHostFrom } from '../src/site_host.ts';

// 253 characters: the longest host name that DNS allows.
const LONGEST = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`;

describe('the site host setting', () => {
  it.each([
    [undefined, 'example.com'],
    ['example.org', 'example.org'],
    ['App.Example.COM', 'app.example.com'],
    ['xn--bcher-kva.de', 'xn--bcher-kva.de'],
    ['a-b.c1.example', 'a-b.c1.example'],
    ['123.example.com', '123.example.com'],
    ['0x1f.example.com', '0x1f.example.com'],
    ['site.x0', 'site.x0'],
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
    ['example.123', 'not an IP address'],
    // a URL parser reads a last label of 0x and hex digits as a number too
    ['site.0x', 'not an IP address'],
    ['site.0X1F', 'not an IP address'],
    ['1.0xff', 'not an IP address'],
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

describe('an empty value', () => {
  // A bare `EXPO_PUBLIC_SITE_HOST=` line is a mistake, not the placeholder.
  it.each(['', ' ', '\t', '  \r'])('refuses %p with a line of its own', (value) => {
    expect(() => siteHostFrom(value)).toThrow(
      new Error(
        `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(value)} is empty: give it the site's host, ` +
          'or leave the line out to build for the placeholder example.com',
      ),
    );
  });
});

describe('a value that holds a host', () => {
  it.each([
    ['https://x.com', 'x.com'],
    ['https://x.com/', 'x.com'],
    ['HTTPS://App.Example.com:8443/start?x#y', 'app.example.com'],
    ['https://user:secret@example.org/', 'example.org'],
    ['example.com:8443', 'example.com'],
    ['example.com/app', 'example.com'],
  ])('answers %p with the host it contains, ending the line with it', (value, host) => {
    // The whole message: a full stop after the suggestion would be copied with it.
    expect(() => siteHostFrom(value)).toThrow(
      new Error(
        `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(value)} is not usable: it must be a host name alone, with no scheme, port, path or user info; use EXPO_PUBLIC_SITE_HOST=${host}`,
      ),
    );
    expect(siteHostFrom(host, publicSuffixProblem)).toBe(host);
  });

  it.each([
    ['https://192.168.1.10/', siteHostFrom],
    ['https://localhost:8080', siteHostFrom],
    ['https://exa mple.com', siteHostFrom],
    ['https://github.io/', (value: string) => siteHostFrom(value, publicSuffixProblem)],
  ])('suggests nothing for %p, whose host is not usable either', (value, from) => {
    expect(() => from(value)).toThrow('is not usable');
    expect(() => from(value)).not.toThrow('use EXPO_PUBLIC_SITE_HOST');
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
    // a name right under a public suffix, with nothing under it on the list
    ['mybucket.s3.amazonaws.com', 'mybucket.s3.amazonaws.com'],
    ['x.eu-west-1.compute.amazonaws.com', 'x.eu-west-1.compute.amazonaws.com'],
    ['city.kawasaki.jp', 'city.kawasaki.jp'],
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

  it.each([
    // the private section: s3.amazonaws.com and others are suffixes under it
    'amazonaws.com',
    'windows.net',
    'on.aws',
  ])('refuses %p, which has public suffixes under it', (value) => {
    expect(() => siteHostFrom(value, publicSuffixProblem)).toThrow(
      `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(value)} is not usable: it has public suffixes under it (like "`,
    );
    expect(() => siteHostFrom(value, publicSuffixProblem)).toThrow(
      'so sites registered there by others would count as subdomains of the site',
    );
  });

  it('still refuses what is not a host name, before the list is asked', () => {
    const problem = jest.fn(publicSuffixProblem);
    expect(() => siteHostFrom('exampl\u212A.co.uk', problem)).toThrow('plain ASCII');
    expect(problem).not.toHaveBeenCalled();
  });
});

describe('the site host of a release', () => {
  const refused = (value: string, why: string) =>
    `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(value)} is not usable: ${why}; a release is for the site's real host.`;
  const documentation = (name: string) =>
    `${name} and the names under it are set aside for documentation (RFC 2606), no one's site`;

  it.each([
    [
      'clinic.test',
      refused('clinic.test', '.test is a special-use name that no public site can have'),
    ],
    [
      'x.example',
      refused('x.example', '.example is a special-use name that no public site can have'),
    ],
    ['example.com', refused('example.com', "example.com is the placeholder, no one's site")],
    ['www.example.com', refused('www.example.com', documentation('example.com'))],
    ['example.net', refused('example.net', documentation('example.net'))],
    ['a.b.example.net', refused('a.b.example.net', documentation('example.net'))],
    ['example.org', refused('example.org', documentation('example.org'))],
    ['App.Example.ORG', refused('App.Example.ORG', documentation('example.org'))],
    ['', 'EXPO_PUBLIC_SITE_HOST="" is empty'],
    ['github.io', 'EXPO_PUBLIC_SITE_HOST="github.io" is not usable: it is a public suffix'],
  ])('refuses %p', (value, line) => {
    const { host, problem } = siteHostProblem(value, { release: true });
    expect(host).toBeNull();
    if (line.endsWith('.')) expect(problem).toBe(line);
    else expect(problem).toContain(line);
  });

  it.each([
    'app.drtevanor.org',
    // names that only look like the documentation ones
    'myexample.com',
    'example.com.au',
    'example.org.uk',
    'example.co',
    'examples.net',
  ])('takes %p', (value) => {
    expect(siteHostProblem(value, { release: true })).toEqual({ host: value, problem: null });
  });

  // No rule of the Public Suffix List's ICANN section: a name of a private network, or of a
  // top-level domain that does not exist.
  it.each([
    ['clinic.lan', 'lan'],
    ['app.corp', 'corp'],
    ['site.zz', 'zz'],
    ['a.b', 'b'],
    ['localhost.localdomain', 'localdomain'],
    ['x.ac.zz', 'zz'],
  ])('refuses %p, under no public top-level domain', (value, suffix) => {
    expect(siteHostProblem(value, { release: true })).toEqual({
      host: null,
      problem: refused(
        value,
        `.${suffix} is no top-level domain of the public internet (the Public Suffix List's ICANN section has no rule for it), so no public site can have it`,
      ),
    });
  });

  it.each([
    // under a private suffix, and so under its ICANN one (.io, .app, .com)
    'myclinic.github.io',
    'app.myclinic.web.app',
    'mybucket.s3.amazonaws.com',
    // ICANN's own rules, a wildcard's too, and an international top-level domain
    'example.co.uk',
    'foo.bar.ck',
    'city.kawasaki.jp',
    'clinic.xn--p1ai',
  ])('takes %p, under a top-level domain of the public internet', (value) => {
    expect(siteHostProblem(value, { release: true })).toEqual({ host: value, problem: null });
  });

  it.each([
    'app.example.org',
    'www.example.com',
    'example.net',
    'clinic.test',
    'clinic.lan',
    'app.corp',
    'site.zz',
    'a.b',
    'localhost.localdomain',
  ])('leaves %p to development builds and the preview', (value) => {
    expect(siteHostProblem(value)).toEqual({ host: value, problem: null });
  });

  it.each([
    ['app.drtevanor.org', 'Building for https://app.drtevanor.org/ (EXPO_PUBLIC_SITE_HOST)'],
    [
      'example.com',
      'Building for example.com, the placeholder: to build for your site, set EXPO_PUBLIC_SITE_HOST to its host in .env.local or the environment',
    ],
  ])('says whom a build for %p is for', (host, line) => {
    expect(buildingFor(host)).toBe(line);
  });
});

describe('the site host as a URL parser reads it', () => {
  const notInternational = (label: string) =>
    `its label "${label}" is not the xn-- form of an international name, so the URL Standard's host parser refuses it; write the name as its registry gives it`;

  it.each([
    // Punycode of U+0080, a control character, which names no label
    ['xn--a.com', 'xn--a'],
    ['app.xn--a.com', 'xn--a'],
    // not Punycode at all
    ['xn--99999999.com', 'xn--99999999'],
    ['xn--b.com', 'xn--b'],
    ['xn--9.com', 'xn--9'],
    // a character that ToASCII maps to others (U+2488 to "1."): not its own form
    ['xn--a-ecp.com', 'xn--a-ecp'],
    ['XN--A.COM', 'xn--a'],
  ])('refuses %p in any build, release or not', (value, label) => {
    const line = `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(value)} is not usable: ${notInternational(label)}.`;
    expect(siteHostProblem(value)).toEqual({ host: null, problem: line });
    expect(siteHostProblem(value, { release: true })).toEqual({ host: null, problem: line });
  });

  it.each([
    ['xn--bcher-kva.de', 'xn--bcher-kva.de'],
    ['XN--Bcher-Kva.de', 'xn--bcher-kva.de'],
    ['xn--zca.com', 'xn--zca.com'],
    ['app.xn--80ak6aa92e.com', 'app.xn--80ak6aa92e.com'],
    ['a--b.com', 'a--b.com'],
  ])('takes %p, which it reads back as %p', (value, host) => {
    expect(siteHostProblem(value)).toEqual({ host, problem: null });
    expect(new URL(`https://${host}/`).hostname).toBe(host);
  });

  // RFC 3492's own samples (7.1), and labels that decode to nothing or to no label
  it.each([
    [
      'egbpdaj6bu4bxfgehfvwxn',
      '\u0644\u064a\u0647\u0645\u0627\u0628\u062a\u0643\u0644\u0645\u0648\u0634\u0639\u0631\u0628\u064a\u061f',
    ],
    ['ihqwcrb4cv8a8dqg056pqjye', '\u4ed6\u4eec\u4e3a\u4ec0\u4e48\u4e0d\u8bf4\u4e2d\u6587'],
    ['bcher-kva', 'b\u00fccher'],
    ['zca', '\u00df'],
    ['a', '\u0080'],
    ['abc-', 'abc'],
    ['', ''],
    ['b', null],
    ['-a', null],
    ['zz9', null],
    ['99999999', null],
  ])('decodes the Punycode %p as %p', (text, unicode) => {
    expect(punycodeDecode(text)).toBe(unicode);
  });
});

/** A trie of tldts's shape from a few rules, each `a.b.c`, `*.b.c` or `!a.b.c`. */
function trieOf(rules: string[]) {
  type Node = { flags: number; children: Map<string, Node> };
  const node = (): Node => ({ flags: 0, children: new Map() });
  const rulesRoot = node();
  const exceptionsRoot = node();
  for (const rule of rules) {
    let at = rule.startsWith('!') ? exceptionsRoot : rulesRoot;
    for (const label of rule.replace(/^!/, '').split('.').reverse()) {
      if (!at.children.has(label)) at.children.set(label, node());
      at = at.children.get(label)!;
    }
    at.flags = 1;
  }
  const nodes: Node[] = [];
  const number = (n: Node) => {
    nodes.push(n);
    n.children.forEach(number);
  };
  [rulesRoot, exceptionsRoot].forEach(number);
  const edges = nodes.flatMap((n) => [...n.children]);
  const edgeStart = [0];
  nodes.forEach((n, i) => edgeStart.push(edgeStart[i] + n.children.size));
  return {
    nodeFlags: Uint8Array.from(nodes, (n) => n.flags),
    edgeStart: Uint32Array.from(edgeStart),
    edgeLength: Uint8Array.from(edges, ([label]) => label.length),
    edgeChild: Uint32Array.from(edges, ([, child]) => nodes.indexOf(child)),
    labelText: edges.map(([label]) => label).join(''),
    rulesRoot: nodes.indexOf(rulesRoot),
    exceptionsRoot: nodes.indexOf(exceptionsRoot),
  };
}

describe('the rules under a host', () => {
  const list = listFrom(
    trieOf(['uk', 'co.uk', 'jp', '*.a.region.jp', '!b.town.jp', 'example.dev', 'in.*.cloud.dev']),
  );

  it.each([
    ['region.jp', '*.a.region.jp'],
    ['a.region.jp', '*.a.region.jp'],
    ['town.jp', '!b.town.jp'],
    ['uk', 'co.uk'],
    ['example.co.uk', null],
    ['x.a.region.jp', null],
    ['other.jp', null],
    ['example.dev', null],
    // a wildcard label stands for any label of the host
    ['mine.cloud.dev', 'in.mine.cloud.dev'],
    ['in.mine.cloud.dev', null],
  ])('under %p: %p', (host, rule) => {
    expect(ruleUnder(list, host)).toBe(rule);
  });

  it('refuses a trie of another shape', () => {
    const trie = trieOf(['uk', 'co.uk']);
    expect(() => listFrom({ ...trie, labelText: `${trie.labelText}x` })).toThrow(
      'the Public Suffix List in tldts is not in the form scripts/lib/public_suffix.ts reads',
    );
    expect(() => listFrom(trieOf(['com', 'example.com']))).toThrow('not in the form');
  });
});
