// The first-run paths: each command that a newcomer types, with each thing they may have
// wrong, must end with exit code 1 and one line on stderr that says what to do (no stack
// trace), and leave nothing generated. Runs on a copy of the project in a temporary folder.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkEnv, copyProject } from './project_copy.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * A command with one input: its environment (an undefined value leaves the variable out) and
 * files, and the line it must stop with (`line: null`: it goes on, with exit code 0). The line
 * starts stderr's one line, or is all of it (`whole`); `thrown`, `secret`: see easBuildRows and
 * secretRows.
 */
type Row = {
  command: string[];
  input: string;
  env: Record<string, string | undefined>;
  line: string | null;
  files?: Record<string, string>;
  thrown?: boolean;
  whole?: boolean;
  secret?: string;
};

/** A host, the line it is refused with, and whether that is the whole line. */
type HostCase = [value: string, line: string, whole?: boolean];

// The suggested value ends the line, so that copying it gives a host the rules take.
const URL_HOST: HostCase = [
  'https://app.example.org/',
  'EXPO_PUBLIC_SITE_HOST="https://app.example.org/" is not usable: it must be a host name alone, with no scheme, port, path or user info; use EXPO_PUBLIC_SITE_HOST=app.example.org',
  true,
];
const SUFFIXES_UNDER: HostCase = [
  'amazonaws.com',
  'EXPO_PUBLIC_SITE_HOST="amazonaws.com" is not usable: it has public suffixes under it',
];
const SUFFIX: HostCase = [
  'github.io',
  'EXPO_PUBLIC_SITE_HOST="github.io" is not usable: it is a public suffix',
];
const NUMBER: HostCase = [
  'site.0x',
  'EXPO_PUBLIC_SITE_HOST="site.0x" is not usable: it must be a name, not an IP address.',
];

const RELEASE_NEEDS = "A release build is for one site and signed with the owner's upload key: ";

const EAS_NO_HOST =
  "EAS Build has no EXPO_PUBLIC_SITE_HOST: set it in this build profile's EAS environment " +
  "(eas env:set --name EXPO_PUBLIC_SITE_HOST --value <host> --environment <the profile's environment>)";
const SPECIAL_TEST =
  'EXPO_PUBLIC_SITE_HOST="clinic.test" is not usable: .test is a special-use name that no public ' +
  "site can have; a release is for the site's real host.";

const PLACEHOLDER =
  'EXPO_PUBLIC_SITE_HOST="example.com" is not usable: example.com is the placeholder, ' +
  "no one's site; a release is for the site's real host.";
const documentation = (host: string, name: string) =>
  `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(host)} is not usable: ${name} and the names under it ` +
  "are set aside for documentation (RFC 2606), no one's site; a release is for the site's real host.";
/** Why a release refuses `host`, a name under no public top-level domain (no full stop). */
const notPublic = (host: string) =>
  `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(host)} is not usable: .${host.split('.').pop()} is no top-level ` +
  "domain of the public internet (the Public Suffix List's ICANN section has no rule for it), so no " +
  "public site can have it; a release is for the site's real host";
const EMPTY =
  'EXPO_PUBLIC_SITE_HOST="" is empty: give it the site\'s host, or leave the line out to build for the placeholder example.com';

// A host that a release takes: neither special-use nor set aside for documentation.
const RELEASE_HOST = 'app.drtevanor.org';

/**
 * EAS_BUILD × host, for the app config that every Expo command reads: on EAS Build a missing or
 * special-use host stops; on the user's machine nothing changes. `line: null`: goes on.
 * `thrown`: the config throws the line, and Expo prints it under its own heading.
 */
function easBuildRows(): Row[] {
  const config = ['npx', 'expo', 'config', '--type', 'public', '--json'];
  const rows: Row[] = [];
  for (const eas of ['true', '1', undefined]) {
    const hosts: [string | undefined, string | null][] = [
      [RELEASE_HOST, null],
      [undefined, eas ? EAS_NO_HOST : null],
      ['clinic.test', eas ? SPECIAL_TEST : null],
      ['www.example.net', eas ? documentation('www.example.net', 'example.net') : null],
    ];
    for (const [host, line] of hosts) {
      rows.push({
        command: config,
        input: `EAS_BUILD=${eas ?? '(unset)'}, EXPO_PUBLIC_SITE_HOST=${host ?? '(unset)'}`,
        env: { EAS_BUILD: eas, EXPO_PUBLIC_SITE_HOST: host },
        line,
        thrown: Boolean(eas),
      });
    }
  }
  // EAS runs prebuild first: it stops there, before anything is generated.
  rows.push({
    command: ['npx', 'expo', 'prebuild', '--platform', 'android', '--no-install'],
    input: 'EAS_BUILD=true, EXPO_PUBLIC_SITE_HOST=(unset)',
    env: { EAS_BUILD: 'true', EXPO_PUBLIC_SITE_HOST: undefined },
    line: EAS_NO_HOST,
    thrown: true,
  });
  // On EAS too an upload-key value in a .env file stops, thrown like the host's line.
  rows.push({
    command: config,
    input: 'EAS_BUILD=true, DR_TEVANOR_UPLOAD_KEY_PASSWORD in .env',
    files: { '.env': 'DR_TEVANOR_UPLOAD_KEY_PASSWORD=hunter2-key\n' },
    env: { EAS_BUILD: 'true', EXPO_PUBLIC_SITE_HOST: RELEASE_HOST },
    line: '.env holds DR_TEVANOR_UPLOAD_KEY_PASSWORD: remove it from there',
    thrown: true,
    secret: 'hunter2-key',
  });
  // EAS's build tools also read the config in their own process (readAppConfig), with
  // process.exit made to throw, and log only the error that getConfig throws: it carries the line.
  const script =
    "process.exit = () => { throw new Error('process.exit called'); };" +
    "try { require('@expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true }); }" +
    ' catch (e) { console.error(e.message); process.exitCode = 1; }';
  const inProcess: [string | undefined, string][] = [
    [undefined, EAS_NO_HOST],
    ['clinic.test', SPECIAL_TEST],
    ['example.com', PLACEHOLDER],
  ];
  for (const [host, line] of inProcess) {
    rows.push({
      command: ['node', '-e', script],
      input: `getConfig in-process, EAS_BUILD=true, EXPO_PUBLIC_SITE_HOST=${host ?? '(unset)'}`,
      env: { EAS_BUILD: 'true', EXPO_PUBLIC_SITE_HOST: host },
      line,
      thrown: true,
    });
  }
  return rows;
}

/**
 * The host from .env, .env.local or the environment, read the same by the preview, the release
 * preflight and Expo's own config: a value that is refused names the one each of them read.
 */
