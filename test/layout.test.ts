/**
 * @jest-environment node
 */
// scripts/ holds only the commands that an npm script runs, so a reader sees what to run; their
// code and what they share lives in scripts/lib/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const scripts = join(root, 'scripts');
const npmScripts = Object.values(
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<string, string>,
).join('\n');

const commands = readdirSync(scripts).filter((name) => name.endsWith('.ts'));

it.each(commands)('scripts/%s is run by an npm script', (name) => {
  expect(npmScripts).toContain(`node scripts/${name}`);
});

it('every other file in scripts/ is the lib folder, or the package.json that keeps the commands CommonJS', () => {
  const others = readdirSync(scripts).filter((name) => !name.endsWith('.ts'));
  expect(others.sort()).toEqual(['lib', 'package.json']);
  expect(statSync(join(scripts, 'lib')).isDirectory()).toBe(true);
  expect(JSON.parse(readFileSync(join(scripts, 'package.json'), 'utf8'))).toEqual({
    type: 'commonjs',
  });
});

// An older Node reads each command as plain JavaScript, so that it can say which Node it needs.
it.each(commands)('scripts/%s has no types and no import statements', (name) => {
  const text = readFileSync(join(scripts, name), 'utf8');
  const code = text.replace(/^\/\/.*$/gm, '');
  expect(code).toMatch(/^require\('\.\/lib\/node_floor\.cts'\)\.needNode\(\);$/m);
  expect(code).not.toMatch(/^\s*(import|export)\s|:\s*[A-Z]\w*[\s,)=]| as [A-Z]/m);
});
