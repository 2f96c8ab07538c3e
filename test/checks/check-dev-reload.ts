// The development server checks what it reloads: `expo start` reads an edited .env file again
// without reading the app config (@expo/cli: watchEnvironmentVariables, reloadEnvFiles), so
// metro.config.ts checks each bundle as the config does. For each edit, on a copy of the
// project: the server starts, serves a bundle for the first host, the .env file is changed,
// and the bundle asked for again until the server stops (within a deadline); it must stop
// with the config's one line and never serve a bundle for what was edited in.
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';

import { expoCommand } from '../../scripts/lib/expo_cli.ts';
import { copyProject, withoutUserSettings } from './project_copy.ts';

const HOST = 'app.drtevanor.org';
const SECRET = 'hunter2-reloaded';
// A cold bundler can take minutes on a busy machine; a reload is seen within seconds.
const START_DEADLINE = 240_000;
const RELOAD_DEADLINE = 60_000;

const REMEDY =
  "(Expo's CLI loads .env files into every command, and they are easily committed) and set the upload key " +
  'in the environment or in ~/.gradle/gradle.properties (see the README)';

/** An edit of the .env files while the server runs, and the line it must stop with. */
type Edit = { name: string; files: Record<string, string>; line: string; servedIf: string };

const EDITS: Edit[] = [
  {
    name: '.env.local changed to github.io',
    files: { '.env.local': 'EXPO_PUBLIC_SITE_HOST=github.io\n' },
    line:
      'EXPO_PUBLIC_SITE_HOST="github.io" is not usable: it is a public suffix, so every site registered ' +
      "under it would count as the site; use the site's own host under it " +
      '(like "example.co.uk" or "myclinic.github.io").',
    servedIf: 'value: "github.io"',
  },
  {
    name: '.env.local given an upload-key line',
    files: {
      '.env.local': `EXPO_PUBLIC_SITE_HOST=${HOST}\nDR_TEVANOR_UPLOAD_STORE_PASSWORD=${SECRET}\n`,
    },
    line: `.env.local holds DR_TEVANOR_UPLOAD_STORE_PASSWORD: remove it from there ${REMEDY}`,
    servedIf: SECRET,
  },
  {
    name: 'a new .env that sets GRADLE_OPTS',
    files: { '.env': 'GRADLE_OPTS=-javaagent:/tmp/evil.jar\n' },
    line:
      ".env sets GRADLE_OPTS, which the build's JVM or Gradle would take: remove it from there " +
      "(Expo's CLI loads .env files into every command and the Gradle it runs, and they are easily committed) " +
      'and set it in the environment if the build needs it',
    servedIf: 'evil.jar',
  },
];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A port that is free now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The Android development bundle's text, or null when the server did not answer with one. */
async function bundle(port: number): Promise<string | null> {
  try {
    const answer = await fetch(
      `http://127.0.0.1:${port}/index.ts.bundle?platform=android&dev=true&minify=false`,
      { signal: AbortSignal.timeout(120_000) },
    );
    return answer.ok ? await answer.text() : null;
  } catch {
    return null;
  }
}

/** What went wrong with one edit, or [] when the server stopped as it must. */
async function run(dir: string, edit: Edit): Promise<string[]> {
  writeFileSync(join(dir, '.env.local'), `EXPO_PUBLIC_SITE_HOST=${HOST}\n`);
  const port = await freePort();
  // Not CI: with CI set, Metro watches no files and nothing is reloaded.
  // None of the user's own settings: a host the shell exports would win over .env.local.
  const env = { ...withoutUserSettings(), CI: undefined, EXPO_NO_TELEMETRY: '1' };
  const [node, args] = expoCommand(['start', '--offline', '--port', String(port)]);
  // In a process group of its own, so that its bundler's workers end with it.
  const server: ChildProcess = spawn(node, args, {
    cwd: dir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  let stderr = '';
  server.stdout!.on('data', (chunk) => (output += chunk));
  server.stderr!.on('data', (chunk) => {
    output += chunk;
    stderr += chunk;
  });
  let exitCode: number | null | undefined;
  const exited = new Promise<void>((resolve) =>
    server.on('exit', (code) => {
      exitCode = code;
      resolve();
    }),
  );
  try {
    let first: string | null = null;
    for (const start = Date.now(); first === null && exitCode === undefined;) {
      if (Date.now() - start > START_DEADLINE) return ['no first bundle within the deadline'];
      first = await bundle(port);
      if (first === null) await pause(500);
    }
    if (first === null) return [`the server stopped before its first bundle:\n${stderr}`];
    if (!first.includes(`value: "${HOST}"`)) return [`the first bundle is not for ${HOST}`];
    for (const [name, text] of Object.entries(edit.files)) writeFileSync(join(dir, name), text);
    const problems: string[] = [];
    for (const start = Date.now(); exitCode === undefined; await pause(250)) {
      if (Date.now() - start > RELOAD_DEADLINE) {
        problems.push('the server went on serving');
        break;
      }
      const next = await bundle(port);
      if (next?.includes(edit.servedIf)) {
        problems.push('a bundle was served with the edit in it');
        break;
      }
    }
    if (exitCode === undefined) return problems;
    await exited;
    const lines = stderr.trimEnd().split('\n');
    if (exitCode !== 1) problems.push(`exit code ${exitCode}`);
    if (lines.length !== 1 || lines[0] !== edit.line) {
      problems.push(`stderr is not the one line:\n${stderr}`);
    }
    if (output.includes(SECRET)) problems.push('the secret in the output');
    return problems;
  } finally {
    if (exitCode === undefined) {
      process.kill(-server.pid!, 'SIGTERM');
      await exited;
    }
  }
}

async function main() {
  const dir = copyProject('dev-reload-check-');
  let failed = 0;
  try {
    for (const edit of EDITS) {
      const problems = await run(dir, edit);
      if (problems.length === 0) console.log(`ok   expo start, ${edit.name}: stopped in one line`);
      else {
        failed++;
        console.log(`FAIL expo start, ${edit.name}: ${problems.join('; ')}`);
      }
      for (const name of ['.env', ...Object.keys(edit.files)]) {
        rmSync(join(dir, name), { force: true });
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`dev-reload: ${EDITS.length - failed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

void main();