function dotEnvRows(): Row[] {
  const refused = (host: string) =>
    `EXPO_PUBLIC_SITE_HOST=${JSON.stringify(`https://${host}/`)} is not usable: it must be a host ` +
    `name alone, with no scheme, port, path or user info; use EXPO_PUBLIC_SITE_HOST=${host}`;
  // The suggestion ends the line, or the release's next item after a semicolon.
  const env = 'EXPO_PUBLIC_SITE_HOST=https://env.example.org/\n';
  const local = 'EXPO_PUBLIC_SITE_HOST=https://local.example.org/\n';
  const cases: [string, Record<string, string>, string | undefined, string][] = [
    ['.env', { '.env': env }, undefined, 'env.example.org'],
    ['.env.local over .env', { '.env': env, '.env.local': local }, undefined, 'local.example.org'],
    [
      'the environment over both',
      { '.env': env, '.env.local': local },
      'https://exported.example.org/',
      'exported.example.org',
    ],
  ];
  const commands = [
    ['npx', 'expo', 'config', '--type', 'public', '--json'],
    ['npm', 'run', 'preview'],
    ['npm', 'run', 'android:release'],
  ];
  return cases.flatMap(([input, files, host, read]) =>
    commands.map((command) => ({
      command,
      input,
      files,
      env: { EXPO_PUBLIC_SITE_HOST: host },
      line: command.includes('android:release')
        ? `${RELEASE_NEEDS}${refused(read)};`
        : refused(read),
      whole: !command.includes('android:release'),
    })),
  );
}

const SECRET = 'hunter2-store';

/**
 * An upload-key value in a .env file stops every command in one line that names the file: our
 * scripts before Expo's CLI loads it, Expo's commands at their first read of the config (SDK 56's
 * CLI wrote it to .expo/dev/logs): the row's `secret` must not be in .expo/ or in the output.
 */
function secretRows(): Row[] {
  const line = (file: string, name: string) => `${file} holds ${name}: remove it from there`;
  const password = `DR_TEVANOR_UPLOAD_STORE_PASSWORD=${SECRET}\n`;
  // prettier-ignore
  const rows: [string[], string][] = [
    [['npx', 'expo', 'start', '--offline'],                                 '.env.local'],
    [['npm', 'run', 'start', '--', '--offline'],                           '.env.development.local'],
    [['npm', 'run', 'preview'],                                             '.env.local'],
    [['npx', 'expo', 'export', '--platform', 'android', '--output-dir', 'dist'], '.env.production.local'],
    [['npx', 'expo', 'config', '--type', 'public', '--json'],               '.env'],
    [['npm', 'run', 'android'],                                             '.env'],
    [['npm', 'run', 'android:release'],                                     '.env.local'],
    [['node', 'scripts/lib/bundle_site_host.ts'],                               '.env.production'],
  ];
  // The key under Gradle's own names (a project property from the environment or a JVM
  // system property), and in another case, which is the same variable on Windows.
  // prettier-ignore
  const gradleForms: [string[], string, string, string][] = [
    [['npx', 'expo', 'config', '--type', 'public', '--json'], '.env',
      `ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_STORE_PASSWORD=${SECRET}`, 'ORG_GRADLE_PROJECT_DR_TEVANOR_UPLOAD_STORE_PASSWORD'],
    [['npm', 'run', 'android:release'], '.env.local',
      `GRADLE_OPTS=-Xmx2g -Dorg.gradle.project.DR_TEVANOR_UPLOAD_KEY_PASSWORD=${SECRET}`, '-Dorg.gradle.project.DR_TEVANOR_UPLOAD_KEY_PASSWORD in GRADLE_OPTS'],
    [['node', 'scripts/lib/bundle_site_host.ts'], '.env.production',
      `JAVA_OPTS="-Dorg.gradle.project.DR_TEVANOR_UPLOAD_STORE_PASSWORD=${SECRET}"`, '-Dorg.gradle.project.DR_TEVANOR_UPLOAD_STORE_PASSWORD in JAVA_OPTS'],
    [['npx', 'expo', 'start', '--offline'], '.env.local',
      `dr_tevanor_upload_store_password=${SECRET}`, 'dr_tevanor_upload_store_password'],
    [['npm', 'run', 'preview'], '.env',
      `Org_Gradle_Project_Dr_Tevanor_Upload_Store_Password=${SECRET}`, 'Org_Gradle_Project_Dr_Tevanor_Upload_Store_Password'],
  ];
  return [
    ...rows.map(([command, file]) => ({
      command,
      input: `DR_TEVANOR_UPLOAD_STORE_PASSWORD in ${file}`,
      files: { [file]: `EXPO_PUBLIC_SITE_HOST=${RELEASE_HOST}\n${password}` },
      env: { DR_TEVANOR_UPLOAD_STORE_PASSWORD: undefined },
      line: line(file, 'DR_TEVANOR_UPLOAD_STORE_PASSWORD'),
      secret: SECRET,
    })),
    ...gradleForms.map(([command, file, text, name]) => ({
      command,
      input: `${name} in ${file}`,
      files: { [file]: `EXPO_PUBLIC_SITE_HOST=${RELEASE_HOST}\n${text}\n` },
      env: {},
      line: line(file, name),
      secret: SECRET,
    })),
  ];
}

/**
 * A .env file that sets how the build's JVM or Gradle starts, or a Gradle property, stops every
 * road to a build in one line naming the file and the variable: our scripts as they read the
 * files, Expo's commands (`run:android` among them, which would start Gradle with the files'
 * values) at their first read of the config. The release's own Gradle: see gradleEnvChecks.
 */
