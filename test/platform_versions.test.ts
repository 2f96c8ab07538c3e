/**
 * @jest-environment node
 */
// The platform's versions live in the installed packages and package.json; what the READMEs say
// of them must follow, so an upgrade that leaves a page behind is seen here.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
/**
 * Reads the version on disk, not the range that package.json asks for, so the checks follow what
 * is really installed.
 */
const installed = (name: string): string =>
  JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
/**
 * '0.81.4' gives 81: React Native releases share the leading 0, so the second part tells them
 * apart.
 */
const minor = (version: string): number => Number(version.split('.')[1]);

const expoSdk = Number(installed('expo').split('.')[0]);
const reactNativeMinor = minor(installed('react-native'));
/**
 * Only a bare minimum of two parts matches: '>=22.13' gives '22.13', while '>=22.13.0' or '^22.13'
 * gives undefined and fails the first test below.
 */
const nodeMinimum = /^>=(\d+\.\d+)$/.exec(
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node,
)?.[1];

const docs = [
  'README.md',
  'modules/secure-host/README.md',
  ...(existsSync(join(root, 'docs'))
    ? readdirSync(join(root, 'docs'), { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.md'))
        .map((file) => join('docs', file))
    : []),
];
/**
 * Folding each run of whitespace into one space lets a pattern match a phrase that is wrapped over
 * two lines.
 */
const text = (file: string) => readFileSync(join(root, file), 'utf8').replace(/\s+/g, ' ');

/** Each number that `pattern` captures in the docs, with the file it is in. */
function mentions(pattern: RegExp): [string, number][] {
  // matchAll throws on a pattern without the g flag, so each caller must pass one.
  return docs.flatMap((file) =>
    [...text(file).matchAll(pattern)].map(([, n]): [string, number] => [file, Number(n)]),
  );
}

describe('the versions the READMEs name', () => {
  it('engines.node is one minimum, the one the README names', () => {
    expect(nodeMinimum).toBeDefined();
    const named = docs.flatMap((file) =>
      [...text(file).matchAll(/\bNode (\d+\.\d+) or later\b/g)].map(([, v]) => v),
    );
    expect(named.length).toBeGreaterThan(0);
    // As sets, repeats of the right version count once, while a single page that differs adds a
    // second member and fails.
    expect(new Set(named)).toEqual(new Set([nodeMinimum]));
  });

  it('no Expo SDK older than the installed one', () => {
    const sdks = mentions(/\bSDK (\d+)\b/g);
    // One page at least must name the installed SDK; newer numbers pass, since only lower ones are
    // filtered out below.
    expect(sdks.some(([, sdk]) => sdk === expoSdk)).toBe(true);
    expect(sdks.filter(([, sdk]) => sdk < expoSdk)).toEqual([]);
  });

  it('no React Native older than the installed one', () => {
    expect(mentions(/\bReact Native 0\.(\d+)\b/g).filter(([, m]) => m < reactNativeMinor)).toEqual(
      [],
    );
  });
});

describe('the Node that runs the project', () => {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));

  it('is one exact Node 24 from the registry, the one installed', () => {
    expect(pkg.devDependencies.node).toMatch(/^24\.\d+\.\d+$/);
    expect(installed('node')).toBe(pkg.devDependencies.node);
  });

  it('is the one every EAS build profile pins', () => {
    const profiles = Object.entries(eas.build as Record<string, { node?: string }>);
    expect(profiles.length).toBeGreaterThan(0);
    // A profile with no node entry gives undefined, which differs from the pin, so it is listed as
    // a failure too.
    expect(profiles.filter(([, profile]) => profile.node !== pkg.devDependencies.node)).toEqual([]);
  });
});
