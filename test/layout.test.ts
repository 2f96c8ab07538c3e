/**
 * @jest-environment node
 */
// scripts/ holds only the commands that an npm script runs, so a reader sees what to run; what
// they share lives in scripts/lib/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const scripts = join(root, 'scripts');
const npmScripts = Object.values(
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<string, string>,
).join('\n');

const commands = readdirSync(scripts).filter((name) => name.endsWith('.js'));

it.each(commands)('scripts/%s is run by an npm script', (name) => {
  expect(npmScripts).toContain(`node scripts/${name}`);
});

it('every other file in scripts/ is the types of a command there, or the lib folder', () => {
  const others = readdirSync(scripts).filter((name) => !name.endsWith('.js'));
  for (const name of others) {
    if (name === 'lib') expect(statSync(join(scripts, name)).isDirectory()).toBe(true);
    else expect(commands).toContain(name.replace(/\.d\.ts$/, '.js'));
  }
});
