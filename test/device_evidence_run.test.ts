/**
 * @jest-environment node
 */
// The device check on a replayed phone keeps what it judged: a run that prints its verdict
// writes the evidence folder and prints its path last, the folder's rows are the rows it
// printed, and a capture that shows the page is there only as a mask.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { JSDOM } from 'jsdom';
import { PNG } from 'pngjs';

import type { Runner, StopReason } from '../scripts/lib/device_check/adb.ts';
import type { Clock } from '../scripts/lib/device_check/clock.ts';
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
} from './device_fixtures.ts';
import { FakePhone, type PhoneScenario } from './fixtures/fake_phone.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

// Jest's default of 5 seconds is short for the last test, which starts the command and its adb
// calls as real processes.
jest.setTimeout(30000);

// Below the status bar.
const main: FakeWindow = { ...mainWindow, frame: [0, 12, 108, 240] };
/**
 * A full-screen window that does not belong to the app and does not carry the secure flag. Only
 * the hash, package and title tell these apart.
 */
const other = (hash: string, pkg: string, title: string): FakeWindow => ({
  hash,
  title: `${pkg}/${title}`,
  uid: 1000,
  pkg,
  secure: false,
  frame: [0, 0, 108, 240],
});
const settings = other('2c3d4e5', 'com.android.settings', 'com.android.settings.SubSettings');
const launcher = other('3d4e5f6', 'com.android.launcher3', 'com.android.launcher3.Launcher');
const dialog = other(
  '4e5f6a7',
  'com.google.android.permissioncontroller',
  'com.android.permissioncontroller.permission.ui.GrantPermissionsActivity',
);

/** A `screencap -p` PNG: the status bar lit, the app's window `app` grey (0: black). */
function screenshot(app: number): string {
  const image = new PNG({ width: 108, height: 240 });
  // `p` counts pixels row by row, so p < 1296 is the 12 rows of the status bar. The fill ends
  // before the fourth byte, which is alpha and set on its own; otherwise a black app window would
  // also be transparent.
  for (let p = 0; p < 108 * 240; p++) {
    image.data.fill(p < 108 * 12 ? 220 : app, p * 4, p * 4 + 3);
    image.data[p * 4 + 3] = 255;
  }
  // Text rather than bytes, because the last test passes the whole scenario to another process as
  // JSON.
  return PNG.sync.write(image).toString('base64');
}

/**
 * A phone on which all but the screenshot is sound. Both app windows are marked secure whatever
 * `shot` shows, so a lit capture fails the screen capture row and no other. In the dialog dump the
 * focus is on the permission dialog while `main` stays the focused app, and the policy holds a
 * dump for each of the four pairs of awake and locked.
 */
