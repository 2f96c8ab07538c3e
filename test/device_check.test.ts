/**
 * @jest-environment node
 */
// npm run device:check against a phone of the test's own (test/fixtures/fake_phone.ts), driven
// inside this process on a clock of its own: the rows it prints, the exit code, the one line
// for a device it cannot use, and the phone left as it was found. A few cases at the end run
// the real command against the same phone played by a stand-in adb on the PATH.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import type { RawResult, Runner } from '../scripts/lib/device_check/adb.ts';
import type { Clock } from '../scripts/lib/device_check/clock.ts';
import {
  appWindows,
  installFailure,
  keyguardShowing,
  lostDevice,
  medianAndSpread,
  parseAmStart,
  parsePackage,
  parseWindows,
  visibleShare,
} from '../scripts/lib/device_check/parse.ts';
import type { Evidence } from '../scripts/lib/device_check/report.ts';
import { startCheck } from '../scripts/lib/device_check/run.ts';

import {
  amStart,
  APP_UID,
  config,
  js,
  mainWindow,
  packageDump,
  page,
  PKG,
  policyDump,
  popup,
  statusBar,
  windowsDump,
  type FakeWindow,
  type Format,
} from './device_fixtures.ts';
import {
  FakePhone,
  type Line,
  type PhoneScenario,
  type PhoneState,
} from './fixtures/fake_phone.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const GRANTED = 'Microphone permission granted.';
const DENIED = 'Microphone permission denied.';
const DENIED_FOREVER = 'Microphone permission permanently denied. Please enable it in settings.';
const STARTS = 2;
const ARGS = ['--starts', String(STARTS), '--wait', '0.3'];

// The end-to-end cases run the command in a process of their own (1 to 2 s); a machine
// running every suite at once can take several times that.
jest.setTimeout(30000);

const frame: FakeWindow['frame'] = [0, 0, 108, 240];
const settingsWindow = (pkg = 'com.android.settings'): FakeWindow => ({
  hash: '2c3d4e5',
  title: `${pkg}/${pkg}.SubSettings`,
  uid: 1000,
  pkg,
  secure: false,
  frame,
});
const launcher: FakeWindow = {
  hash: '3d4e5f6',
  title: 'com.android.launcher3/com.android.launcher3.uioverrides.QuickstepLauncher',
  uid: 10070,
  pkg: 'com.android.launcher3',
  secure: false,
  frame,
};
const dialog: FakeWindow = {
  hash: '4e5f6a7',
  title:
    'com.google.android.permissioncontroller/com.android.permissioncontroller.permission.ui.GrantPermissionsActivity',
  uid: 10080,
  pkg: 'com.google.android.permissioncontroller',
  secure: false,
  frame: [0, 60, 108, 200],
  type: 2,
};

type Box = [number, number, number, number];
/** A `screencap -p` PNG, black but for `lit` boxes of grey `value`. */
function png(fill: number, lit: { box: Box; value: number }[] = [], height = 240): string {
  const image = new PNG({ width: 108, height });
  image.data.fill(fill);
  for (const { box, value } of lit) {
    for (let y = box[1]; y < box[3]; y++)
      image.data.fill(value, (y * 108 + box[0]) * 4, (y * 108 + box[2]) * 4);
  }
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  return PNG.sync.write(image).toString('base64');
}

// The fields the stand-in takes as they are; the rest become its dumps and logs.
interface Scenario extends Pick<
  PhoneScenario,
  | 'devices'
  | 'screenshot'
  | 'screencap'
  | 'settingsOpens'
  | 'resolved'
  | 'permissionFlags'
  | 'running'
  | 'front'
  | 'microphone'
  | 'screen'
  | 'powerUnreadable'
  | 'survivesForceStop'
  | 'lose'
  | 'signal'
  | 'install'
  | 'crlf'
> {
  format: Format;
  windows: FakeWindow[];
  // The app's windows once its page line was logged, where they differ.
  loadedWindows?: FakeWindow[];
  // What is in front after a granted start: a system window over the app.
  grantedFront?: 'dialog';
  flags: string[];
  requested: string[];
  startLog: Line[];
  deniedLog: Line[];
  refusedLog: Line[];
  // The package of the app-details page.
  settingsPackage?: string;
}

