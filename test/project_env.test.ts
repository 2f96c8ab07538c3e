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
import {
  buildEnv,
  envFilesProblem,
  projectEnv,
  uploadKeyInEnvFiles,
} from '../scripts/lib/project_env.ts';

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

  // prettier-ignore
  it.each([
    // Gradle's project properties, as the generated build.gradle reads the key
    ['.env',            'ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_STORE_PASSWORD=hunter2', 'ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_STORE_PASSWORD'],
    ['.env.local',      'ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_KEY_PASSWORD=hunter2',   'ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_KEY_PASSWORD'],
    ['.env.production', 'ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_STORE_FILE=keys/u.p12',  'ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_STORE_FILE'],
    ['.env',            'ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_KEY_ALIAS=upload',       'ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_KEY_ALIAS'],
    // a system property of Gradle's JVM, from gradlew's two variables or the JVM's own
    ['.env',            'GRADLE_OPTS=-Xmx2g -Dorg.gradle.project.DR_TEVANOR_UPLOAD_STORE_PASSWORD=hunter2', '-Dorg.gradle.project.DR_TEVANOR_UPLOAD_STORE_PASSWORD in GRADLE_OPTS'],
    ['.env.local',      'JAVA_OPTS="-Dorg.gradle.project.DR_TEVANOR_UPLOAD_KEY_PASSWORD=hunter2"',         '-Dorg.gradle.project.DR_TEVANOR_UPLOAD_KEY_PASSWORD in JAVA_OPTS'],
    ['.env',            "GRADLE_OPTS='-Dorg.gradle.project.DR_TEVANOR_UPLOAD_KEY_ALIAS'",                  '-Dorg.gradle.project.DR_TEVANOR_UPLOAD_KEY_ALIAS in GRADLE_OPTS'],
    // any case: one variable on Windows, and a .env file goes wherever the repository goes
    ['.env',            'dr_tevanor_upload_store_password=hunter2',                  'dr_tevanor_upload_store_password'],
    ['.env.local',      'Org_Gradle_Project_Dr_Tevanor_Upload_Key_Password=hunter2', 'Org_Gradle_Project_Dr_Tevanor_Upload_Key_Password'],
    ['.env',            'gradle_opts=-Dorg.gradle.project.dr_tevanor_upload_store_file=x', '-Dorg.gradle.project.dr_tevanor_upload_store_file in gradle_opts'],
  ])("in %s under Gradle's own name (%p) is named with the file", (file, line, named) => {
    write({ [file]: `EXPO_PUBLIC_SITE_HOST=app.drtevanor.org\n${line}\n` });
    const problem = uploadKeyInEnvFiles(dir);
    expect(problem).toBe(`${file} holds ${named}: remove it from there ${remedy}`);
    expect(envFilesProblem(dir)).toBe(problem);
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
    [
      'a longer property name',
      { '.env': 'ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_KEY_ALIAS_OLD=x\n' },
    ],
    ['another property in GRADLE_OPTS', { '.env': 'GRADLE_OPTS=-Dorg.gradle.project.other=x\n' }],
    [
      'the name in a value that is no JVM option',
      { '.env': 'NOTE=-Dorg.gradle.project.DR_TEVANOR_UPLOAD_KEY_PASSWORD=x\n' },
    ],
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

describe("a setting of the build's JVM or Gradle in a .env file", () => {
  const line = (file: string, names: string, them = 'it') =>
    `${file} sets ${names}, which the build's JVM or Gradle would take: remove ${them} from there ` +
    "(Expo's CLI loads .env files into every command and the Gradle it runs, and they are easily committed) " +
    `and set ${them} in the environment if the build needs ${them}`;

  // prettier-ignore
  it.each([
    ['.env',                  'GRADLE_OPTS=-javaagent:/tmp/evil.jar',                 'GRADLE_OPTS'],
    ['.env',                  'JAVA_OPTS="-javaagent:/tmp/evil.jar"',                 'JAVA_OPTS'],
    ['.env.local',            'JAVA_HOME=/tmp/evil-jdk',                              'JAVA_HOME'],
    ['.env.production.local', 'GRADLE_USER_HOME=./gradle-home',                       'GRADLE_USER_HOME'],
    ['.env',                  'ORG_GRADLE_PROJECT_android.injected.signing.store.file=/tmp/k', 'ORG_GRADLE_PROJECT_android.injected.signing.store.file'],
    ['.env.development',      'ORG_GRADLE_PROJECT_org.gradle.jvmargs=-javaagent:x',   'ORG_GRADLE_PROJECT_org.gradle.jvmargs'],
    // any case
    ['.env',                  'gradle_opts=-javaagent:/tmp/evil.jar',                 'gradle_opts'],
    ['.env.local',            'Java_Home=/tmp/evil-jdk',                              'Java_Home'],
    // an empty value is the variable all the same
    ['.env',                  'JAVA_OPTS=',                                           'JAVA_OPTS'],
  ])('%s with %p stops, naming the file and the variable', (file, text, name) => {
    write({ [file]: `EXPO_PUBLIC_SITE_HOST=app.drtevanor.org\n${text}\n` });
    expect(envFilesProblem(dir)).toBe(line(file, name));
    expect(uploadKeyInEnvFiles(dir)).toBeNull();
  });

  it('names every one a file sets, after the upload key', () => {
    write({ '.env': 'GRADLE_OPTS=-Xmx1g\nJAVA_HOME=/jdk\n' });
    expect(envFilesProblem(dir)).toBe(line('.env', 'GRADLE_OPTS, JAVA_HOME', 'them'));
    write({ '.env.local': 'DR_TEVANOR_UPLOAD_KEY_ALIAS=upload\n' });
    expect(envFilesProblem(dir)).toBe(uploadKeyInEnvFiles(dir));
    expect(envFilesProblem(dir)).toMatch(/^\.env\.local holds DR_TEVANOR_UPLOAD_KEY_ALIAS: /);
  });

  it.each([
    ['EXPO_PUBLIC_SITE_HOST=app.drtevanor.org'],
    ['GRADLE_HOME=/opt/gradle'],
    ['MY_GRADLE_OPTS=-Xmx1g'],
    ['# GRADLE_OPTS=-javaagent:x'],
    ['NOTE=ORG_GRADLE_PROJECT_x'],
  ])('leaves %p alone', (text) => {
    write({ '.env': `${text}\n` });
    expect(envFilesProblem(dir)).toBeNull();
  });

  const readFiles = (env: Record<string, string> = {}) => {
    const script = `require(${JSON.stringify(join(root, 'scripts/lib/project_env.ts'))}).projectEnv(${JSON.stringify(dir)}, 'production')`;
    return spawnSync(process.execPath, ['-e', script], {
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });
  };

  it("stops a script's read of the .env files in one line", () => {
    write({ '.env': 'GRADLE_OPTS=-javaagent:/tmp/evil.jar\n' });
    const run = readFiles();
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`${line('.env', 'GRADLE_OPTS')}\n`);
  });

  // Expo refuses the JVM's own option variables in a .env file, unless the shell's
  // EXPO_UNSAFE_DOTENV_KEYS lets one through; a build's JVM takes none of them even then.
  it.each(['JAVA_TOOL_OPTIONS', 'JDK_JAVA_OPTIONS', '_JAVA_OPTIONS'])(
    '%s stops, with Expo or past its EXPO_UNSAFE_DOTENV_KEYS',
    (name) => {
      write({ '.env': `${name}=-javaagent:/tmp/evil.jar\n` });
      const refused = readFiles();
      expect(refused.status).toBe(1);
      expect(refused.stderr).toMatch(
        new RegExp(`^The \\.env files cannot be read: Refused to load dangerous .* ${name}\n$`),
      );
      const allowed = readFiles({ EXPO_UNSAFE_DOTENV_KEYS: name });
      expect(allowed.status).toBe(1);
      expect(allowed.stderr).toBe(`${line('.env', name)}\n`);
    },
  );
});

describe('the environment of the build that npm run android:release starts', () => {
  it("takes only the .env files' EXPO_PUBLIC_ values and the SDK's folder", () => {
    const env = { PATH: '/bin', EXPO_PUBLIC_OTHER: '' };
    const withFiles = {
      ...env,
      EXPO_PUBLIC_SITE_HOST: 'app.drtevanor.org',
      EXPO_PUBLIC_OTHER: 'from a file',
      ANDROID_HOME: '/sdk',
      ANDROID_SDK_ROOT: '/sdk',
      SOMETHING_ELSE: 'x',
      expo_public_lower: 'x',
    };
    expect(buildEnv(env, withFiles)).toEqual({
      PATH: '/bin',
      // the environment's own value wins, an empty one too
      EXPO_PUBLIC_OTHER: '',
      EXPO_PUBLIC_SITE_HOST: 'app.drtevanor.org',
      ANDROID_HOME: '/sdk',
      ANDROID_SDK_ROOT: '/sdk',
    });
  });

  it('reads the files as the preflight does', () => {
    write({
      '.env': 'EXPO_PUBLIC_SITE_HOST=env.drtevanor.org\nPLAIN=x\n',
      '.env.production': 'EXPO_PUBLIC_SITE_HOST=production.drtevanor.org\n',
    });
    const env = { PATH: '/bin' };
    expect(buildEnv(env, projectEnv(dir, 'production', env))).toEqual({
      PATH: '/bin',
      EXPO_PUBLIC_SITE_HOST: 'production.drtevanor.org',
    });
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