function buildSettingRows(sdk: string): Row[] {
  const line = (file: string, name: string) =>
    `${file} sets ${name}, which the build's JVM or Gradle would take: remove it from there`;
  // prettier-ignore
  const rows: [string[], string, string, string][] = [
    [['npm', 'run', 'android:release'],                        '.env',             'GRADLE_OPTS=-javaagent:/tmp/evil.jar', 'GRADLE_OPTS'],
    [['npm', 'run', 'android:release'],                        '.env.production',  'JAVA_OPTS=-javaagent:/tmp/evil.jar',   'JAVA_OPTS'],
    [['npm', 'run', 'android:release'],                        '.env.local',       'JAVA_HOME=/tmp/evil-jdk',              'JAVA_HOME'],
    [['npm', 'run', 'android:release'],                        '.env',             'ORG_GRADLE_PROJECT_android.injected.signing.store.file=/tmp/k', 'ORG_GRADLE_PROJECT_android.injected.signing.store.file'],
    [['npx', 'expo', 'run:android', '--variant', 'release'],   '.env',             'GRADLE_OPTS=-javaagent:/tmp/evil.jar', 'GRADLE_OPTS'],
    [['npx', 'expo', 'run:android'],                           '.env.local',       'gradle_user_home=/tmp/evil-home',      'gradle_user_home'],
    [['npm', 'run', 'android'],                                '.env.development', 'JAVA_OPTS=-javaagent:/tmp/evil.jar',   'JAVA_OPTS'],
    [['node', 'scripts/lib/bundle_site_host.ts'],              '.env.production',  'ORG_GRADLE_PROJECT_x=1',               'ORG_GRADLE_PROJECT_x'],
    [['npx', 'expo', 'config', '--type', 'public', '--json'],  '.env.local',       'GRADLE_USER_HOME=/tmp/evil-home',      'GRADLE_USER_HOME'],
    [['npm', 'run', 'preview'],                                '.env',             'Java_Opts=-javaagent:/tmp/evil.jar',   'Java_Opts'],
  ];
  return rows.map(([command, file, text, name]) => ({
    command,
    input: `${name} in ${file}`,
    files: { [file]: `EXPO_PUBLIC_SITE_HOST=${RELEASE_HOST}\n${text}\n` },
    env: { ANDROID_HOME: sdk },
    line: line(file, name),
  }));
}

/**
 * Where a host comes from × command × value: each command reads its host from the environment
 * or the .env files, and checks it each time. The bundle step (run by every release bundle,
 * Gradle alone too) takes the whole table; Expo's commands a representative part of it, since
 * each run loads the CLI (the unit tests hold the whole logic).
 */
function sourceRows(): Row[] {
  const values = {
    valid: [RELEASE_HOST, null],
    bad: ['github.io', 'EXPO_PUBLIC_SITE_HOST="github.io" is not usable: it is a public suffix'],
    special: ['clinic.test', SPECIAL_TEST],
    documentation: ['app.example.org', documentation('app.example.org', 'example.org')],
    empty: ['', EMPTY],
  } satisfies Record<string, [string, string | null]>;
  type Value = keyof typeof values;
  const sources = ['environment', '.env', '.env.local', '.env.production'];
  const row = (command: string[], source: string, value: Value, line = values[value][1]): Row => {
    const host = values[value][0];
    const inFile = source !== 'environment';
    return {
      command,
      input: `${value} host (${JSON.stringify(host)}) from ${source}`,
      files: inFile ? { [source]: `EXPO_PUBLIC_SITE_HOST=${host}\n` } : {},
      env: { EXPO_PUBLIC_SITE_HOST: inFile ? undefined : host },
      line,
    };
  };
  const bundleStep = ['node', 'scripts/lib/bundle_site_host.ts'];
  const config = ['npx', 'expo', 'config', '--type', 'public', '--json'];
  const exportAndroid = ['npx', 'expo', 'export', '--platform', 'android', '--output-dir', 'dist'];
  const exportWeb = ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'];
  // prettier-ignore
  const embed = ['npx', 'expo', 'export:embed', '--platform', 'android', '--dev', 'false',
    '--entry-file', 'index.ts', '--bundle-output', 'dist/index.android.bundle', '--assets-dest', 'dist/res'];
  const preview = ['npm', 'run', 'preview'];
  const BAD_URL = ['https://bad.example.org/', URL_HOST[1].replace(/app\.example/g, 'bad.example')];
  return [
    ...sources.flatMap((source) =>
      (Object.keys(values) as Value[]).map((value) => row(bundleStep, source, value)),
    ),
    // Development commands take special-use and documentation names.
    ...sources
      .filter((source) => source !== '.env.production')
      .flatMap((source) => [
        row(config, source, 'valid'),
        row(config, source, 'bad'),
        row(config, source, 'empty'),
      ]),
    // `expo config` is a development command, which does not read .env.production.
    row(config, '.env.production', 'bad', null),
    row(config, '.env.local', 'special', null),
    row(config, '.env.local', 'documentation', null),
    row(exportAndroid, '.env.local', 'bad'),
    row(exportAndroid, '.env.local', 'empty'),
    row(exportAndroid, '.env.production', 'bad'),
    {
      ...row(exportAndroid, '.env.local', 'bad'),
      input: 'localhost from .env.local',
      files: { '.env.local': 'EXPO_PUBLIC_SITE_HOST=localhost\n' },
      line: 'EXPO_PUBLIC_SITE_HOST="localhost" is not usable: it must have at least two labels',
    },
    {
      ...row(exportWeb, '.env.local', 'bad'),
      input: `${BAD_URL[0]} from .env.local`,
      files: { '.env.local': `EXPO_PUBLIC_SITE_HOST=${BAD_URL[0]}\n` },
      line: BAD_URL[1],
      whole: true,
    },
    row(embed, '.env.local', 'bad'),
    row(embed, '.env.production', 'empty'),
    row(['npx', 'expo', 'prebuild', '--platform', 'android', '--no-install'], '.env.local', 'bad'),
    row(['npx', 'expo', 'start', '--offline'], '.env.local', 'bad'),
    row(preview, '.env.local', 'bad'),
    row(preview, '.env', 'empty'),
    row(preview, '.env.production', 'bad'),
  ];
}

/**
 * NODE_ENV from the user's shell changes nothing: `expo export` (the preview) and
 * `export:embed --dev false` (the bundle step) and npm run android:release read production's
 * files, a debug `run:android` (npm run android) development's, as Expo's CLI sets each
 * command's mode itself.
 */
function nodeEnvRows(sdk: string): Row[] {
  const files = {
    '.env.production': 'EXPO_PUBLIC_SITE_HOST=github.io\n',
    '.env.development': 'EXPO_PUBLIC_SITE_HOST=https://dev.example.org/\n',
  };
  const PROD = 'EXPO_PUBLIC_SITE_HOST="github.io" is not usable';
  const DEV = 'EXPO_PUBLIC_SITE_HOST="https://dev.example.org/" is not usable';
  const row = (
    command: string[],
    nodeEnv: string | undefined,
    line: string,
    more: Record<string, string> = {},
  ): Row => ({
    command,
    input: `NODE_ENV=${nodeEnv ?? '(unset)'}, a host in .env.production and in .env.development`,
    files,
    env: { NODE_ENV: nodeEnv, EXPO_PUBLIC_SITE_HOST: undefined, ...more },
    line,
  });
  return [
    row(['npm', 'run', 'preview'], 'development', PROD),
    row(['npm', 'run', 'preview'], undefined, PROD),
    row(['node', 'scripts/lib/bundle_site_host.ts'], 'development', PROD),
    row(['node', 'scripts/lib/bundle_site_host.ts'], undefined, PROD),
    row(['npm', 'run', 'android'], undefined, DEV, { ANDROID_HOME: sdk }),
    row(['npm', 'run', 'android'], 'production', DEV, { ANDROID_HOME: sdk }),
    // A release hands production's values on to the prebuild and Gradle that it runs.
    row(['npm', 'run', 'android:release'], 'development', `${RELEASE_NEEDS}${PROD}`),
    {
      ...row(
        ['npm', 'run', 'android'],
        undefined,
        `ANDROID_HOME=${JSON.stringify(sdk)} is not an Android SDK`,
      ),
      input: 'a bad host in .env.production only: a development build goes on to the SDK',
      files: { '.env.production': files['.env.production'] },
      env: { EXPO_PUBLIC_SITE_HOST: undefined, NODE_ENV: undefined, ANDROID_HOME: sdk },
    },
  ];
}