const wellFormat = (format: Format): Scenario => ({
  format,
  devices: 'R58M123ABC\tdevice',
  windows: [statusBar, popup, mainWindow],
  flags: ['HAS_CODE', 'ALLOW_CLEAR_USER_DATA'],
  requested: [...config.permissions, `${PKG}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
  screenshot: png(0),
  startLog: [js(GRANTED), page, js('Running "main"', 4711)],
  deniedLog: [page, { ...js(DENIED), answered: true }],
  refusedLog: [js(DENIED_FOREVER), page],
  settingsOpens: true,
  permissionFlags: true,
  running: false,
  microphone: { granted: false, flags: [] },
  screen: { awake: true, keyguard: false, secure: true },
});
const well = wellFormat('android12');
const RELEASES: Record<Format, string> = {
  android7: '7.0',
  android9: '9',
  android10: '10',
  android12: '12',
  android14: '14',
  unseen: '15',
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'device-check-'));
  writeFileSync(
    join(dir, 'adb'),
    // The compile cache halves each call's start-up.
    `#!/bin/sh\nNODE_COMPILE_CACHE="${join(dir, 'cache')}" exec "${process.execPath}" "${join(here, 'fixtures', 'fake_adb.ts')}" "$@"\n`,
  );
  chmodSync(join(dir, 'adb'), 0o755);
  writeFileSync(join(dir, 'app-release.apk'), 'PK');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The phone that `s` describes, as the stand-in plays it. */
function phoneScenario(s: Scenario): PhoneScenario {
  const component = `${PKG}/.MainActivity`;
  const main = s.windows.find((w) => w.hash === mainWindow.hash) ?? mainWindow;
  const settings = settingsWindow(s.settingsPackage);
  return {
    pkg: PKG,
    release: RELEASES[s.format],
    devices: s.devices,
    windows: {
      app: windowsDump(s.format, s.windows, main),
      loaded: s.loadedWindows && windowsDump(s.format, s.loadedWindows, main),
      home: windowsDump(s.format, [statusBar, launcher], launcher),
      settings: windowsDump(s.format, [statusBar, settings, ...s.windows], settings),
      dialog: windowsDump(s.format, [statusBar, dialog, ...s.windows], dialog, main),
    },
    packageDump: packageDump({
      pkg: PKG,
      appId: APP_UID,
      flags: s.flags,
      requested: s.requested,
      declared: [`${PKG}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
    }),
    amStart: amStart(s.format, component),
    screenshot: s.screenshot,
    screencap: s.screencap,
    logs: { granted: s.startLog, denied: s.deniedLog, refused: s.refusedLog },
    settingsOpens: s.settingsOpens,
    resolved: s.resolved,
    screen: s.screen,
    powerUnreadable: s.powerUnreadable,
    survivesForceStop: s.survivesForceStop,
    policy: Object.fromEntries(
      [true, false].flatMap((awake) =>
        [true, false].map((showing) => [
          `${awake ? 'awake' : 'asleep'}-${showing ? 'locked' : 'open'}`,
          policyDump(s.format, { awake, showing, secure: s.screen.secure }),
        ]),
      ),
    ),
    lose: s.lose,
    signal: s.signal,
    install: s.install,
    crlf: s.crlf,
    permissionFlags: s.permissionFlags,
    running: s.running,
    front: s.front,
    grantedFront: s.grantedFront,
    // The focus line: after the windows up to Android 9 (WindowManagerService's windows
    // dump), with each display from Android 10 on (DisplayContent#dump), so only in the
    // whole `dumpsys window`.
    focusInWholeDump: !['android7', 'android9'].includes(s.format),
    microphone: s.microphone,
  };
}

function outcome(status: number, stdout: string, stderr: string, state: PhoneState | undefined) {
  const rows = stdout.split('\n').filter((l) => /^(pass|FAIL|info|skip|wait) /.test(l));
  return {
    status,
    output: `${stdout}${stderr}`,
    stderr,
    rows,
    failed: rows.filter((r) => r.startsWith('FAIL')).map((r) => r.slice(6, 26).trim()),
    state,
  };
}

const epipe = () => Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });

interface Harness {
  // An error of the check's own at the first call naming this (a fault, not the phone's).
  fault?: string;
  // stdout closed from its `stdout`th write on (0: the first), stderr closed.
  closed?: { stdout?: number; stderr?: boolean };
}

/**
 * Runs the check on the phone `s` in this process: each adb call answered by the phone at
 * once, each wait a step of the test's clock.
 */
async function check(
  s: Scenario,
  extraEnv: Record<string, string> = {},
  args = ARGS,
  harness: Harness = {},
) {
  let time = 1_000_000;
  const clock: Clock = {
    now: () => time,
    sleep: async (ms) => {
      time += ms;
    },
  };
  let stop: (reason: 'SIGINT' | 'SIGTERM' | 'SIGHUP' | 'output') => void = () => {};
  const phone = new FakePhone(phoneScenario(s), {
    now: clock.now,
    signal: (name) => stop(name as 'SIGINT'),
  });
  let exited: ((code: number) => void) | undefined;
  const exit = new Promise<number>((done) => (exited = done));
  let dead = false;
  let faulted = false;
  const runner: Runner = {
    abort: () => {},
    run: (argv) => {
      if (dead) return new Promise(() => {});
      const call = argv.join(' ');
      const answer = phone.call(argv);
      if (harness.fault && !faulted && call.includes(harness.fault)) {
        // An answer the check's code does not expect: it throws on reading it.
        faulted = true;
        return Promise.resolve({ status: 0 } as RawResult);
      }
      // Ended at once: nothing after this call.
      if (dead) return new Promise(() => {});
      return Promise.resolve({
        status: answer.status,
        stdout: answer.stdout,
        stderr: Buffer.from(answer.stderr),
      });
    },
  };
  let stdout = '';
  let stderr = '';
  let writes = 0;
  const run = startCheck({
    argv: args,
    env: { ANDROID_SERIAL: undefined, ...extraEnv },
    runner,
    clock,
    stdout: {
      write(text, done) {
        const closed = harness.closed?.stdout !== undefined && writes >= harness.closed.stdout;
        writes++;
        if (!closed) stdout += text;
        process.nextTick(() => done(closed ? epipe() : null));
        return !closed;
      },
    },
    stderr: (line) => {
      if (harness.closed?.stderr) throw epipe();
      stderr += line;
    },
    appConfig: async () => ({ pkg: PKG, permissions: config.permissions }),
    exit: (code) => {
      dead = true;
      exited!(code);
    },
  });
  stop = run.stop;
  const status = await Promise.race([run.done, exit]);
  return { ...outcome(status, stdout, stderr, phone.state), evidence: run.report()?.evidence };
}

let runs = 0;
/** Runs the real command against the same phone, played by the stand-in adb on the PATH. */
async function checkProcess(
  s: Scenario,
  {
    path = dir,
    args = ARGS,
    closeStdout,
  }: { path?: string; args?: string[]; closeStdout?: number } = {},
) {
  const file = join(dir, `scenario-${++runs}.json`);
  writeFileSync(file, JSON.stringify(phoneScenario(s)));
  const child = spawn(process.execPath, [join(root, 'scripts', 'device-check.ts'), ...args], {
    cwd: root,
    env: {
      NODE_ENV: 'test',
      PATH: path,
      HOME: dir,
      FAKE_ADB_SCENARIO: file,
      EXPO_PUBLIC_SITE_HOST: 'app.example.org',
      // Each run's evidence folder in the test's own folder, not the project's.
      DEVICE_CHECK_RESULTS: join(dir, 'results'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Closed as `| head -N` closes it after N lines: every later write fails with EPIPE.
  if (closeStdout === 0) child.stdout.destroy();
  else {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk;
      if (closeStdout !== undefined && stdout.split('\n').length > closeStdout) {
        stdout = stdout.split('\n').slice(0, closeStdout).join('\n');
        child.stdout.destroy();
      }
    });
  }
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  const status = await new Promise<number>((done) => child.on('close', (code) => done(code ?? 1)));
  let state: PhoneState | undefined;
  try {
    state = JSON.parse(readFileSync(`${file}.state.json`, 'utf8'));
  } catch {
    state = undefined;
  }
  return outcome(status, stdout, stderr, state);
}

const withPopup = (secure: boolean): FakeWindow[] => [statusBar, { ...popup, secure }, mainWindow];

describe('a phone that check can use', () => {
  it.each<[string, Scenario, string[], RegExp]>([
    ['all well, Android 12 dumps', well, [], /^pass {2}secure windows +2 of the app's windows/m],
    ['all well, Android 9 dumps', wellFormat('android9'), [], /^pass {2}screen capture +0\.0%/m],
    [
      'a window of the app without the flag',
      { ...well, windows: withPopup(false) },
      ['secure windows'],
      /"PopupWindow:4d3c2b1" without FLAG_SECURE/,
    ],
    [
      'a window of the app without the flag, Android 9 dumps',
      { ...wellFormat('android9'), windows: withPopup(false) },
      ['secure windows'],
      /"PopupWindow:4d3c2b1" without FLAG_SECURE/,
    ],
    [
      'a screenshot that shows the page',
      { ...well, screenshot: png(250) },
      ['screen capture'],
      /100\.0% of the app's window shows/,
    ],
    [
      'the granted line missing',
      { ...well, startLog: [page] },
      ['microphone granted'],
      /start 1: 0 times/,
    ],
    [
      'the granted line twice',
      { ...well, startLog: [js(GRANTED), page, js(GRANTED)] },
      ['microphone granted'],
      /start 1: 2 times/,
    ],
    [
      'the granted line from another process only',
      { ...well, startLog: [page, js(GRANTED, 4711)] },
      ['microphone granted'],
      /start 1: 0 times/,
    ],
    [
      'an extra permission',
      { ...well, requested: [...well.requested, 'android.permission.READ_CONTACTS'] },
      ['permissions'],
      /asks for android\.permission\.READ_CONTACTS beyond app\.config\.ts/,
    ],
    [
      'a declared permission missing',
      { ...well, requested: well.requested.filter((p) => p !== 'android.permission.CAMERA') },
      ['permissions'],
      /lacks android\.permission\.CAMERA/,
    ],
    [
      'backup allowed',
      { ...well, flags: [...well.flags, 'ALLOW_BACKUP'] },
      ['backup'],
      /ALLOW_BACKUP is set/,
    ],
    [
      'a debuggable build',
      { ...well, flags: [...well.flags, 'DEBUGGABLE'] },
      ['debuggable'],
      /DEBUGGABLE is set: check a release build/,
    ],
    [
      'the denied line missing',
      { ...well, deniedLog: [page] },
      ['microphone denied'],
      /^FAIL {2}microphone denied +"Microphone permission denied\." 0 times \(once expected\)$/m,
    ],
    [
      'the denied line twice',
      {
        ...well,
        deniedLog: [page, { ...js(DENIED), answered: true }, { ...js(DENIED), answered: true }],
      },
      ['microphone denied'],
      /"Microphone permission denied\." 2 times \(once expected\)/,
    ],
    [
      'a keyguard without a PIN, Android 7.0: the menu key opens it',
      { ...wellFormat('android7'), screen: { awake: false, keyguard: true, secure: false } },
      [],
      /^pass {2}microphone refused /m,
    ],
    [
      'a keyguard that takes a few seconds to go',
      { ...well, screen: { awake: false, keyguard: true, secure: false, dismissMs: 2500 } },
      [],
      /^pass {2}microphone refused /m,
    ],
    [
      'the app-details page in another package than com.android.settings',
      {
        ...well,
        settingsPackage: 'com.miui.securitycenter',
        resolved:
          'priority=0 preferredOrder=0 match=0x108000\ncom.miui.securitycenter/com.miui.appmanager.ApplicationsDetailsActivity\n',
      },
      [],
      /^pass {2}microphone refused +the permanently-denied line once, and com\.miui\.securitycenter in front$/m,
    ],
    [
      'an app-details page whose package resolve-activity does not name',
      { ...well, settingsPackage: 'com.oem.settings', resolved: 'No activity found\n' },
      [],
      /and com\.oem\.settings in front$/m,
    ],
    [
      'CRLF line endings from an older adb shell',
      { ...wellFormat('android9'), crlf: true },
      [],
      /^pass {2}secure windows +2 of the app's windows/m,
    ],
    [
      'the permanently-denied line missing',
      { ...well, refusedLog: [page] },
      ['microphone refused'],
      /^FAIL {2}microphone refused +"Microphone permission permanently denied\. Please enable it in settings\." 0 times \(once expected\)$/m,
    ],
    [
      'the permanently-denied line twice',
      { ...well, refusedLog: [js(DENIED_FOREVER), page, js(DENIED_FOREVER)] },
      ['microphone refused'],
      /^FAIL {2}microphone refused +"Microphone permission permanently denied\. Please enable it in settings\." 2 times \(once expected\)$/m,
    ],
    [
      "the app's settings page not in front",
      { ...well, settingsOpens: false },
      ['microphone refused'],
      new RegExp(
        `^FAIL {2}microphone refused +the settings page did not come to the front \\(focus: ${PKG.replaceAll('.', '\\.')}\\)$`,
        'm',
      ),
    ],
    [
      'the screen off without a lock: woken',
      { ...well, screen: { awake: false, keyguard: false, secure: true } },
      [],
      /^pass {2}screen capture /m,
    ],
    [
      'a keyguard without a PIN: dismissed',
      { ...well, screen: { awake: false, keyguard: true, secure: false } },
      [],
      /^pass {2}microphone refused /m,
    ],
    [
      'a keyguard without a PIN, Android 9 dumps',
      { ...wellFormat('android9'), screen: { awake: false, keyguard: true, secure: false } },
      [],
      /^pass {2}microphone refused /m,
    ],
    // The screen's timeout can run out between two starts: each start is woken first.
    [
      'the screen gone off and locked before the denied start: woken',
      {
        ...well,
        screen: { awake: true, keyguard: false, secure: false, sleepsAfterStart: STARTS },
      },
      [],
      /^pass {2}microphone denied /m,
    ],
  ])('%s', async (_name, scenario, failing, detail) => {
    const result = await check(scenario);
    expect(result.failed).toEqual(failing);
    expect(result.status).toBe(failing.length ? 1 : 0);
    expect(result.output).toMatch(detail);
    expect(result.output).toMatch(
      failing.length ? `device check: failed: ${failing.join(', ')}` : 'device check: passed',
    );
    // Left as found: the permission state back, the app stopped as it was, the settings page
    // closed, the screen as it was.
    expect(result.state).toMatchObject({ granted: false, flags: [], pid: 0, front: 'home' });
    expect(result.state!.awake).toBe(scenario.screen.awake);
  });

  it('prints the cold-start figures and never fails on them', async () => {
    const result = await check(well);
    expect(result.rows).toContainEqual(
      expect.stringMatching(
        /^info {2}cold start +TotalTime median 815 ms, spread 10 ms over 2 cold starts; first page finished median 1234 ms after process start/,
      ),
    );
    expect(result.rows).toContainEqual(
      expect.stringMatching(
        /^pass {2}microphone refused +the permanently-denied line once, and com\.android\.settings in front/,
      ),
    );
  });

  it.each([
    [true, ['USER_SET', 'USER_FIXED']],
    [false, ['USER_SET']],
  ])(
    'restores a granted permission and its flags, with the app running before: %s',
    async (running, flags) => {
      const result = await check({ ...well, running, microphone: { granted: true, flags } });
      expect(result.status).toBe(0);
      expect(result.state).toMatchObject({ granted: true, flags });
      // Stopped if it was not running; started again if it was.
      expect(result.state!.pid !== 0).toBe(running);
    },
  );

  it('says the refusal could not be set up where the flags cannot be set, and fails nothing', async () => {
    const result = await check({ ...well, permissionFlags: false });
    expect(result.status).toBe(0);
    expect(result.rows).toContainEqual(
      expect.stringMatching(/^skip {2}microphone refused +not checked: .*Unknown command/),
    );
  });

  it('checks the device that ANDROID_SERIAL names among several', async () => {
    const result = await check(
      { ...well, devices: 'R58M123ABC\tdevice\nemulator-5554\tdevice' },
      { ANDROID_SERIAL: 'emulator-5554' },
    );
    expect(result.status).toBe(0);
    expect(result.rows[0]).toMatch(/^pass {2}device +emulator-5554 \(Pixel 7, Android 12\)/);
  });
});

describe('the secure rows fail closed', () => {
  const unread: FakeWindow = { ...mainWindow, secure: 'unreadable' };
  const secureRows: [string, FakeWindow[], RegExp][] = [
    ['all secure', [statusBar, popup, mainWindow], /^pass {2}secure windows /m],
    [
      'one window not secure',
      withPopup(false),
      /^FAIL {2}secure windows +"PopupWindow:4d3c2b1" without FLAG_SECURE after the cold start/m,
    ],
    [
      'flags unreadable',
      [statusBar, popup, unread],
      new RegExp(
        `^FAIL {2}secure windows +"${unread.title.replaceAll('.', '\\.')}": flags could not be read after the cold start, so not counted as secure`,
        'm',
      ),
    ],
  ];
  // A dump of a layout the parser has never seen proves nothing: every case fails, naming
  // each window of the app whose flags it could not read.
  const unseen =
    /^FAIL {2}secure windows +"PopupWindow:4d3c2b1", ".*MainActivity": flags could not be read/m;
  it.each<[Format, string, FakeWindow[], RegExp]>([
    ...(['android14', 'android10', 'android7'] as Format[]).flatMap((format) =>
      secureRows.map(([name, windows, row]): [Format, string, FakeWindow[], RegExp] => [
        format,
        name,
        windows,
        row,
      ]),
    ),
    ...secureRows.map(([name, windows]): [Format, string, FakeWindow[], RegExp] => [
      'unseen',
      name,
      windows,
      name === 'one window not secure'
        ? /^FAIL {2}secure windows .*flags could not be read/m
        : unseen,
    ]),
  ])('%s, %s', async (format, name, windows, row) => {
    const result = await check({ ...wellFormat(format), windows });
    expect(result.output).toMatch(row);
    const secure = format !== 'unseen' && name === 'all secure';
    expect(result.failed.includes('secure windows')).toBe(!secure);
    expect(result.status).toBe(secure ? 0 : 1);
  });

  it('no window of the app at all fails the row', async () => {
    const result = await check({ ...well, windows: [statusBar] });
    expect(result.output).toMatch(
      /^FAIL {2}secure windows +no window of the app after the cold start; no window of the app after the start page loaded$/m,
    );
    expect(result.failed).toContain('secure windows');
    expect(result.status).toBe(1);
  });

  // Each dump on its own: a window that is secure at the cold start and not once the page
  // loaded (or the other way round) fails the row.
  it.each<[string, FakeWindow[], FakeWindow[], RegExp]>([
    [
      'not secure at the cold start only',
      withPopup(false),
      withPopup(true),
      /^FAIL {2}secure windows +"PopupWindow:4d3c2b1" without FLAG_SECURE after the cold start$/m,
    ],
    [
      'not secure once the page loaded only',
      withPopup(true),
      withPopup(false),
      /^FAIL {2}secure windows +"PopupWindow:4d3c2b1" without FLAG_SECURE after the start page loaded$/m,
    ],
  ])('%s', async (_name, windows, loadedWindows, row) => {
    const result = await check({ ...well, windows, loadedWindows });
    expect(result.output).toMatch(row);
    expect(result.failed).toEqual(['secure windows']);
  });
});

describe('the capture row judges the page as a secure capture leaves it', () => {
  const band = (top: number, bottom: number) => [{ box: [0, top, 108, bottom] as Box, value: 230 }];
  it.each<[string, Partial<Scenario>, RegExp]>([
    ['black', {}, /^pass {2}screen capture +0\.0% of the app's window not black/m],
    [
      'the status bar drawn over a blanked page',
      { screenshot: png(0, [{ box: [0, 0, 108, 12], value: 255 }]) },
      /^pass {2}screen capture +0\.0% of the app's window not black/m,
    ],
    [
      'refused by the platform (up to Android 8.1: nothing written)',
      { screenshot: '' },
      /^pass {2}screen capture +refused by the platform/m,
    ],
    // Material's dark surface, #121212: dark, not black.
    [
      'a dark page',
      { screenshot: png(18) },
      /^FAIL {2}screen capture +100\.0% of the app's window shows/m,
    ],
    [
      '3 % of the page visible',
      { screenshot: png(0, band(20, 27)) },
      /^FAIL {2}screen capture +3\.1% of the app's window shows/m,
    ],
    [
      'the page shown',
      { screenshot: png(250) },
      /^FAIL {2}screen capture +100\.0% of the app's window shows/m,
    ],
    [
      'a frame larger than the capture, less than 1 % shows',
      {
        windows: [statusBar, popup, { ...mainWindow, frame: [0, 0, 108, 480] }],
        screenshot: png(0, band(200, 202)),
      },
      /^FAIL {2}screen capture +0\.9% of the app's window shows/m,
    ],
    [
      'a popup of the app that shows, judged on its own',
      { screenshot: png(0, [{ box: [10, 100, 20, 110], value: 200 }]) },
      /^FAIL {2}screen capture +1\.4% of "PopupWindow:4d3c2b1" shows/m,
    ],
    // Only a capture that exits 0 with nothing written is the platform's refusal.
    [
      'screencap failing with nothing written',
      { screencap: { status: 1, stderr: '' } },
      /^FAIL {2}screen capture +screencap gave no image: not a PNG$/m,
    ],
    // Without a base window the activity's is the largest of the app's, not a popup.
    [
      'no base window: the page judged as the largest window',
      {
        windows: [statusBar, popup, { ...mainWindow, type: 2 }],
        screenshot: png(0, band(20, 27)),
      },
      /^FAIL {2}screen capture +3\.1% of the app's window shows/m,
    ],
    // A black capture of a window over the app (or of a screen gone dark) proves nothing.
    [
      'another window in front of the app',
      { grantedFront: 'dialog' },
      /^FAIL {2}screen capture +the app was not in front \(focus: com\.google\.android\.permissioncontroller\)/m,
    ],
  ])('%s', async (_name, change, row) => {
    const result = await check({ ...well, ...change });
    expect(result.output).toMatch(row);
    const blank = row.source.startsWith('^pass');
    expect(result.failed).toEqual(blank ? [] : ['screen capture']);
  });
});

describe('a fast verdict, and a slow phone told apart from a failing build', () => {
  const slow = {
    ...well,
    startLog: [
      { ...js(GRANTED), after: 900 },
      { ...page, after: 900 },
    ],
  };

  it('a page line later than --wait: timed out, not failed', async () => {
    const result = await check(slow);
    expect(result.status).toBe(1);
    expect(result.failed).toEqual([]);
    expect(result.rows).toContainEqual(
      "wait  microphone granted   timed out after 0.3 s waiting for start 1's page line",
    );
    expect(result.output).toMatch(
      /^device check: not finished: timed out after 0\.3 s \(secure windows, microphone granted\): a slow phone or network; run it again with a longer --wait$/m,
    );
    expect(result.state).toMatchObject({ granted: false, flags: [], pid: 0 });
  });

  it('a second granted line a moment after the first is seen', async () => {
    const twice = { ...well, startLog: [js(GRANTED), page, { ...js(GRANTED), after: 600 }] };
    const result = await check(twice, {}, ['--starts', String(STARTS), '--wait', '3']);
    expect(result.failed).toEqual(['microphone granted']);
    expect(result.output).toMatch(/start 1: 2 times, start 2: 2 times \(once expected\)/);
  });

  it('the same phone with a longer --wait passes', async () => {
    const result = await check(slow, {}, ['--starts', String(STARTS), '--wait', '3']);
    expect(result.status).toBe(0);
  });

  it('a missing microphone line: one read after the settle time, not polled for the whole wait', async () => {
    const result = await check({ ...well, startLog: [page] }, {}, [
      '--starts',
      String(STARTS),
      '--wait',
      '60',
    ]);
    expect(result.failed).toEqual(['microphone granted']);
    // Per start: the read that found the page line, and the one after the settle time.
    const logcats = result.state!.calls.filter((c) => c.startsWith('shell logcat'));
    expect(logcats).toHaveLength(2 * (STARTS + 2));
  });
});

describe('a lost phone is named as lost, with any adb', () => {
  // adb's forms: up to platform-tools 30.0.0 and exec-out `error: ...`; from 30.0.1 `adb: ...`,
  // and `adb: error: failed to get feature set: ...` where a shell asks for the features.
  const forms: [string, string][] = [
    ["error: device 'R58M123ABC' not found", "device 'R58M123ABC' not found"],
    ["adb: device 'R58M123ABC' not found", "device 'R58M123ABC' not found"],
    [
      "adb: error: failed to get feature set: device 'R58M123ABC' not found",
      "device 'R58M123ABC' not found",
    ],
    ['adb: device offline', 'device offline'],
    [
      "adb.exe: device unauthorized.\nThis adb server's $ADB_VENDOR_KEYS is not set\nTry 'adb kill-server' if that seems wrong.",
      'device unauthorized',
    ],
    ['error: no devices/emulators found', 'no devices/emulators found'],
    ['adb: device still connecting', 'device still connecting'],
  ];
  // The step, and whether the permission was changed by then.
  const steps: [string, boolean][] = [
    ['install -r', false],
    ['pm grant', true],
    ['am start -W', true],
    ['exec-out screencap', true],
    ['set-permission-flags', true],
  ];
  it.each(
    steps.flatMap(([at, changed], i) => {
      const [error, said] = forms[i % forms.length];
      return [
        [at, changed, error, said] as const,
        [at, changed, ...forms[(i + 3) % forms.length]] as const,
      ];
    }),
  )('at %s (permission changed: %s): %j', async (at, changed, error, said) => {
    const result = await check({ ...well, lose: { at, error } }, {}, [
      '--apk',
      join(dir, 'app-release.apk'),
      '--starts',
      String(STARTS),
      '--wait',
      '0.3',
    ]);
    expect(result.status).toBe(1);
    const via =
      at.split(' ')[0] === 'install' || at.startsWith('exec-out') ? at.split(' ')[0] : 'shell';
    const permission = changed
      ? `; the app's microphone permission may be left as the check set it (Settings, Apps, ${PKG}, Permissions)`
      : '';
    const lines = result.output.trimEnd().split('\n');
    expect(lines.at(-1)).toBe(
      `device: R58M123ABC was lost during the check (adb ${via}: ${said}): reconnect it, unlock it and run npm run device:check again${permission}`,
    );
    expect(result.output).not.toMatch(/did not start|cannot mark|device check:/);
  });
});

describe('stopped by a signal, it puts the phone back', () => {
  // Found: the screen off (it locks when turned off), the app running behind the home screen,
  // the microphone refused once.
  const found: Scenario = {
    ...well,
    running: true,
    front: 'home',
    microphone: { granted: false, flags: ['USER_SET'] },
    screen: { awake: false, keyguard: false, secure: true, locksOnSleep: true },
  };
  const before = { granted: false, flags: ['USER_SET'], front: 'home', awake: false };
  it.each<[string, string]>([
    ['input keyevent KEYCODE_WAKEUP', 'SIGINT'],
    ['pm grant', 'SIGTERM'],
    ['am start -W', 'SIGINT'],
    ['exec-out screencap', 'SIGHUP'],
    ['set-permission-flags', 'SIGINT'],
    ['input keyevent KEYCODE_BACK', 'SIGTERM'],
    ['resolve-activity', 'SIGINT'],
    // During the restore at the end: it finishes, and no verdict is printed.
    ['monkey', 'SIGTERM'],
  ])('at %s, %s', async (at, name) => {
    const result = await check({ ...found, signal: { at, name } });
    expect(result.status).toBe(128 + { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[name]!);
    expect(result.state).toMatchObject(before);
    expect(result.state!.pid).not.toBe(0);
    const lines = result.output.trimEnd().split('\n');
    expect(lines.at(-1)).toMatch(
      new RegExp(
        `^device check stopped \\(${name}\\): put back .*the screen off; run npm run device:check again for a verdict$`,
      ),
    );
    expect(lines.filter((l) => !/^(pass|FAIL|info|skip|wait) /.test(l))).toEqual([lines.at(-1)]);
  });

  it('a second Ctrl-C during the restore ends at once, naming what is left', async () => {
    const result = await check({
      ...found,
      signal: { at: 'am start -W', name: 'SIGINT', again: 'clear-permission-flags' },
    });
    expect(result.status).toBe(130);
    expect(result.output.trimEnd().split('\n').at(-1)).toBe(
      'device check stopped again (SIGINT) before the phone was put back: still as the check set it: the microphone permission (not granted, user-set); the app running behind com.android.launcher3; the screen off',
    );
    // Ended there: nothing after the call it came at.
    expect(result.state!.calls.at(-1)).toMatch(/clear-permission-flags/);
  });
});

describe('the phone as it was found', () => {
  it('the screen turned off again, the app running behind what was in front, the permission back', async () => {
    const result = await check({
      ...well,
      running: true,
      front: 'home',
      microphone: { granted: true, flags: ['USER_SET'] },
      screen: { awake: false, keyguard: true, secure: false, locksOnSleep: true },
    });
    expect(result.status).toBe(0);
    expect(result.state).toMatchObject({
      granted: true,
      flags: ['USER_SET'],
      front: 'home',
      awake: false,
      keyguard: true,
    });
    expect(result.state!.pid).not.toBe(0);
  });

  it('each granted start has the permission granted, even found refused for good after --apk', async () => {
    const result = await check(
      { ...well, microphone: { granted: false, flags: ['USER_SET', 'USER_FIXED'] } },
      {},
      ['--apk', join(dir, 'app-release.apk'), '--starts', String(STARTS), '--wait', '0.3'],
    );
    expect(result.status).toBe(0);
    expect(result.rows).toContainEqual(expect.stringMatching(/^pass {2}install /));
    expect(result.state).toMatchObject({ granted: false, flags: ['USER_SET', 'USER_FIXED'] });
  });

  it.each([
    [
      'Failure with exit 0',
      'Performing Streamed Install\nFailure [INSTALL_FAILED_UPDATE_INCOMPATIBLE: signatures do not match]\n',
      0,
    ],
    [
      'adb failed with exit 1',
      'adb: failed to install app-release.apk: Failure [INSTALL_FAILED_INSUFFICIENT_STORAGE]\n',
      1,
    ],
  ])('an install that failed stops the check: %s', async (_name, out, status) => {
    const result = await check({ ...well, install: { out, status } }, {}, [
      '--apk',
      join(dir, 'app-release.apk'),
    ]);
    expect(result.status).toBe(1);
    expect(result.failed).toEqual(['install']);
    expect(result.output).toMatch(
      /^FAIL {2}install +.*app-release\.apk: .*Failure \[INSTALL_FAILED_/m,
    );
    expect(result.state!.calls.filter((c) => TRIED.test(c) && !c.startsWith('install'))).toEqual(
      [],
    );
  });
});

describe('an install is counted only on its Success line', () => {
  it('exit 0 without Success fails the install row and stops the check', async () => {
    const result = await check(
      { ...well, install: { out: 'Performing Streamed Install\n', status: 0 } },
      {},
      ['--apk', join(dir, 'app-release.apk')],
    );
    expect(result.status).toBe(1);
    expect(result.failed).toEqual(['install']);
    expect(result.output).toMatch(
      /^FAIL {2}install +.*app-release\.apk: Performing Streamed Install$/m,
    );
    expect(result.state!.calls.filter((c) => TRIED.test(c) && !c.startsWith('install'))).toEqual(
      [],
    );
  });

  it.each<[string, number | null, string | undefined]>([
    ['Performing Streamed Install\nSuccess\n', 0, undefined],
    ['Performing Streamed Install\n', 0, 'Performing Streamed Install'],
    ['Success\n', 1, 'Success'],
    ['', 1, 'adb install exited with 1'],
  ])('installFailure(%j, %s) is %j', (out, status, failure) => {
    expect(installFailure(out, status)).toBe(failure);
  });
});

describe('a device it cannot use: one line, exit 1, nothing else tried', () => {
  it.each<[string, string, Record<string, string>, RegExp]>([
    ['none', '', {}, /^device: no phone or emulator found: connect one by USB/],
    [
      'several without ANDROID_SERIAL',
      'R58M123ABC\tdevice\nemulator-5554\tdevice',
      {},
      /^device: 2 devices attached \(R58M123ABC, emulator-5554\): choose one with ANDROID_SERIAL=<serial>/,
    ],
    [
      'ANDROID_SERIAL not attached',
      'R58M123ABC\tdevice',
      { ANDROID_SERIAL: 'emulator-5556' },
      /^device: no device emulator-5556 \(ANDROID_SERIAL\)/,
    ],
    [
      'unauthorised',
      'R58M123ABC\tunauthorized',
      {},
      /^device: R58M123ABC has not authorised this computer: unlock it, accept "Allow USB debugging"/,
    ],
    ['offline', 'R58M123ABC\toffline', {}, /^device: R58M123ABC is offline: /],
  ])('%s', async (_name, devices, env, line) => {
    const result = await check({ ...well, devices }, env);
    expect(result.status).toBe(1);
    expect(result.output.trimEnd().split('\n')).toHaveLength(1);
    expect(result.output).toMatch(line);
    expect(result.state!.calls).toEqual(['version', 'devices']);
  });
});

// Calls that change the phone or need the app in front; none may follow a lock that stays.
const TRIED = /^(install|shell (am|pm|logcat|cmd)|exec-out)/;

describe('a locked phone: one line, exit 1, nothing else tried', () => {
  it.each<[string, Format]>([
    ['Android 12 dumps', 'android12'],
    ['Android 9 dumps', 'android9'],
  ])('locked with a PIN, screen off, %s', async (_name, format) => {
    const result = await check({
      ...wellFormat(format),
      screen: { awake: false, keyguard: true, secure: true },
    });
    expect(result.status).toBe(1);
    expect(result.output).toBe(
      'device: R58M123ABC is locked: unlock it, keep its screen on (Developer options, Stay awake) and run npm run device:check again\n',
    );
    const calls = result.state!.calls;
    expect(calls.slice(2, 6)).toEqual([
      'shell dumpsys power',
      'shell input keyevent KEYCODE_WAKEUP',
      'shell dumpsys window policy',
      'shell wm dismiss-keyguard',
    ]);
    expect(calls.filter((c) => TRIED.test(c))).toEqual([]);
  });

  it('locking itself during the check stops it there, with the phone put back', async () => {
    const result = await check({
      ...well,
      running: true,
      screen: { awake: true, keyguard: false, secure: true, sleepsAfterStart: 1 },
    });
    expect(result.status).toBe(1);
    const lines = result.output.trimEnd().split('\n');
    expect(lines.at(-1)).toBe(
      'device: R58M123ABC locked itself during the check: unlock it, keep its screen on (Developer options, Stay awake) and run npm run device:check again',
    );
    expect(result.rows.map((r) => r.slice(6, 26).trim())).toEqual([
      'device',
      'permissions',
      'backup',
      'debuggable',
    ]);
    expect(result.output).not.toMatch(/device check: /);
    // No second start, no screenshot; the permission and the running app put back.
    expect(result.state!.calls.filter((c) => c.startsWith('shell am start -W'))).toHaveLength(1);
    expect(result.state!.calls.filter((c) => c.startsWith('exec-out'))).toEqual([]);
    expect(result.state).toMatchObject({ granted: false, flags: [], pid: 6000 });
  });
});

describe('a device lost mid-run: one line, exit 1, put back as far as it can', () => {
  const stop = `shell am force-stop ${PKG}`;
  // Name, the call it is lost at, adb's error, how many calls fail, whether the permission
  // may be left changed, and the last call: restoring ends by stopping the app.
  it.each<[string, string, string, number | undefined, boolean, string]>([
    [
      'not found at a cold start',
      'am start -W',
      "error: device 'R58M123ABC' not found",
      undefined,
      true,
      stop,
    ],
    [
      'offline at the screenshot',
      'exec-out screencap',
      'error: device offline',
      undefined,
      true,
      stop,
    ],
    [
      'gone while marking the refusal',
      'set-permission-flags',
      'error: no devices/emulators found',
      undefined,
      true,
      stop,
    ],
    ['the connection closed once while reading the log', 'logcat', 'error: closed', 1, false, stop],
    // Before the check changed anything: nothing to put back.
    [
      'still authorising at the package dump',
      'dumpsys package',
      'error: device still authorizing',
      undefined,
      false,
      `shell dumpsys package ${PKG}`,
    ],
  ])('%s', async (_name, at, error, calls, left, last) => {
    const result = await check({ ...well, lose: { at, error, calls } });
    expect(result.status).toBe(1);
    const lines = result.output.trimEnd().split('\n');
    const via = at.startsWith('exec-out') ? 'exec-out' : 'shell';
    const permission = left
      ? `; the app's microphone permission may be left as the check set it (Settings, Apps, ${PKG}, Permissions)`
      : '';
    expect(lines.at(-1)).toBe(
      `device: R58M123ABC was lost during the check (adb ${via}: ${error.replace('error: ', '')}): reconnect it, unlock it and run npm run device:check again${permission}`,
    );
    // Rows up to there, then that line: no summary, no stack trace.
    expect(lines.filter((l) => !/^(pass|FAIL|info|skip) /.test(l))).toEqual([lines.at(-1)]);
    expect(result.state!.calls.at(-1)).toBe(last);
    // A device that came back has its permission and process as found.
    if (calls === 1) expect(result.state).toMatchObject({ granted: false, flags: [], pid: 0 });
  });
});

describe('the window dump', () => {
  const block = (flags: string) =>
    `WINDOW MANAGER WINDOWS (dumpsys window windows)\n  Window #0 Window{abc123 u0 ${PKG}/.MainActivity}:\n    mOwnerUid=${APP_UID} showForAllUsers=false package=${PKG} appop=NONE\n    mAttrs={(0,0)(fillxfill) ty=BASE_APPLICATION\n      ${flags}}\n    Frames: parent=[0,0][1080,2400] display=[0,0][1080,2400] frame=[0,0][1080,2400] last=[0,0][1080,2400] insetsChanged=false\n  mCurrentFocus=Window{abc123 u0 ${PKG}/.MainActivity}\n`;

  it.each([
    ['names without the prefix', 'fl=LAYOUT_IN_SCREEN SECURE HARDWARE_ACCELERATED', true],
    ['names with the prefix', 'fl=FLAG_LAYOUT_IN_SCREEN FLAG_SECURE', true],
    ['names without the flag', 'fl=LAYOUT_IN_SCREEN HARDWARE_ACCELERATED SECURE_CONTENT', false],
    ['hex with #', 'fl=#81812100', true],
    ['hex with # without the flag', 'fl=#81810100', false],
    ['hex without #', 'fl=1002100', true],
    ['hex without # without the flag', 'fl=1000100', false],
    ['no flags at all', 'fl=', false],
    // Forms no release prints: not read, so never counted as secure.
    ['hex with 0x', 'fl=0x81812100', undefined],
    ['names in braces', 'fl={LAYOUT_IN_SCREEN, SECURE}', undefined],
    ['no fl= line', 'flags=LAYOUT_IN_SCREEN SECURE', undefined],
  ])('reads FLAG_SECURE from %s', (_name, flags, secure) => {
    const { windows, focus } = parseWindows(block(flags));
    expect(windows).toEqual([
      {
        hash: 'abc123',
        title: `${PKG}/.MainActivity`,
        uid: APP_UID,
        package: PKG,
        type: 'BASE_APPLICATION',
        secure,
        frame: { left: 0, top: 0, right: 1080, bottom: 2400 },
        // The window's own lines, up to the focus line of the section.
        lines: block(flags).split('\n').slice(1, 6),
      },
    ]);
    expect(focus).toBe('abc123');
  });

  it("counts a window of the app's uid for another user, and not another app's", () => {
    const dump = windowsDump('android12', [statusBar, { ...mainWindow, uid: 1010234 }], mainWindow);
    expect(appWindows(parseWindows(dump).windows, APP_UID).map((w) => w.hash)).toEqual(['1a2b3c4']);
  });
});

describe("the capture's share that shows", () => {
  // A 4×2 capture: its top row black, its bottom row `rgb`.
  const capture = (rgb: [number, number, number]) => {
    const image = new PNG({ width: 4, height: 2 });
    image.data.fill(0);
    for (let i = 0; i < 8 * 4; i += 4) image.data[i + 3] = 255;
    for (let i = 4 * 4; i < 8 * 4; i += 4) image.data.set(rgb, i);
    return PNG.sync.write(image);
  };
  it.each<
    [
      string,
      [number, number, number],
      { left: number; top: number; right: number; bottom: number },
      number,
    ]
  >([
    [
      'a page in one strong colour shows',
      [200, 0, 0],
      { left: 0, top: 0, right: 4, bottom: 2 },
      0.5,
    ],
    ['a blue one too', [0, 0, 255], { left: 0, top: 1, right: 4, bottom: 2 }, 1],
    // Read row by row, a frame wider than the image would take the next row's pixels.
    [
      'a frame wider than the capture is clipped to it',
      [230, 230, 230],
      { left: -4, top: 0, right: 8, bottom: 1 },
      0,
    ],
  ])('%s', (_name, rgb, bounds, share) => {
    expect(visibleShare(capture(rgb), bounds)).toBe(share);
  });
});

describe('the keyguard and adb errors', () => {
  it.each<[Format, boolean, boolean]>([
    ['android12', true, true],
    ['android12', false, true],
    ['android9', true, false],
    ['android9', false, false],
  ])('%s, showing %s, awake %s', (format, showing, awake) => {
    expect(keyguardShowing(policyDump(format, { showing, awake, secure: true }))).toBe(showing);
  });

  it('without the keyguard lines it cannot tell', () => {
    expect(keyguardShowing('WINDOW MANAGER POLICY STATE (dumpsys window policy)\n')).toBe(
      undefined,
    );
  });

  it.each([
    ["error: device 'R58M123ABC' not found", "device 'R58M123ABC' not found"],
    [
      "error: device unauthorized.\nThis adb server's $ADB_VENDOR_KEYS is not set",
      'device unauthorized',
    ],
    ['error: closed', 'closed'],
    ["adb: device 'R58M123ABC' not found", "device 'R58M123ABC' not found"],
    [
      "adb: error: failed to get feature set: device 'R58M123ABC' not found",
      "device 'R58M123ABC' not found",
    ],
    ['adb.exe: device still authorizing', 'device still authorizing'],
    ['Error: Activity not started, unable to resolve Intent', undefined],
    ['/system/bin/sh: pidof: closed', undefined],
  ])('%j is a lost device: %s', (stderr, lost) => {
    expect(lostDevice(stderr)).toBe(lost);
  });
});

describe('the package dump', () => {
  const dump = packageDump({
    pkg: PKG,
    appId: APP_UID,
    flags: ['HAS_CODE'],
    requested: ['android.permission.RECORD_AUDIO'],
    declared: [],
  }).replace('{MICROPHONE}', 'granted=false, flags=[ USER_SET|USER_FIXED ]');
  it.each([
    ['CRLF endings', dump.replaceAll('\n', '\r\n')],
    [
      'a blank line inside the entry',
      dump.replace('    install permissions:', '\n    install permissions:'),
    ],
    ['a blank line of spaces before the user', dump.replace('    User 0:', '      \n    User 0:')],
  ])('%s parse as the clean form', (_name, text) => {
    expect(parsePackage(text, PKG)).toEqual(parsePackage(dump, PKG));
    expect(parsePackage(text, PKG)?.runtime['android.permission.RECORD_AUDIO']).toEqual({
      granted: false,
      flags: ['USER_SET', 'USER_FIXED'],
    });
  });
});

describe('am start -W', () => {
  it.each<[Format, string | undefined]>([
    ['android12', 'COLD'],
    ['android9', undefined],
  ])('%s', (format, launchState) => {
    const out = amStart(format, `${PKG}/.MainActivity`).replaceAll('{TOTAL}', '812');
    expect(parseAmStart(out)).toEqual({ ok: true, launchState, totalTime: 812, error: undefined });
  });

  it('an error is not a start', () => {
    expect(
      parseAmStart('Starting: Intent { cmp=x/.Y }\nError: Activity class {x/x.Y} does not exist.\n')
        .ok,
    ).toBe(false);
  });

  it('median and spread', () => {
    expect(medianAndSpread([900, 700, 800])).toEqual({ median: 800, spread: 200 });
    expect(medianAndSpread([700, 800, 900, 1000])).toEqual({ median: 850, spread: 300 });
  });
});

// Found: the screen off (it locks when turned off), the app running behind the home screen,
// the microphone refused once; and that state as the phone shows it.
const foundPhone: Scenario = {
  ...well,
  running: true,
  front: 'home',
  microphone: { granted: false, flags: ['USER_SET'] },
  screen: { awake: false, keyguard: false, secure: true, locksOnSleep: true },
};
const asFound = { granted: false, flags: ['USER_SET'], front: 'home', awake: false };

describe('the phone lost during the restore at the end', () => {
  const error = "adb: device 'R58M123ABC' not found";
  // The last call naming `at` in a good run is the restore's.
  it.each<[string, string, boolean]>([
    ['at its last step, the screen', 'input keyevent KEYCODE_SLEEP', false],
    ['while the permission is put back', 'pm clear-permission-flags', true],
  ])('%s: no verdict, the lost line', async (_name, at, permissionLeft) => {
    const good = await check(foundPhone);
    expect(good.status).toBe(0);
    const nth = good.state!.calls.filter((c) => c.includes(at)).length;
    const result = await check({ ...foundPhone, lose: { at, error, nth } });
    expect(result.status).toBe(1);
    expect(result.output).not.toMatch(/device check: /);
    const permission = permissionLeft
      ? `; the app's microphone permission may be left as the check set it (Settings, Apps, ${PKG}, Permissions)`
      : '';
    expect(result.output.trimEnd().split('\n').at(-1)).toBe(
      `device: R58M123ABC was lost during the check (adb shell: device 'R58M123ABC' not found): reconnect it, unlock it and run npm run device:check again${permission}`,
    );
  });
});

describe('the screen as found', () => {
  it('a screen state it cannot read counts as awake: never turned off by the check', async () => {
    const result = await check({ ...well, powerUnreadable: true });
    expect(result.status).toBe(0);
    expect(result.state!.awake).toBe(true);
    expect(result.state!.calls).not.toContain('shell input keyevent KEYCODE_SLEEP');
  });
});

describe('a start that was not cold fails the granted row', () => {
  it.each<[Format, RegExp]>([
    ['android12', /start 2 was WARM, not cold/],
    // No LaunchState up to Android 9: the same process id tells it.
    ['android9', /start 2 was in the process of the one before, not cold/],
  ])('%s', async (format, said) => {
    const result = await check({ ...wellFormat(format), survivesForceStop: true });
    expect(result.failed).toEqual(['microphone granted']);
    expect(result.output).toMatch(said);
  });
});

describe("a fault of the check's own: one line, the phone put back", () => {
  it.each(['pm grant', 'am start -W', 'exec-out screencap', 'resolve-activity'])(
    'at %s',
    async (at) => {
      const result = await check(foundPhone, {}, ARGS, { fault: at });
      expect(result.status).toBe(1);
      expect(result.state).toMatchObject(asFound);
      expect(result.state!.pid).not.toBe(0);
      const lines = result.output.trimEnd().split('\n');
      expect(lines.at(-1)).toMatch(
        /^device check stopped: Cannot read properties of undefined \(reading 'toString'\); put back .*the app running behind com\.android\.launcher3, the screen off$/,
      );
      expect(lines.filter((l) => !/^(pass|FAIL|info|skip|wait) /.test(l))).toEqual([lines.at(-1)]);
    },
  );
});

describe("a fault of the check's own while it puts the phone back", () => {
  it('the other steps still run, and the line names what is left', async () => {
    const result = await check(foundPhone, {}, ARGS, { fault: 'am start -n' });
    expect(result.status).toBe(1);
    expect(result.output).not.toMatch(/device check: /);
    // The permission and the screen put back after the step that failed; the app left in front.
    expect(result.state).toMatchObject({ granted: false, flags: ['USER_SET'], awake: false });
    expect(result.output.trimEnd().split('\n').at(-1)).toBe(
      "device check stopped: Cannot read properties of undefined (reading 'toString'); put back the settings page it opened, the microphone permission (not granted, user-set), the screen off; still as the check set it: the app running behind com.android.launcher3",
    );
  });
});

describe('a closed output is a stop like Ctrl-C', () => {
  // The rows of a good run and its verdict: 11 writes; the output closed at each.
  const WRITES = 11;
  it('a good run writes that many', async () => {
    const good = await check(foundPhone);
    expect(good.rows.length + 1).toBe(WRITES);
  });

  it.each([...Array(WRITES).keys()])(
    'stdout closed from write %i: the phone put back, exit 141',
    async (stage) => {
      const result = await check(foundPhone, {}, ARGS, { closed: { stdout: stage } });
      expect(result.status).toBe(141);
      expect(result.rows).toHaveLength(stage);
      expect(result.state).toMatchObject(asFound);
      expect(result.state!.pid).not.toBe(0);
      expect(result.stderr).toMatch(
        /^device check stopped \(its output was closed\): put back .*the screen off; run npm run device:check again for a verdict\n$/,
      );
    },
  );

  it.each([0, 5, WRITES - 1])(
    'stdout and stderr closed from write %i: the phone put back, exit 141',
    async (stage) => {
      const result = await check(foundPhone, {}, ARGS, { closed: { stdout: stage, stderr: true } });
      expect(result.status).toBe(141);
      expect(result.state).toMatchObject(asFound);
      expect(result.state!.pid).not.toBe(0);
    },
  );

  it('stderr closed for the last line of a lost phone: still exit 1, put back as far as it could', async () => {
    const result = await check(
      { ...foundPhone, lose: { at: 'logcat', error: 'error: closed', calls: 1 } },
      {},
      ARGS,
      { closed: { stderr: true } },
    );
    expect(result.status).toBe(1);
    expect(result.state).toMatchObject(asFound);
  });
});

describe('what the rows were judged on, kept as data', () => {
  it('the capture, the dumps of the app windows, the microphone lines and the cold starts', async () => {
    const result = await check(well);
    const evidence = result.evidence as Evidence;
    expect(evidence.captures).toHaveLength(1);
    expect(evidence.captures[0].png).toEqual(Buffer.from(well.screenshot, 'base64'));
    expect(evidence.captures[0].judged).toEqual([
      { title: mainWindow.title, main: true, share: 0 },
      { title: popup.title, main: false, share: 0 },
    ]);
    expect(evidence.windows.map((w) => w.when)).toEqual([
      'after the cold start',
      'after the start page loaded',
    ]);
    for (const dump of evidence.windows) {
      expect(dump.windows.map((w) => w.title)).toEqual([popup.title, mainWindow.title]);
      expect(dump.windows[1].lines[0]).toBe(`  Window #0 Window{1a2b3c4 u0 ${mainWindow.title}}:`);
    }
    expect(evidence.microphone.map((m) => [m.row, m.start])).toEqual([
      ['microphone granted', 1],
      ['microphone granted', 2],
      ['microphone denied', 1],
      ['microphone refused', 1],
    ]);
    expect(evidence.microphone[0].lines).toEqual([
      expect.stringMatching(/ I ReactNativeJS: Microphone permission granted\.$/),
      expect.stringMatching(/ I SecureHost: First page finished 1234 ms after process start$/),
    ]);
    expect(evidence.coldStart).toEqual({ totalTimes: [810, 820], firstPages: [1234, 1234] });
  });
});

describe('the real command against adb on the PATH', () => {
  it.concurrent('a good phone: the rows, exit 0, the phone as found', async () => {
    const result = await checkProcess(foundPhone, { args: ['--starts', '1', '--wait', '0.3'] });
    expect(result.failed).toEqual([]);
    expect(result.rows).toHaveLength(10);
    expect(result.output).toMatch(/^device check: passed \(9 checks\)$/m);
    expect(result.status).toBe(0);
    expect(result.state).toMatchObject(asFound);
  });

  it.concurrent('adb missing', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-adb-'));
    try {
      const result = await checkProcess(well, { path: empty });
      expect(result.status).toBe(1);
      expect(result.output).toBe(
        'device: adb not found: install the Android SDK Platform-Tools (or Debian\'s "adb" package) and put adb on the PATH\n',
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it.concurrent('no phone: one line, exit 1', async () => {
    const result = await checkProcess({ ...well, devices: '' });
    expect(result.status).toBe(1);
    expect(result.output).toMatch(
      /^device: no phone or emulator found: connect one by USB[^\n]*\n$/,
    );
  });

  it.concurrent('a Ctrl-C at a cold start: the phone put back, exit 130', async () => {
    const result = await checkProcess({
      ...foundPhone,
      signal: { at: 'am start -W', name: 'SIGINT' },
    });
    expect(result.status).toBe(130);
    expect(result.state).toMatchObject(asFound);
    expect(result.output.trimEnd().split('\n').at(-1)).toMatch(
      /^device check stopped \(SIGINT\): put back .*the screen off; run npm run device:check again for a verdict$/,
    );
  });

  it.concurrent('a phone lost at a cold start: the lost line, exit 1', async () => {
    const result = await checkProcess({
      ...well,
      lose: { at: 'am start -W', error: "error: device 'R58M123ABC' not found" },
    });
    expect(result.status).toBe(1);
    expect(result.output.trimEnd().split('\n').at(-1)).toMatch(
      /^device: R58M123ABC was lost during the check \(adb shell: device 'R58M123ABC' not found\)/,
    );
  });

  it.concurrent.each([0, 3])(
    'its stdout closed after %i lines (| head): no stack trace, the phone put back, exit 141',
    async (lines) => {
      const result = await checkProcess(foundPhone, { closeStdout: lines });
      expect(result.status).toBe(141);
      expect(result.rows).toHaveLength(lines);
      expect(result.stderr).toMatch(
        /^device check stopped \(its output was closed\): put back .*the screen off; run npm run device:check again for a verdict\n$/,
      );
      expect(result.state).toMatchObject(asFound);
      expect(result.state!.pid).not.toBe(0);
    },
  );
});
