/**
 * @jest-environment node
 */
// What the scripts read before Expo's CLI runs: the .env files as each Expo command loads
// them, an upload key that must not be in them, Gradle's properties as Gradle reads them, and
// the one line when a command cannot be started.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { properties } from '../scripts/lib/android_preflight.ts';
import { expoCommand } from '../scripts/lib/expo_cli.ts';
import { checkEnv, copyProject } from './checks/project_copy.ts';
import { projectEnv, uploadKeyInEnvFiles } from '../scripts/lib/project_env.ts';

const root = join(__dirname, '..');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'project-env-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const write = (files: Record<string, string>) =>
  Object.entries(files).forEach(([name, text]) => writeFileSync(join(dir, name), text));

describe('the .env files, as each Expo command reads them', () => {
  const FILES = {
    '.env': 'EXPO_PUBLIC_SITE_HOST=env.drtevanor.org\n',
    '.env.local': 'EXPO_PUBLIC_SITE_HOST=local.drtevanor.org\n',
    '.env.production': 'EXPO_PUBLIC_SITE_HOST=production.drtevanor.org\n',
    '.env.development': 'EXPO_PUBLIC_SITE_HOST=development.drtevanor.org\n',
    '.env.production.local': 'EXPO_PUBLIC_SITE_HOST=production-local.drtevanor.org\n',
  };

  // prettier-ignore
  it.each([
    // files present                              NODE_ENV         mode           host read
    [['.env'],                                     undefined,       'production',  'env'],
    [['.env', '.env.local'],                       undefined,       'production',  'local'],
    [['.env', '.env.local', '.env.production'],    undefined,       'production',  'local'],
    [['.env', '.env.production'],                  undefined,       'production',  'production'],
    [Object.keys(FILES),                           undefined,       'production',  'production-local'],
    [['.env', '.env.production', '.env.development'], undefined,    'development', 'development'],
    // every Expo command sets its own mode, whatever the shell's NODE_ENV
    [['.env', '.env.production', '.env.development'], 'development', 'production', 'production'],
    [['.env', '.env.production', '.env.development'], 'production',  'development', 'development'],
    [['.env', '.env.production', '.env.development'], '',            'production',  'production'],
  ])('%p, NODE_ENV=%p, a %s command: %s', (names, nodeEnv, mode, host) => {
    write(Object.fromEntries(names.map((name) => [name, FILES[name as keyof typeof FILES]])));
    const env = nodeEnv === undefined ? {} : { NODE_ENV: nodeEnv };
    const read = projectEnv(dir, mode, env);
    expect(read.EXPO_PUBLIC_SITE_HOST).toBe(`${host}.drtevanor.org`);
  });

  it('never replaces a value the environment has, an empty one too', () => {
    write({ '.env.local': FILES['.env.local'] });
    expect(projectEnv(dir, 'production', { EXPO_PUBLIC_SITE_HOST: '' }).EXPO_PUBLIC_SITE_HOST).toBe(
      '',
    );
  });
});