const hostCase = (command: string[], [value, line, whole = false]: HostCase): Row => ({
  command,
  input: `EXPO_PUBLIC_SITE_HOST=${value}`,
  env: { EXPO_PUBLIC_SITE_HOST: value },
  line,
  whole,
});

// The first Node that runs the project's TypeScript by itself.
const NODE_FLOOR = [22, 18];

/** The first `node` on the PATH older than NODE_FLOOR (a machine's own, say), or null. */
function olderNode() {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const path = join(dir, 'node');
    if (!existsSync(path)) continue;
    const run = spawnSync(path, ['-p', 'process.versions.node'], { encoding: 'utf8' });
    const version = run.stdout?.trim() ?? '';
    const [major = 0, minor = 0] = version.split('.').map(Number);
    const [least = 0, leastMinor = 0] = NODE_FLOOR;
    if (run.status === 0 && (major < least || (major === least && minor < leastMinor))) {
      return { path, version };
    }
  }
  return null;
}

/**
 * A command in scripts/ run by hand with an older Node stops in one line naming the Node and
 * the npm script that brings the project's own; npm's scripts run that Node whatever the PATH
 * has first.
 */
function olderNodeRows(node: { path: string; version: string }): Row[] {
  const floor = NODE_FLOOR.join('.');
  const commands: [string, string][] = [
    ['serve-preview.ts', 'npm run preview'],
    ['android-preflight.ts', 'npm run android'],
    ['android-release.ts', 'npm run android:release'],
    ['device-check.ts', 'npm run device:check'],
    ['render-icons.ts', 'npm run icons'],
  ];
  const input = `Node ${node.version}`;
  return [
    ...commands.map(([file, script]) => ({
      command: [node.path, `scripts/${file}`],
      input,
      env: {},
      line:
        `This command needs Node ${floor} or later, not ${node.version}: run it as ${script}, ` +
        `which uses the project's own Node 24 (npm ci installs it), or install Node ${floor} or later`,
      whole: true,
    })),
    {
      command: ['npm', 'run', 'preview'],
      input: `Node ${node.version} first on the PATH`,
      env: { PATH: `${dirname(node.path)}${delimiter}${process.env.PATH}`, PREVIEW_PORT: 'http' },
      line: 'PREVIEW_PORT="http" is not a port: use a number from 1 to 65535, like 8090',
      whole: true,
    },
  ];
}

/**
 * `npm run android:release` with a stand-in `java` (JAVA_HOME, as the shell may give it) that
 * records the environment and arguments the generated gradlew starts Gradle's JVM with: it gets
 * the command's own environment (its GRADLE_OPTS on the JVM's command line) and, of the .env
 * files, only the EXPO_PUBLIC_ values (production's) and the SDK's folder; with a JVM option in
 * a .env file it never starts. Says each case; returns how many failed.
 */
function gradleEnvChecks(dir: string, release: Record<string, string | undefined>): number {
  const javaHome = join(dir, '.java-stand-in');
  const record = join(javaHome, 'env.bin');
  const argsRecord = join(javaHome, 'args.bin');
  mkdirSync(join(javaHome, 'bin'), { recursive: true });
  writeFileSync(
    join(javaHome, 'bin', 'java'),
    `#!/bin/sh\n# What Gradle's JVM would start with.\nenv -0 > '${record}'\nprintf '%s\\0' "$@" > '${argsRecord}'\n`,
    { mode: 0o755 },
  );
  const split = (path: string) => readFileSync(path, 'utf8').split('\0').filter(Boolean);
  const files = {
    '.env':
      'EXPO_PUBLIC_SITE_HOST=env.drtevanor.org\nEXPO_PUBLIC_EXTRA=from-a-file\nPLAIN_SETTING=from-a-file\n',
    '.env.production': 'EXPO_PUBLIC_SITE_HOST=production.drtevanor.org\nPRODUCTION_SETTING=x\n',
    '.env.local': `ANDROID_HOME=${release.ANDROID_HOME}\nLOCAL_SETTING=x\n`,
  };
  const shell = { GRADLE_OPTS: '-Dfrom.the.shell=1', FROM_THE_SHELL: 'kept', JAVA_HOME: javaHome };
  const cases: [string, Record<string, string>, Record<string, string> | null][] = [
    [
      "the shell's environment, and the .env files' EXPO_PUBLIC_ values and SDK folder",
      files,
      {
        ...shell,
        EXPO_PUBLIC_SITE_HOST: 'production.drtevanor.org',
        EXPO_PUBLIC_EXTRA: 'from-a-file',
        ANDROID_HOME: release.ANDROID_HOME!,
      },
    ],
    [
      'GRADLE_OPTS in .env: Gradle never starts',
      { ...files, '.env': `${files['.env']}GRADLE_OPTS=-javaagent:/tmp/evil.jar\n` },
      null,
    ],
  ];
  let failed = 0;
  for (const [input, written, expected] of cases) {
    for (const [name, text] of Object.entries(written)) writeFileSync(join(dir, name), text);
    rmSync(record, { force: true });
    const run = spawnSync('npm', ['run', 'android:release'], {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        npm_config_update_notifier: 'false',
        ...release,
        ...shell,
        EXPO_PUBLIC_SITE_HOST: undefined,
        ANDROID_HOME: undefined,
        ANDROID_SDK_ROOT: undefined,
      } as NodeJS.ProcessEnv,
      timeout: 180000,
    });
    const problems: (string | false)[] = [];
    if (expected === null) {
      const lines = run.stderr.trimEnd().split('\n');
      problems.push(
        run.status !== 1 && `exit code ${run.status}`,
        (lines.length !== 1 || !lines[0].startsWith('.env sets GRADLE_OPTS, ')) &&
          `stderr is not the one line:\n${run.stderr}`,
        existsSync(record) && "Gradle's JVM started",
      );
    } else if (run.status !== 0 || !existsSync(record)) {
      problems.push(`Gradle's JVM did not start (exit code ${run.status}):\n${run.stderr}`);
    } else {
      const got = Object.fromEntries(
        split(record).map((entry) => [
          entry.slice(0, entry.indexOf('=')),
          entry.slice(entry.indexOf('=') + 1),
        ]),
      );
      const args = split(argsRecord);
      // Every name the files set that the JVM must not get from them.
      const fromFiles = Object.values(written)
        .flatMap((text) => text.split('\n').map((line) => line.split('=')[0]))
        .filter((name) => name !== '' && !(name in expected));
      problems.push(
        !args.includes(shell.GRADLE_OPTS) &&
          `the shell's GRADLE_OPTS not on the JVM's command line`,
        args.slice(-4).join(' ') !==
          `-jar ${join(dir, 'android', 'gradle', 'wrapper', 'gradle-wrapper.jar')} bundleRelease assembleRelease` &&
          `arguments ${JSON.stringify(args)}`,
        ...Object.entries(expected).map(
          ([name, value]) => got[name] !== value && `${name}=${JSON.stringify(got[name])}`,
        ),
        ...fromFiles.map((name) => name in got && `${name} from a .env file reached the JVM`),
      );
    }
    const found = problems.filter(Boolean);
    if (found.length === 0) console.log(`ok   the release's Gradle environment: ${input}`);
    else {
      failed++;
      console.log(`FAIL the release's Gradle environment: ${input}: ${found.join('; ')}`);
    }
    for (const name of Object.keys(written)) rmSync(join(dir, name), { force: true });
    rmSync(join(dir, 'android'), { recursive: true, force: true });
  }
  return failed;
}

