/**
 * @jest-environment node
 */
// Every relative link in the README and docs/ leads to a file of the repository, and every
// #anchor to a heading there, as GitHub makes heading anchors.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..');

const DOCUMENTS = [
  'README.md',
  'modules/secure-host/README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/** The text outside fenced code blocks, where a `#` line is a heading and not a comment. */
function prose(text: string): string {
  return text.replace(/^```[\s\S]*?^```/gm, '');
}

/** GitHub's anchor of a heading: lower case, punctuation dropped, spaces made hyphens. */
function anchor(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchorsOf(file: string): string[] {
  const headings = prose(readFileSync(file, 'utf8')).match(/^#{1,6} .*$/gm) ?? [];
  return headings.map((line) => anchor(line.replace(/^#+ /, '')));
}

const LINKS = DOCUMENTS.flatMap((document) => {
  const text = prose(readFileSync(join(root, document), 'utf8'));
  return [...text.matchAll(/\]\(([^)\s]+)\)/g)]
    .map(([, target]) => target)
    .filter((target) => !/^[a-z]+:/.test(target))
    .map((target) => [document, target] as const);
});

it('finds the links it checks', () => {
  expect(LINKS.length).toBeGreaterThan(20);
});

it.each(LINKS)('%s: %s', (document, target) => {
  const [path, hash] = target.split('#');
  const file = path === '' ? join(root, document) : join(root, dirname(document), path);
  expect(relative(root, file)).not.toMatch(/^\.\./);
  expect(existsSync(file)).toBe(true);
  if (hash !== undefined) expect(anchorsOf(file)).toContain(hash);
});

it('makes the anchors GitHub makes', () => {
  expect(anchor('What `npx expo-doctor` says')).toBe('what-npx-expo-doctor-says');
  expect(anchor('A phone over USB: `npm run device:check`')).toBe(
    'a-phone-over-usb-npm-run-devicecheck',
  );
  expect(anchor("The host's rules")).toBe('the-hosts-rules');
});