describe('an upload key in a .env file', () => {
  const remedy =
    "(Expo's CLI loads .env files into every command, and they are easily committed) and set the upload key " +
    'in the environment or in ~/.gradle/gradle.properties (see the README)';

  it.each([
    ['.env', 'DR_TEVANOR_UPLOAD_STORE_PASSWORD=hunter2'],
    ['.env.local', 'DR_TEVANOR_UPLOAD_KEY_PASSWORD="hunter2"'],
    ['.env.production', 'export DR_TEVANOR_UPLOAD_STORE_FILE=keys/upload.p12'],
    ['.env.staging.local', 'DR_TEVANOR_UPLOAD_KEY_ALIAS=upload'],
    // an empty value is the variable all the same
    ['.env.development', 'DR_TEVANOR_UPLOAD_KEY_PASSWORD='],
  ])('in %s (%p) is named with the file, never with its value', (file, line) => {
    write({ [file]: `EXPO_PUBLIC_SITE_HOST=app.drtevanor.org\n${line}\n` });
    const name = /DR_TEVANOR_\w+/.exec(line)![0];
    const problem = uploadKeyInEnvFiles(dir);
    expect(problem).toBe(`${file} holds ${name}: remove it from there ${remedy}`);
    expect(problem).not.toContain('hunter2');
  });

  it('names every one a file holds', () => {
    write({
      '.env.local':
        'DR_TEVANOR_UPLOAD_STORE_PASSWORD=a\nDR_TEVANOR_UPLOAD_KEY_PASSWORD=b\nOTHER=c\n',
    });
    expect(uploadKeyInEnvFiles(dir)).toBe(
      `.env.local holds DR_TEVANOR_UPLOAD_STORE_PASSWORD, DR_TEVANOR_UPLOAD_KEY_PASSWORD: remove them from there ${remedy}`,
    );
  });

  it.each([
    ['a comment', { '.env.local': '# DR_TEVANOR_UPLOAD_STORE_PASSWORD=hunter2\n' }],
    ['another name', { '.env.local': 'MY_DR_TEVANOR_UPLOAD_STORE_PASSWORD=hunter2\n' }],
    ['a file that is not a .env file', { 'env.local': 'DR_TEVANOR_UPLOAD_KEY_PASSWORD=x\n' }],
    ['no files', {}],
  ])('leaves %s alone', (_, files) => {
    write(files);
    mkdirSync(join(dir, '.env.d'));
    expect(uploadKeyInEnvFiles(dir)).toBeNull();
  });

  it('stops a script before it reads the host, in one line', () => {
    write({ '.env.local': 'DR_TEVANOR_UPLOAD_STORE_PASSWORD=hunter2\n' });
    const script = `require(${JSON.stringify(join(root, 'scripts/lib/project_env.ts'))}).projectEnv(${JSON.stringify(dir)}, 'production')`;
    const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `.env.local holds DR_TEVANOR_UPLOAD_STORE_PASSWORD: remove it from there ${remedy}\n`,
    );
  });
});

describe("Gradle's properties", () => {
  // prettier-ignore
  it.each([
    ['key=value',                   { key: 'value' }],
    ['key = value',                 { key: 'value' }],
    ['key: value',                  { key: 'value' }],
    ['key:value',                   { key: 'value' }],
    ['key value',                   { key: 'value' }],
    ['key\tvalue',                  { key: 'value' }],
    ['   key   =   value',          { key: 'value' }],
    ['key = a=b:c d',               { key: 'a=b:c d' }],
    ['key',                         { key: '' }],
    ['key=',                        { key: '' }],
    ['key = value \t ',             { key: 'value \t ' }],
    ['# key=value',                 {}],
    ['! key=value',                 {}],
    ['  # key=value',               {}],
    ['key=one \\\n    two',         { key: 'one two' }],
    ['key=one \\\\\nother=two',     { key: 'one \\', other: 'two' }],
    ['# note \\\nkey=value',        { key: 'value' }],
    ['my\\:key=value',              { 'my:key': 'value' }],
    ['my\\ key value',              { 'my key': 'value' }],
    ['key=caf\\u00e9\\tx',          { key: 'café\tx' }],
    ['key=a\r\nother=b\rlast=c',    { key: 'a', other: 'b', last: 'c' }],
    ['a=1\na=2',                    { a: '2' }],
  ])('reads %p as Gradle does', (text, entries) => {
    write({ 'gradle.properties': text });
    expect(properties(join(dir, 'gradle.properties'))).toEqual(entries);
  });
});