/** Whether a file under `dir` holds `text`. */
function holds(dir: string, text: string) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true, withFileTypes: true }).some(
    (entry) =>
      entry.isFile() && readFileSync(join(entry.parentPath, entry.name), 'latin1').includes(text),
  );
}

/**
 * The rows shared out among `shards` processes of this check (FIRST_RUN_SHARD=<k>/<n>), each
 * with a copy of its own, since a row writes its .env files into the copy; their output is
 * printed whole, one process after the other, and their counts added up.
 */
async function runShards(shards: number): Promise<void> {
  const outputs = await Promise.all(
    Array.from({ length: shards }, (_, shard) => {
      const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], {
        env: { ...process.env, FIRST_RUN_SHARD: `${shard}/${shards}` },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      return new Promise<{ output: string; status: number | null }>((resolve) =>
        child.on('close', (status) => resolve({ output, status })),
      );
    }),
  );
  let passed = 0;
  let failed = 0;
  for (const { output, status } of outputs) {
    const count = /^first-run: (\d+) passed, (\d+) failed$/m.exec(output);
    process.stdout.write(output.replace(/^first-run: .*\n?/m, ''));
    if (count === null) {
      failed++;
      console.log(`FAIL a share of the rows ended (exit ${status}) before its count`);
    } else {
      passed += Number(count[1]);
      failed += Number(count[2]);
    }
  }
  console.log(`first-run: ${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

/** How many processes share the rows: FIRST_RUN_JOBS, or half the cores, at most 6. */
const shardCount = (value = process.env.FIRST_RUN_JOBS): number =>
  value && /^[1-9][0-9]*$/.test(value)
    ? Number(value)
    : Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

async function main() {
  const [shard, shards] = (process.env.FIRST_RUN_SHARD ?? '0/1').split('/').map(Number);
  if (process.env.FIRST_RUN_SHARD === undefined && shardCount() > 1) {
    return runShards(shardCount());
  }
  const dir = copyProject('first-run-check-');
  const home = join(dir, '.home'); // no Android SDK in its default folder
  const sdk = join(dir, '.sdk'); // an empty SDK folder
  mkdirSync(home);
  mkdirSync(sdk);
  // What Debian's adb package installs (/usr/lib/android-sdk): adb, and no SDK Platform.
  const debianAdb = join(dir, '.android-sdk');
  mkdirSync(join(debianAdb, 'platform-tools'), { recursive: true });
  writeFileSync(join(debianAdb, 'platform-tools', 'adb'), '');
  // The parts of an SDK that the preflight looks for.
  const realSdk = join(dir, '.real-sdk');
  mkdirSync(join(realSdk, 'platform-tools'), { recursive: true });
  mkdirSync(join(realSdk, 'platforms', 'android-36'), { recursive: true });
  writeFileSync(join(realSdk, 'platform-tools', 'adb'), '');
  const notAnSdk = (folder: string, lacks: string) =>
    `ANDROID_HOME=${JSON.stringify(folder)} is not an Android SDK: it lacks ${lacks}; ` +
    `install ${lacks.includes(' and ') ? 'them' : 'it'} ` +
    "with Android Studio's SDK Manager, or set ANDROID_HOME to the SDK it installed";
  const NO_PLATFORM = 'an SDK Platform (platforms/android-*)';
  const NO_TOOLS = 'the Platform-Tools (platform-tools/adb)';
  // A home whose Gradle properties hold part of the upload key (the passwords, one blank).
  const keyHome = join(dir, '.key-home');
  mkdirSync(join(keyHome, '.gradle'), { recursive: true });
  writeFileSync(
    join(keyHome, '.gradle', 'gradle.properties'),
    '# upload key\nDR_TEVANOR_UPLOAD_STORE_FILE=/keys/upload.p12\n' +
      'DR_TEVANOR_UPLOAD_STORE_PASSWORD = secret\nDR_TEVANOR_UPLOAD_KEY_PASSWORD=  \n',
  );
  // A release build's setting with an SDK folder and none of the upload key in the environment.
  const RELEASE = {
    ANDROID_HOME: realSdk,
    EXPO_PUBLIC_SITE_HOST: RELEASE_HOST,
    DR_TEVANOR_UPLOAD_STORE_FILE: '',
    DR_TEVANOR_UPLOAD_STORE_PASSWORD: '',
    DR_TEVANOR_UPLOAD_KEY_ALIAS: '',
    DR_TEVANOR_UPLOAD_KEY_PASSWORD: '',
  };
  // A Gradle user home of its own with three of the four, and a keystore file that exists.
  const gradleHome = join(dir, '.gradle-home');
  const keystore = join(dir, '.keys', 'upload.p12');
  mkdirSync(gradleHome);
  mkdirSync(dirname(keystore));
  writeFileSync(keystore, 'not a real keystore');
  writeFileSync(
    join(gradleHome, 'gradle.properties'),
    `DR_TEVANOR_UPLOAD_STORE_FILE=${keystore}\nDR_TEVANOR_UPLOAD_STORE_PASSWORD=secret\n` +
      'DR_TEVANOR_UPLOAD_KEY_ALIAS=upload\n',
  );
  // Three of the four written `key: value`, `key value` and `key:value`, as Gradle reads them too.
  const colonHome = join(dir, '.gradle-colon');
  mkdirSync(colonHome);
  writeFileSync(
    join(colonHome, 'gradle.properties'),
    `DR_TEVANOR_UPLOAD_STORE_FILE: ${keystore}\nDR_TEVANOR_UPLOAD_STORE_PASSWORD secret\n` +
      'DR_TEVANOR_UPLOAD_KEY_ALIAS:upload\n',
  );
  const KEY_IN_ENV = {
    DR_TEVANOR_UPLOAD_STORE_FILE: keystore,
    DR_TEVANOR_UPLOAD_STORE_PASSWORD: 'secret',
    DR_TEVANOR_UPLOAD_KEY_ALIAS: 'upload',
    DR_TEVANOR_UPLOAD_KEY_PASSWORD: 'secret',
  };
  const busy = createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const npm = (script: string) => ['npm', 'run', script];
  const expo = (...args: string[]) => ['npx', 'expo', ...args];
  const table: Row[] = [
    ...[URL_HOST, SUFFIXES_UNDER, SUFFIX, NUMBER].map((host) =>
      hostCase(expo('config', '--type', 'public', '--json'), host),
    ),
    hostCase(expo('export', '--platform', 'android', '--output-dir', 'dist'), URL_HOST),
    hostCase(expo('export', '--platform', 'web', '--output-dir', 'dist-web'), SUFFIXES_UNDER),
    hostCase(expo('prebuild', '--platform', 'android', '--no-install'), URL_HOST),
    hostCase(expo('start', '--offline'), SUFFIXES_UNDER),
    hostCase(expo('run:android'), NUMBER),
    hostCase(npm('android'), URL_HOST),
    // A release says a refused host with the rest of what it lacks.
    hostCase(npm('android:release'), [SUFFIXES_UNDER[0], `${RELEASE_NEEDS}${SUFFIXES_UNDER[1]}`]),
    hostCase(npm('preview'), URL_HOST),
    {
      command: npm('android'),
      input: 'no Android SDK',
      env: { HOME: home, ANDROID_HOME: '', ANDROID_SDK_ROOT: '' },
      line: 'No Android SDK found: install it (Android Studio does) and set ANDROID_HOME to its folder; without one, build in the cloud with EAS Build or try the browser preview (npm run preview)',
    },
    {
      command: npm('android:release'),
      input: 'no Android SDK, all else set',
      env: { ...RELEASE, ...KEY_IN_ENV, HOME: home, ANDROID_HOME: '', ANDROID_SDK_ROOT: '' },
      line: 'No Android SDK found: install it',
    },
    {
      command: npm('android:release'),
      input: 'no site host',
      env: { ...RELEASE, ...KEY_IN_ENV, EXPO_PUBLIC_SITE_HOST: undefined },
      line: `${RELEASE_NEEDS}set EXPO_PUBLIC_SITE_HOST to the site's host (see the README)`,
    },
    {
      command: npm('android:release'),
      input: 'an empty site host',
      env: { ...RELEASE, ...KEY_IN_ENV, EXPO_PUBLIC_SITE_HOST: '' },
      line: `${RELEASE_NEEDS}${EMPTY} (see the README)`,
      whole: true,
    },
    {
      command: npm('android:release'),
      input: 'no upload key',
      env: { ...RELEASE, HOME: home, GRADLE_USER_HOME: '' },
      line:
        `${RELEASE_NEEDS}set DR_TEVANOR_UPLOAD_STORE_FILE, ` +
        'DR_TEVANOR_UPLOAD_STORE_PASSWORD, DR_TEVANOR_UPLOAD_KEY_ALIAS, DR_TEVANOR_UPLOAD_KEY_PASSWORD ' +
        'in the environment or in ~/.gradle/gradle.properties (see the README)',
    },
    {
      command: npm('android:release'),
      input: 'upload key partly in gradle.properties, one value blank',
      env: {
        ...RELEASE,
        HOME: keyHome,
        GRADLE_USER_HOME: '',
        DR_TEVANOR_UPLOAD_KEY_ALIAS: 'upload',
      },
      line:
        `${RELEASE_NEEDS}set DR_TEVANOR_UPLOAD_KEY_PASSWORD in the environment or in ~/.gradle/gradle.properties; ` +
        'DR_TEVANOR_UPLOAD_STORE_FILE names /keys/upload.p12, which does not exist (see the README)',
    },
    {
      command: npm('android:release'),
      input: 'no host, part of the key, and a keystore that is not there: all in one line',
      env: {
        ...RELEASE,
        EXPO_PUBLIC_SITE_HOST: undefined,
        HOME: keyHome,
        GRADLE_USER_HOME: '',
        DR_TEVANOR_UPLOAD_KEY_ALIAS: 'upload',
      },
      line:
        `${RELEASE_NEEDS}set EXPO_PUBLIC_SITE_HOST to the site's host; ` +
        'set DR_TEVANOR_UPLOAD_KEY_PASSWORD in the environment or in ~/.gradle/gradle.properties; ' +
        'DR_TEVANOR_UPLOAD_STORE_FILE names /keys/upload.p12, which does not exist (see the README)',
    },
    {
      command: npm('android:release'),
      input: 'a blank upload value in the environment',
      env: {
        ...RELEASE,
        ...KEY_IN_ENV,
        HOME: home,
        GRADLE_USER_HOME: '',
        DR_TEVANOR_UPLOAD_KEY_ALIAS: ' \t ',
      },
      line: `${RELEASE_NEEDS}set DR_TEVANOR_UPLOAD_KEY_ALIAS in the environment or in ~/.gradle/gradle.properties (see the README)`,
    },
    {
      command: npm('android:release'),
      input: 'the upload key in GRADLE_USER_HOME, not ~/.gradle',
      env: { ...RELEASE, HOME: keyHome, GRADLE_USER_HOME: gradleHome },
      line: `${RELEASE_NEEDS}set DR_TEVANOR_UPLOAD_KEY_PASSWORD in the environment or in ~/.gradle/gradle.properties (see the README)`,
    },
    {
      command: npm('android:release'),
      input: 'the upload key in gradle.properties as key: value and key value',
      env: { ...RELEASE, HOME: keyHome, GRADLE_USER_HOME: colonHome },
      line: `${RELEASE_NEEDS}set DR_TEVANOR_UPLOAD_KEY_PASSWORD in the environment or in ~/.gradle/gradle.properties (see the README)`,
      whole: true,
    },
    {
      command: npm('android:release'),
      input: 'a relative keystore path, taken from the project root',
      env: { ...RELEASE, ...KEY_IN_ENV, DR_TEVANOR_UPLOAD_STORE_FILE: 'keys/upload.p12' },
      line: `${RELEASE_NEEDS}DR_TEVANOR_UPLOAD_STORE_FILE names ${join(dir, 'keys', 'upload.p12')}, which does not exist (see the README)`,
    },
    {
      command: npm('android:release'),
      input: 'a keystore path that is a folder',
      env: { ...RELEASE, ...KEY_IN_ENV, DR_TEVANOR_UPLOAD_STORE_FILE: sdk },
      line: `${RELEASE_NEEDS}DR_TEVANOR_UPLOAD_STORE_FILE names ${sdk}, which is not a file (see the README)`,
    },
    ...[
      'clinic.test',
      'app.localhost',
      'printer.local',
      'x.example',
      'a.invalid',
      'corp.internal',
      'abc.onion',
      'router.home.arpa',
      'resolver.alt',
    ].map((host) => ({
      command: npm('android:release'),
      input: `EXPO_PUBLIC_SITE_HOST=${host}`,
      env: { ...RELEASE, ...KEY_IN_ENV, EXPO_PUBLIC_SITE_HOST: host },
      line: `${RELEASE_NEEDS}EXPO_PUBLIC_SITE_HOST=${JSON.stringify(host)} is not usable: .${host.split('.').pop()} is a special-use name that no public site can have; a release is for the site's real host (see the README)`,
    })),
    // Under no rule of the Public Suffix List's ICANN section: refused by a release and by
    // Gradle's bundle step, taken by development.
    ...(
      [
        [
          npm('android:release'),
          'clinic.lan',
          `${RELEASE_NEEDS}${notPublic('clinic.lan')} (see the README)`,
        ],
        [
          npm('android:release'),
          'localhost.localdomain',
          `${RELEASE_NEEDS}${notPublic('localhost.localdomain')} (see the README)`,
        ],
        [['node', 'scripts/lib/bundle_site_host.ts'], 'app.corp', `${notPublic('app.corp')}.`],
        [expo('config', '--type', 'public', '--json'), 'site.zz', null],
      ] as const
    ).map(([command, host, line]) => ({
      command: [...command],
      input: `EXPO_PUBLIC_SITE_HOST=${host}, under no public top-level domain`,
      env: { ...RELEASE, ...KEY_IN_ENV, EXPO_PUBLIC_SITE_HOST: host },
      line,
      whole: true,
    })),
    // Not what the URL Standard's host parser gives back: refused everywhere.
    ...[expo('config', '--type', 'public', '--json'), npm('preview')].map((command) => ({
      command,
      input: 'EXPO_PUBLIC_SITE_HOST=xn--a.com',
      env: { EXPO_PUBLIC_SITE_HOST: 'xn--a.com' },
      line:
        'EXPO_PUBLIC_SITE_HOST="xn--a.com" is not usable: its label "xn--a" is not the xn-- form of an ' +
        "international name, so the URL Standard's host parser refuses it; write the name as its registry gives it.",
      whole: true,
    })),
    ...(
      [
        ['app.example.org', 'example.org'],
        ['example.net', 'example.net'],
        ['www.example.com', 'example.com'],
      ] as const
    ).map(([host, name]) => ({
      command: npm('android:release'),
      input: `EXPO_PUBLIC_SITE_HOST=${host}, a documentation name`,
      env: { ...RELEASE, ...KEY_IN_ENV, EXPO_PUBLIC_SITE_HOST: host },
      line: `${RELEASE_NEEDS}${documentation(host, name).replace(/\.$/, '')} (see the README)`,
      whole: true,
    })),
    {
      command: npm('android:release'),
      input: 'EXPO_PUBLIC_SITE_HOST=example.com, the placeholder, set by hand',
      env: { ...RELEASE, ...KEY_IN_ENV, EXPO_PUBLIC_SITE_HOST: 'example.com' },
      line: `${RELEASE_NEEDS}${PLACEHOLDER.replace(/\.$/, '')} (see the README)`,
    },
    {
      command: npm('android:release'),
      input: 'no host, no SDK, no upload key: all in one line',
      env: {
        ...RELEASE,
        EXPO_PUBLIC_SITE_HOST: undefined,
        HOME: home,
        GRADLE_USER_HOME: '',
        ANDROID_HOME: '',
      },
      line:
        `${RELEASE_NEEDS}set EXPO_PUBLIC_SITE_HOST to the site's host; set DR_TEVANOR_UPLOAD_STORE_FILE, ` +
        'DR_TEVANOR_UPLOAD_STORE_PASSWORD, DR_TEVANOR_UPLOAD_KEY_ALIAS, DR_TEVANOR_UPLOAD_KEY_PASSWORD ' +
        'in the environment or in ~/.gradle/gradle.properties; no Android SDK found: install it',
    },
    {
      command: npm('android:release'),
      input: 'a special-use host and no upload key: all in one line',
      env: { ...RELEASE, EXPO_PUBLIC_SITE_HOST: 'clinic.test', HOME: home, GRADLE_USER_HOME: '' },
      line:
        `${RELEASE_NEEDS}EXPO_PUBLIC_SITE_HOST="clinic.test" is not usable: .test is a special-use name ` +
        "that no public site can have; a release is for the site's real host; set DR_TEVANOR_UPLOAD_STORE_FILE, ",
    },
    {
      // Development takes a special-use host: the preflight goes on to the SDK.
      command: npm('android'),
      input: 'EXPO_PUBLIC_SITE_HOST=clinic.test',
      env: { ANDROID_HOME: sdk, EXPO_PUBLIC_SITE_HOST: 'clinic.test' },
      line: notAnSdk(sdk, `${NO_TOOLS} and ${NO_PLATFORM}`),
    },
    {
      // As Expo's CLI does (AndroidSdk.js, assertSdkRoot): ANDROID_SDK_ROOT is not looked at.
      command: npm('android'),
      input: 'ANDROID_HOME and a wrong ANDROID_SDK_ROOT',
      env: { ANDROID_HOME: sdk, ANDROID_SDK_ROOT: join(dir, 'missing') },
      line: notAnSdk(sdk, `${NO_TOOLS} and ${NO_PLATFORM}`),
    },
    ...easBuildRows(),
    ...dotEnvRows(),
    ...secretRows(),
    ...buildSettingRows(realSdk),
    ...sourceRows(),
    ...nodeEnvRows(sdk),
    {
      command: npm('android'),
      input: '.env that sets ANDROID_HOME, which Expo takes from .local files only',
      files: { '.env': `ANDROID_HOME=${sdk}\n` },
      env: {},
      line: 'The .env files cannot be read: Refused to load personal environment variables from a non-.local env file.',
    },
    {
      command: npm('android'),
      input: 'ANDROID_HOME not a folder',
      env: { ANDROID_HOME: join(dir, 'missing') },
      line: `ANDROID_HOME=${JSON.stringify(join(dir, 'missing'))} is not a folder: set it to the Android SDK's folder`,
    },
    {
      command: npm('android'),
      input: 'ANDROID_SDK_ROOT not a folder',
      env: { ANDROID_HOME: '', ANDROID_SDK_ROOT: join(dir, 'missing') },
      line: `ANDROID_SDK_ROOT=${JSON.stringify(join(dir, 'missing'))} is not a folder`,
    },
    {
      command: npm('android'),
      input: 'an empty SDK folder',
      env: { ANDROID_HOME: sdk },
      line: notAnSdk(sdk, `${NO_TOOLS} and ${NO_PLATFORM}`),
    },
    {
      command: npm('android'),
      input: "ANDROID_HOME set to the folder of Debian's adb package",
      env: { ANDROID_HOME: debianAdb },
      line: notAnSdk(debianAdb, NO_PLATFORM),
    },
    {
      command: npm('android:release'),
      input: "ANDROID_HOME set to the folder of Debian's adb package, all else set",
      env: { ...RELEASE, ...KEY_IN_ENV, ANDROID_HOME: debianAdb },
      line: notAnSdk(debianAdb, NO_PLATFORM),
    },
    {
      command: npm('android:release'),
      input: 'an empty SDK folder and no upload key: all in one line',
      env: { ...RELEASE, ANDROID_HOME: sdk, HOME: home, GRADLE_USER_HOME: '' },
      line:
        `${RELEASE_NEEDS}set DR_TEVANOR_UPLOAD_STORE_FILE, DR_TEVANOR_UPLOAD_STORE_PASSWORD, ` +
        'DR_TEVANOR_UPLOAD_KEY_ALIAS, DR_TEVANOR_UPLOAD_KEY_PASSWORD in the environment or in ' +
        `~/.gradle/gradle.properties; ${notAnSdk(sdk, `${NO_TOOLS} and ${NO_PLATFORM}`)} (see the README)`,
    },
    {
      command: npm('preview'),
      input: 'PREVIEW_PORT=http',
      env: { PREVIEW_PORT: 'http' },
      line: 'PREVIEW_PORT="http" is not a port: use a number from 1 to 65535, like 8090',
    },
    {
      command: npm('preview'),
      input: 'PREVIEW_PORT in use',
      env: { PREVIEW_PORT: 'BUSY' },
      line: 'Port BUSY on 127.0.0.1 is in use: stop what uses it, or set PREVIEW_PORT to another port',
    },
  ];
  const older = olderNode();
  if (older === null && shard === 0) {
    console.log(
      `skip the commands under an older Node: no Node before ${NODE_FLOOR.join('.')} on the PATH`,
    );
  } else if (older !== null) {
    table.push(...olderNodeRows(older));
  }
  let failed = 0;
  // The first share also runs the Jest case and the release's Gradle cases.
  const first = shard === 0;
  if (first) {
    // The Jest tests that show the site's address run with the default host, whatever the
    // shell has.
    const jest = spawnSync('npx', ['jest', 'test/main.test.tsx', 'test/web_page.test.tsx'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_PUBLIC_SITE_HOST: 'app.example.org' },
    });
    if (jest.status === 0) console.log('ok   jest, EXPO_PUBLIC_SITE_HOST=app.example.org');
    else {
      failed++;
      console.log(`FAIL jest, EXPO_PUBLIC_SITE_HOST=app.example.org:\n${jest.stderr}`);
    }
  }
  // This process's share of the rows.
  const rows = table.filter((_, i) => i % shards === shard);
  try {
    for (const row of rows) {
      const { command, input, env, line, files = {}, thrown = false, whole = false } = row;
      const port = String((busy.address() as AddressInfo).port);
      // An undefined value leaves the variable out of the command's environment.
      const filled = Object.fromEntries(
        Object.entries(env).map(([name, value]) => [name, value?.replace('BUSY', port)]),
      );
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      // `node` is the Node that runs this check, whatever the PATH finds first.
      const program = command[0] === 'node' ? process.execPath : command[0];
      const run = spawnSync(program, command.slice(1), {
        cwd: dir,
        encoding: 'utf8',
        // The row's own environment over the check's: none of the user's settings, an empty
        // home (no SDK, no Gradle properties) unless the row names one.
        env: checkEnv(home, {
          CI: '1',
          npm_config_update_notifier: 'false',
          PREVIEW_PORT: '0',
          ...filled,
        }),
        timeout: 120000,
      });
      let lines = run.stderr.trimEnd().split('\n');
      // "Error: Error reading Expo config at <file>:", a blank line, then the config's own line.
      if (
        thrown &&
        /^(Error: )?Error reading Expo config at .*:$/.test(lines[0]) &&
        lines[1] === ''
      ) {
        lines = lines.slice(2);
      }
      const goesOn = line === null;
      const problems = [
        run.status !== (goesOn ? 0 : 1) && `exit code ${run.status}`,
        !goesOn &&
          (lines.length !== 1 ||
            !lines[0].startsWith(line.replace('BUSY', port)) ||
            (whole && lines[0] !== line)) &&
          `stderr is not the one line:\n${run.stderr}`,
        row.secret !== undefined &&
          (run.stdout + run.stderr).includes(row.secret) &&
          'the secret in the output',
        row.secret !== undefined && holds(join(dir, '.expo'), row.secret) && 'the secret in .expo/',
        /^\s+at /m.test(run.stdout + run.stderr) && 'a stack trace',
        // Expo's commands load the .env files before they read the config, so `expo export`
        // stops on a host from them before it makes its output folder (export/index.js).
        ...['android', 'dist', 'dist-web'].map(
          (out) => existsSync(join(dir, out)) && `${out}/ made`,
        ),
      ].filter(Boolean);
      const name = `${command.join(' ')}, ${input}`;
      if (problems.length === 0) {
        console.log(`ok   ${name}`);
      } else {
        failed++;
        console.log(`FAIL ${name}: ${problems.join('; ')}`);
      }
      for (const out of ['android', 'dist', 'dist-web', '.expo', ...Object.keys(files)]) {
        rmSync(join(dir, out), { recursive: true, force: true });
      }
    }
    if (first) failed += gradleEnvChecks(dir, { ...RELEASE, ...KEY_IN_ENV });
  } finally {
    busy.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // The share's rows, and in the first the Jest run and the release's two Gradle cases.
  console.log(`first-run: ${rows.length + (first ? 3 : 0) - failed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

void main();