function phone(shot: string): PhoneScenario {
  const windows = [statusBar, popup, main];
  return {
    pkg: PKG,
    release: '12',
    devices: 'R58M123ABC\tdevice',
    windows: {
      app: windowsDump('android12', windows, main),
      home: windowsDump('android12', [statusBar, launcher], launcher),
      settings: windowsDump('android12', [statusBar, settings, ...windows], settings),
      dialog: windowsDump('android12', [statusBar, dialog, ...windows], dialog, main),
    },
    packageDump: packageDump({
      pkg: PKG,
      appId: APP_UID,
      flags: ['HAS_CODE'],
      requested: [...config.permissions, `${PKG}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
      declared: [`${PKG}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
    }),
    amStart: amStart('android12', `${PKG}/.MainActivity`),
    screenshot: shot,
    logs: {
      granted: [js('Microphone permission granted.'), page],
      denied: [page, { ...js('Microphone permission denied.'), answered: true }],
      refused: [
        js('Microphone permission permanently denied. Please enable it in settings.'),
        page,
      ],
    },
    settingsOpens: true,
    screen: { awake: true, keyguard: false, secure: true },
    policy: Object.fromEntries(
      [true, false].flatMap((awake) =>
        [true, false].map((showing) => [
          `${awake ? 'awake' : 'asleep'}-${showing ? 'locked' : 'open'}`,
          policyDump('android12', { awake, showing, secure: true }),
        ]),
      ),
    ),
    permissionFlags: true,
    running: false,
    focusInWholeDump: true,
    microphone: { granted: false, flags: [] },
  };
}

/**
 * Parent of every results folder here, so one removal at the end clears them all.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'device-evidence-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// 2023-11-14T22:13:20Z: the run's own clock, which its waits move on.
const START = 1_700_000_000_000;

/** The check on the phone `scenario` in this process, on the test's clock. */
async function check(scenario: PhoneScenario, results: string) {
  // Each run has a time of its own. A sleep moves it on and returns at once, so waiting costs no
  // real time yet still shows in timestamps and timeouts.
  let time = START;
  const clock: Clock = {
    now: () => time,
    sleep: async (ms) => {
      time += ms;
    },
  };
  // The phone needs its signal callback before `startCheck` has returned the real `stop`. The
  // callback reads this variable when it is called, so the later assignment reaches it.
  let stop: (reason: StopReason) => void = () => {};
  const fake = new FakePhone(scenario, {
    now: clock.now,
    signal: (name) => stop(name as 'SIGINT'),
  });
  // Answers every command in this process. There is no child to end, so `abort` has nothing to do.
  const runner: Runner = {
    abort: () => {},
    run: async (argv) => {
      const answer = fake.call(argv);
      return { status: answer.status, stdout: answer.stdout, stderr: Buffer.from(answer.stderr) };
    },
  };
  let stdout = '';
  let stderr = '';
  const run = startCheck({
    argv: ['--starts', '2', '--wait', '0.3'],
    env: {},
    runner,
    clock,
    stdout: {
      write(text, done) {
        stdout += text;
        // Reports the write as done on the next tick with no error, as a stream calls back after
        // `write` has returned. Without the call, a run that waits for its output to be written
        // would never finish.
        process.nextTick(() => done(null));
        return true;
      },
    },
    stderr: (line) => {
      stderr += line;
    },
    appConfig: async () => ({ pkg: PKG, permissions: config.permissions }),
    results,
    // Does nothing, so the run cannot end the Jest process; the status is read from `run.done`
    // instead.
    exit: () => {},
  });
  // Has to be set before the await, or a signal sent while the check runs would reach the empty
  // function above.
  stop = run.stop;
  const status = await run.done;
  // Without the trimming, the newline at the end would make an empty last entry, and the tests
  // that look at the last line would read that. `rows` keeps only the lines that open with a
  // status, which leaves out the verdict and the path.
  const printed = stdout.trimEnd().split('\n');
  return {
    status,
    stdout,
    stderr,
    printed,
    rows: printed.filter((l) => /^(pass|FAIL|info|skip|wait) /.test(l)),
  };
}

/**
 * `i` is the offset of a pixel's first byte and so a multiple of 4. As in the evidence tests, a
 * brightest channel of 2 is still dark.
 */
const lit = (data: Uint8Array, i: number) => Math.max(data[i], data[i + 1], data[i + 2]) > 2;

describe('a run that prints its verdict', () => {
  // The two runs differ only in the grey of the app's window, 0 or 250; the kept file's name and
  // the exit code follow from it.
  it.each([
    ['a sound build: its capture black where the app is, kept', 0, 'capture-1.png', 0],
    ['the page in its capture: only a mask of its lit pixels', 250, 'capture-1-mask.png', 1],
  ])('%s', async (_, grey, kept, code) => {
    const results = mkdtempSync(join(dir, 'results-'));
    const shot = screenshot(grey);
    const result = await check(phone(shot), results);
    expect(result.status).toBe(code);
    // Holds for the failing run too: a failed check is reported on stdout and by its status, not
    // as an error.
    expect(result.stderr).toBe('');
    // The folder's path last, after the verdict; named by the run's clock, not the wall's.
    const folder = result.printed.at(-1)!;
    expect(dirname(folder)).toBe(results);
    // The clock starts at 22:13:20 and the waits push it on, so the pattern leaves the last digit
    // of the minutes and the seconds open.
    expect(folder).toMatch(/\/2023-11-14T22-1\d-\d\dZ$/);
    const verdict = result.printed.at(-2)!;
    expect(verdict).toMatch(
      code ? /^device check: failed: screen capture$/ : /^device check: passed/,
    );
    const files = readdirSync(folder).sort();
    // Sorting makes the order independent of the file system, and both possible capture names come
    // before `index.html`.
    expect(files).toEqual([kept, 'index.html', 'summary.txt']);

    // The summary's rows and verdict are the lines the check printed.
    const summary = readFileSync(join(folder, 'summary.txt'), 'utf8').split('\n');
    // Two lines precede the rows and one separates them from the verdict. With 10 rows they take
    // indexes 2 to 11, and the verdict is at 13.
    expect(summary.slice(2, 2 + result.rows.length)).toEqual(result.rows);
    expect(summary[3 + result.rows.length]).toBe(verdict);
    // The main window is number 0 because the dump counts from the bottom of the stack. Quoted
    // phone lines are indented by two more spaces, which turns the dump's two into four.
    expect(summary).toEqual(
      expect.arrayContaining([
        `    Window #0 Window{1a2b3c4 u0 ${main.title}}:`,
        expect.stringMatching(/^ {2}.* I ReactNativeJS: Microphone permission granted\.$/),
        expect.stringMatching(/^ {2}.* I ReactNativeJS: Microphone permission denied\.$/),
        "am start's TotalTime: 810, 820 ms",
        'first page finished after process start: 1234, 1234 ms',
      ]),
    );

    // The page: the same rows, no script, the image it names in the folder, both windows outlined.
    const doc = new JSDOM(readFileSync(join(folder, 'index.html'), 'utf8')).window.document;
    const cells = [...doc.querySelectorAll('h2 + table tbody tr')]
      .slice(0, result.rows.length)
      .map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!));
    // Puts the cells back together with the widths of the printed line, 5 and 20 characters plus a
    // space each, so page and output can be compared as whole strings.
    expect(cells.map(([s, n, t]) => `${s.padEnd(5)} ${n.padEnd(20)} ${t}`)).toEqual(result.rows);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([kept]);
    // In the dump's order, top window first. The status bar is in the same dump but gets no
    // outline, as it is not the app's.
    expect([...doc.querySelectorAll('.window')].map((w) => w.getAttribute('title'))).toEqual([
      `${popup.title} [10,100][98,180]`,
      `${main.title} [0,12][108,240]`,
    ]);

    const original = Buffer.from(shot, 'base64');
    const written = readFileSync(join(folder, kept));
    // The kept capture needs only the byte comparison; everything below is about the mask.
    if (!code) {
      expect(written.equals(original)).toBe(true);
      return;
    }
    for (const file of files) expect(readFileSync(join(folder, file)).equals(original)).toBe(false);
    const before = PNG.sync.read(original).data;
    const mask = PNG.sync.read(written).data;
    // White where it was lit, black where dark, or the outline's one colour: no grey of the page.
    const outline = new Set<string>();
    // Both images have the same size and four bytes per pixel, so one offset finds the same pixel
    // before and after.
    for (let i = 0; i < mask.length; i += 4) {
      const colour = [...mask.subarray(i, i + 3)].join();
      if (colour === '255,255,255' || colour === '0,0,0') {
        expect(colour === '255,255,255').toBe(lit(before, i));
      } else outline.add(colour);
    }
    // Exactly one here: both windows lie inside the image, so an outline must be there, and both
    // share its colour.
    expect([...outline]).toHaveLength(1);
  });
});