describe('the Android preflight', () => {
  // The preflight reads the .env files of the project it is in: a copy, which has none.
  let project: string;
  beforeAll(() => {
    project = copyProject('preflight-');
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  /**
   * Runs the preflight of `command` with an SDK that has adb, as `npm run android` would, with
   * an empty home for Gradle's properties unless `env` names another.
   */
  const preflight = (command: string, env: Record<string, string | undefined>) => {
    const sdk = join(dir, 'sdk');
    mkdirSync(join(sdk, 'platform-tools'), { recursive: true });
    mkdirSync(join(sdk, 'platforms', 'android-37'), { recursive: true });
    writeFileSync(join(sdk, 'platform-tools', 'adb'), '');
    const script = `require(${JSON.stringify(join(project, 'scripts/lib/android_preflight.ts'))}).preflight(${JSON.stringify(command)}, { ...process.env, ANDROID_HOME: ${JSON.stringify(sdk)} }, 'linux')`;
    return spawnSync(process.execPath, ['-e', script], {
      encoding: 'utf8',
      env: checkEnv(join(dir, 'home'), env),
    });
  };

  it.each([
    [
      undefined,
      'Building for example.com, the placeholder: to build for your site, set EXPO_PUBLIC_SITE_HOST to its host in .env.local or the environment\n',
    ],
    ['App.DrTevanor.org', 'Building for https://app.drtevanor.org/ (EXPO_PUBLIC_SITE_HOST)\n'],
  ])('says whom a development build with EXPO_PUBLIC_SITE_HOST=%p is for', (host, line) => {
    const run = preflight('run', { EXPO_PUBLIC_SITE_HOST: host });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(line);
  });

  it('says whom a release is for', () => {
    writeFileSync(join(dir, 'upload.p12'), '');
    const run = preflight('release', {
      EXPO_PUBLIC_SITE_HOST: 'app.drtevanor.org',
      DR_TEVANOR_UPLOAD_STORE_FILE: join(dir, 'upload.p12'),
      DR_TEVANOR_UPLOAD_STORE_PASSWORD: 'store-secret',
      DR_TEVANOR_UPLOAD_KEY_ALIAS: 'upload',
      DR_TEVANOR_UPLOAD_KEY_PASSWORD: 'key-secret',
    });
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe('Building for https://app.drtevanor.org/ (EXPO_PUBLIC_SITE_HOST)\n');
  });

  // java.util.Properties keeps a value's trailing blanks (the table above); the generated
  // build.gradle trims each value, so Gradle signs with this keystore, and the preflight agrees.
  it("takes the upload key from Gradle's properties as the build script trims it", () => {
    writeFileSync(join(dir, 'upload.p12'), '');
    const gradleHome = join(dir, 'gradle-home');
    mkdirSync(gradleHome);
    writeFileSync(
      join(gradleHome, 'gradle.properties'),
      `DR_TEVANOR_UPLOAD_STORE_FILE=${join(dir, 'upload.p12')}   \n` +
        'DR_TEVANOR_UPLOAD_STORE_PASSWORD=store-secret \t\nDR_TEVANOR_UPLOAD_KEY_ALIAS = upload  \n' +
        'DR_TEVANOR_UPLOAD_KEY_PASSWORD:key-secret \n',
    );
    const run = preflight('release', {
      EXPO_PUBLIC_SITE_HOST: 'app.drtevanor.org',
      GRADLE_USER_HOME: gradleHome,
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toBe('Building for https://app.drtevanor.org/ (EXPO_PUBLIC_SITE_HOST)\n');
  });
});

describe("Expo's CLI and the commands the scripts start", () => {
  it("is Node itself with @expo/cli's entry, as the generated build.gradle runs it", () => {
    const [node, args] = expoCommand(['config', '--json']);
    expect(node).toBe(process.execPath);
    expect(existsSync(args[0])).toBe(true);
    expect(args[0]).toBe(
      require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] }),
    );
    expect(args.slice(1)).toEqual(['config', '--json']);
  });

  it('says in one line that a command could not be started', () => {
    const script = `require(${JSON.stringify(join(root, 'scripts/lib/expo_cli.ts'))}).run(${JSON.stringify(join(dir, 'gradlew'))}, [], {}, 'do this')`;
    const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe('gradlew could not be started (ENOENT): do this\n');
  });

  it('ends with the exit code of a command that ran', () => {
    const script = `require(${JSON.stringify(join(root, 'scripts/lib/expo_cli.ts'))}).run(process.execPath, ['-e', 'process.exit(3)'], {}, 'x')`;
    const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
    expect(run.status).toBe(3);
    expect(run.stderr).toBe('');
  });
});
