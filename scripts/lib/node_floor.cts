// The Node that the project's TypeScript needs: 22.18 is the first to run .ts files by itself.
// Each command in scripts/ loads this first, and is itself plain CommonJS with no types
// (scripts/package.json), as this file is: an older Node reads both and stops in one line
// naming the Node to use, where the command's TypeScript would fail with a stack trace.
'use strict';

const { writeSync } = require('node:fs');
const { basename } = require('node:path');

const NEEDED = [22, 18];

/** The npm script that runs the command file `script`, as `npm run <name>`. */
function npmCommand(script = '') {
  const { scripts } = require('../../package.json');
  const file = `scripts/${basename(script)}`;
  const name = Object.keys(scripts).find((key) => scripts[key].split(' ').includes(file));
  return name === undefined ? 'its npm script' : `npm run ${name}`;
}

/**
 * Ends the process in one line when Node `version` cannot run the project's TypeScript,
 * naming the npm script that runs the command (`script`) on the project's own Node.
 */
function needNode(version = process.versions.node, script = process.argv[1]) {
  const [major, minor] = version.split('.').map(Number);
  if (major > NEEDED[0] || (major === NEEDED[0] && minor >= NEEDED[1])) return;
  const needed = NEEDED.join('.');
  writeSync(
    2,
    `This command needs Node ${needed} or later, not ${version}: run it as ${npmCommand(script)}, ` +
      `which uses the project's own Node 24 (npm ci installs it), or install Node ${needed} or later\n`,
  );
  process.exit(1);
}

module.exports = { needNode };