describe('a run without a verdict', () => {
  it('stopped after the capture: its one line stays the last and no folder is written', async () => {
    const results = mkdtempSync(join(dir, 'results-'));
    // The capture shows the page and has already been taken when the signal arrives, so an empty
    // results folder proves that not even a mask is left behind.
    const result = await check(
      { ...phone(screenshot(250)), signal: { at: 'resolve-activity', name: 'SIGINT' } },
      results,
    );
    // 128 plus 2, the number of SIGINT, as shells report a process ended by that signal.
    expect(result.status).toBe(130);
    expect(readdirSync(results)).toEqual([]);
    expect(result.stderr).toMatch(/^device check stopped \(SIGINT\): [^\n]*\n$/);
    expect(result.printed.at(-1)).toMatch(/^(pass|FAIL) {2}microphone denied /);
    // The `m` flag tests the start of every line, so a verdict anywhere in the output would be
    // found.
    expect(result.stdout).not.toMatch(/^device check: /m);
  });
});

it('a folder that cannot be written: the verdict, then one line that says what to do, exit 1', async () => {
  // A file in the place of the results folder. The check itself passes, so the exit status of 1
  // comes from the folder alone, and the verdict stays the last line on stdout because there is no
  // path to print.
  const blocked = join(dir, 'blocked');
  writeFileSync(blocked, '');
  const result = await check(phone(screenshot(0)), blocked);
  expect(result.status).toBe(1);
  expect(result.stdout.trimEnd().split('\n').at(-1)).toMatch(/^device check: passed/);
  expect(result.stderr).toMatch(
    /^device check: could not write the evidence folder .* \(EEXIST\): free some space or make .*blocked writable\n$/,
  );
});

it('the real command: the folder under DEVICE_CHECK_RESULTS, its path the last line', async () => {
  // This folder is the child's whole PATH, so the only `adb` it can find there is the script
  // below. That script names Node by its full path, since a search would not find it.
  const bin = mkdtempSync(join(dir, 'bin-'));
  writeFileSync(
    join(bin, 'adb'),
    `#!/bin/sh\nexec "${process.execPath}" "${join(here, 'fixtures', 'fake_adb.ts')}" "$@"\n`,
  );
  // Files are created without the execute bit, and without it the script could not be started as a
  // command.
  chmodSync(join(bin, 'adb'), 0o755);
  const scenario = join(bin, 'scenario.json');
  writeFileSync(scenario, JSON.stringify(phone(screenshot(0))));
  // Only named here, not created: the command has to make the folder itself.
  const results = join(dir, 'real-results');
  const child = spawn(
    process.execPath,
    [join(root, 'scripts', 'device-check.ts'), '--starts', '1', '--wait', '0.3'],
    {
      cwd: root,
      env: {
        NODE_ENV: 'test',
        PATH: bin,
        HOME: bin,
        FAKE_ADB_SCENARIO: scenario,
        EXPO_PUBLIC_SITE_HOST: 'app.example.org',
        DEVICE_CHECK_RESULTS: results,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  // Waits for `close` rather than `exit`, because output can still arrive after the process has
  // ended, and the last line is the one that matters. A child killed by a signal gives null, which
  // fails the comparison with 0.
  const status = await new Promise<number | null>((done) => child.on('close', done));
  expect(status).toBe(0);
  const folder = stdout.trimEnd().split('\n').at(-1)!;
  expect(dirname(folder)).toBe(results);
  expect(readdirSync(folder).sort()).toEqual(['capture-1.png', 'index.html', 'summary.txt']);
});
