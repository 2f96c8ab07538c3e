// npm run device:check [-- --apk FILE] [--starts N] [--wait SECONDS]: checks a build on one
// phone or emulator through adb, one row per check, and exits 1 if any failed or timed out.
// What it changes (the screen woken, the microphone permission and its flags, the app's
// process, the settings page the app opens) it puts back at the end, also when a signal or
// an error of its own stops it.
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const { existsSync, statSync, writeSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const {
  appWindows,
  consoleCount,
  firstPageTime,
  focusedPackage,
  keyguardShowing,
  installFailure,
  lostDevice,
  medianAndSpread,
  parseAmStart,
  parseDevices,
  parseLogcat,
  parsePackage,
  parseWindows,
  permissionDifference,
  pickDevice,
  resolvedPackage,
  visibleShare,
  wakefulness,
} = require('./lib/device_check_parse');
const { stop } = require('./lib/stop');
// The app's console writes them to logcat with React Native's tag.
const {
  MICROPHONE_DENIED,
  MICROPHONE_GRANTED,
  MICROPHONE_PERMANENTLY_DENIED,
} = require('../src/microphone_lines');

const root = join(__dirname, '..');
const MICROPHONE = 'android.permission.RECORD_AUDIO';
const USER_FLAGS = ['user-set', 'user-fixed'];
const LAUNCHER = 'android.intent.category.LAUNCHER';
// A blanked window is black in a capture; more of it than this not black means the page got
// through. The little left is the privacy indicator and rounded corners drawn over it.
const MAX_VISIBLE_SHARE = 0.005;
// The system bars, drawn over the app's window: left out of what the capture is judged on.
const BARS = ['STATUS_BAR', 'NAVIGATION_BAR'];
// The system's permission dialog: the permission controller (Android 10 on) or the package
// installer (up to Android 9), AOSP's or Google's.
const PERMISSION_DIALOG = /^com\.(google\.)?android\.(permissioncontroller|packageinstaller)$/;
// After a start's page line, how long its microphone line (and any second copy) may take; no
// longer than --wait, which a user shortens for a fast phone.
const SETTLE_MS = 1500;
// How long a dismissed keyguard may take to go.
const KEYGUARD_MS = 8000;
// The signals that stop the check, with their numbers for the exit code (128 + n).
const SIGNALS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const USAGE =
  'usage: npm run device:check [-- --apk FILE] [--starts N] [--wait SECONDS] (see "Check a build on a phone" in the README)';

function parseArgs(argv) {
  const options = { apk: undefined, starts: 5, waitMs: 30000 };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if (argv[i] === '--apk' && value) {
      options.apk = resolve(value);
      i++;
    } else if (argv[i] === '--starts' && /^[1-9]\d?$/.test(value ?? '')) {
      options.starts = Number(value);
      i++;
    } else if (argv[i] === '--wait' && /^\d+(\.\d+)?$/.test(value ?? '') && Number(value) > 0) {
      options.waitMs = Number(value) * 1000;
      i++;
    } else {
      stop(USAGE);
    }
  }
  if (options.apk && !(existsSync(options.apk) && statSync(options.apk).isFile())) {
    stop(`--apk ${options.apk}: no such file; give the APK that the build wrote`);
  }
  return options;
}

// The run's state that every adb call and the signal handlers share.
const session = { signal: undefined, restoring: false, children: new Set(), again: undefined };

/** adb lost the device mid-run: the check stops with one line. */
class DeviceLost extends Error {}

/** The keyguard stays after waking the screen: nothing the app shows can be checked. */
class PhoneLocked extends Error {}

/** A signal came: the check stops where it is and puts the phone back. */
class Stopped extends Error {}

/**
 * Runs adb with `args` (never through a local shell) and answers its exit status and output,
 * text with CRLF endings made plain (older adb shells write them). A missing adb ends the
 * command; adb's own error for an unreachable device is DeviceLost; once a signal came, any
 * call of the check's own (not of the restore) is Stopped.
 */
function adb(args, { serial, binary = false, timeout = 60000 } = {}) {
  const restoring = session.restoring;
  if (session.signal && !restoring) return Promise.reject(new Stopped(session.signal));
  return new Promise((resolve, reject) => {
    // A process group of its own: a Ctrl-C reaches the check, which decides what adb to end.
    const child = spawn('adb', serial ? ['-s', serial, ...args] : args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    session.children.add(child);
    const out = [];
    const err = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => err.push(chunk));
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      child.kill('SIGKILL');
    }, timeout);
    child.on('error', (error) => {
      if (error.code === 'ENOENT') {
        stop(
          'device: adb not found: install the Android SDK Platform-Tools (or Debian\'s "adb" package) and put adb on the PATH',
        );
      }
      clearTimeout(timer);
      session.children.delete(child);
      reject(new DeviceLost(`adb ${args[0]} did not run, ${error.code}`));
    });
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      session.children.delete(child);
      const text = (chunks) => Buffer.concat(chunks).toString('utf8').replace(/\r\n/g, '\n');
      const result = { status, stdout: binary ? Buffer.concat(out) : text(out), stderr: text(err) };
      const settle = () => {
        if (session.signal && !restoring) return reject(new Stopped(session.signal));
        if (late)
          return reject(new DeviceLost(`adb ${args[0]} did not answer in ${timeout / 1000} s`));
        if (signal) return reject(new DeviceLost(`adb ${args[0]} ended by ${signal}`));
        // A command on the device may exit non-zero (pidof does); adb's own error is the device gone.
        const lost = status !== 0 ? lostDevice(result.stderr) : undefined;
        if (lost) return reject(new DeviceLost(`adb ${args[0]}: ${lost}`));
        resolve(result);
      };
      // adb ended by a signal from elsewhere: the check's own handler, if one came, first.
      if (signal && !late) setTimeout(settle, 100);
      else settle();
    });
  });
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Reads until `done(value)` or `ms` is over, a tenth of it (at most 500 ms) between reads,
 * and answers the last value read. `sleepFirst`: the first read comes one step in.
 */
async function until(read, done, ms, { sleepFirst = false } = {}) {
  const step = Math.min(500, ms / 10);
  const deadline = Date.now() + ms;
  if (sleepFirst) await sleep(step);
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await sleep(step);
    value = await read();
  }
  return value;
}

/**
 * The app's package, and the permissions of the manifest that prebuild generates (what
 * `expo config --type introspect` shows, and test/checks/check-native-config.js checks).
 */
async function appConfig() {
  const fromExpo = (name) =>
    require(require.resolve(name, { paths: [dirname(require.resolve('expo/package.json'))] }));
  const { getPrebuildConfigAsync } = fromExpo('@expo/prebuild-config');
  const { compileModsAsync } = fromExpo('@expo/config-plugins');
  const { exp } = await getPrebuildConfigAsync(root, { platforms: ['android'] });
  const pkg = exp.android?.package;
  if (!pkg || !PACKAGE_NAME.test(pkg)) {
    stop("app.config.ts has no usable android.package: set it to the app's package name");
  }
  const config = await compileModsAsync(exp, {
    projectRoot: root,
    introspect: true,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  const manifest = config._internal.modResults.android.manifest.manifest;
  const permissions = (manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  return { pkg, permissions: [...new Set(permissions)] };
}

async function main() {
  for (const name of Object.keys(SIGNALS)) process.on(name, () => onSignal(name));
  const options = parseArgs(process.argv.slice(2));
  await adb(['version']);
  const devices = parseDevices((await adb(['devices'])).stdout);
  const picked = pickDevice(devices, process.env.ANDROID_SERIAL);
  if (picked.problem) stop(picked.problem);
  const { pkg, permissions } = await appConfig();
  session.check = new Check(picked.serial, pkg, permissions, options);
  return session.check.run();
}

/**
 * The first signal stops the check's own calls (the adb under way is ended) and lets it put
 * the phone back, or lets a restore under way finish; a second one ends the command at once.
 */
function onSignal(name) {
  if (session.signal) {
    const left = session.check?.left() ?? [];
    writeSync(
      2,
      left.length
        ? `device check stopped again (${name}) before the phone was put back: still as the check set it: ${left.join('; ')}\n`
        : `device check stopped again (${name})\n`,
    );
    for (const child of session.children) child.kill('SIGKILL');
    process.exit(128 + SIGNALS[name]);
  }
  session.signal = name;
  if (!session.restoring) for (const child of session.children) child.kill('SIGTERM');
  if (!session.check) {
    writeSync(2, `device check stopped (${name}) before it changed anything on the phone\n`);
    process.exit(128 + SIGNALS[name]);
  }
}

class Check {
  constructor(serial, pkg, permissions, options) {
    this.serial = serial;
    this.pkg = pkg;
    this.expected = permissions;
    this.options = options;
    this.rows = [];
    // The phone as found, and what the check has changed on it (each put back at the end).
    this.found = {};
    this.changed = new Set();
    this.steps = [];
  }

  shell(...args) {
    return adb(['shell', ...args], { serial: this.serial });
  }

  row(status, name, text) {
    this.rows.push({ status, name });
    process.stdout.write(`${status.padEnd(5)} ${name.padEnd(20)} ${text}\n`);
  }

  get seconds() {
    return `${this.options.waitMs / 1000} s`;
  }

  async run() {
    let stopped;
    try {
      await this.checks();
    } catch (error) {
      stopped = error;
    }
    const unrestored = await this.restore();
    // A signal during the restore at the end: the restore finished, the verdict did not print.
    if (!stopped && session.signal) stopped = new Stopped(session.signal);
    if (stopped instanceof Stopped) {
      const left = unrestored ? `; still as the check set it: ${this.left().join('; ')}` : '';
      writeSync(
        2,
        `device check stopped (${stopped.message}): ${this.putBack()}${left}; run npm run device:check again for a verdict\n`,
      );
      return 128 + SIGNALS[stopped.message];
    }
    if (stopped && !(stopped instanceof DeviceLost || stopped instanceof PhoneLocked)) {
      // Not a thing the user can fix: still one line, and the phone put back first.
      writeSync(2, `device check stopped: ${stopped.message}; ${this.putBack()}\n`);
      return 1;
    }
    if (!stopped && !unrestored) return this.finish();
    const left = unrestored?.permissionLeft
      ? `; the app's microphone permission may be left as the check set it (Settings, Apps, ${this.pkg}, Permissions)`
      : '';
    if (stopped instanceof PhoneLocked) {
      const when = this.rows.length ? 'locked itself during the check' : 'is locked';
      writeSync(
        2,
        `device: ${this.serial} ${when}: unlock it, keep its screen on (Developer options, Stay awake) and run npm run device:check again${left}\n`,
      );
    } else {
      const said = (stopped ?? unrestored.lost).message;
      writeSync(
        2,
        `device: ${this.serial} was lost during the check (${said}): reconnect it, unlock it and run npm run device:check again${left}\n`,
      );
    }
    return 1;
  }

  /** Wakes the screen; a swipe lock is dismissed, a lock that stays ends the check. */
  async awake() {
    if (this.found.asleep === undefined) {
      const state = wakefulness((await this.shell('dumpsys', 'power')).stdout);
      // Unknown counts as awake: the check never turns off a screen it did not turn on.
      this.found.asleep = state !== undefined && state !== 'Awake';
    }
    if (this.found.asleep) this.changed.add('screen');
    const locked = async () =>
      keyguardShowing((await this.shell('dumpsys', 'window', 'policy')).stdout);
    await this.shell('input', 'keyevent', 'KEYCODE_WAKEUP');
    if (!(await locked())) return;
    // Dismisses a keyguard without a PIN, pattern or password; with one, it asks for it. The
    // keyguard's own animation can take a few seconds.
    const dismissed = await this.shell('wm', 'dismiss-keyguard');
    // Before Android 8, wm has no dismiss-keyguard; the menu key opens a swipe lock.
    if (/unknown command|usage:/i.test(`${dismissed.stdout}${dismissed.stderr}`)) {
      await this.shell('input', 'keyevent', 'KEYCODE_MENU');
    }
    const still = await until(locked, (showing) => !showing, KEYGUARD_MS, { sleepFirst: true });
    if (still) throw new PhoneLocked();
  }

  async checks() {
    await this.awake();
    const release = (await this.shell('getprop', 'ro.build.version.release')).stdout.trim();
    const model = (await this.shell('getprop', 'ro.product.model')).stdout.trim();
    this.row('pass', 'device', `${this.serial} (${model || 'unknown model'}, Android ${release})`);
    if (this.options.apk) {
      const install = await adb(['install', '-r', this.options.apk], {
        serial: this.serial,
        timeout: 300000,
      });
      const failure = installFailure(`${install.stdout}\n${install.stderr}`, install.status);
      if (failure) {
        this.row('FAIL', 'install', `${this.options.apk}: ${failure}`);
        return;
      }
      this.row('pass', 'install', this.options.apk);
    }
    const info = await this.packageInfo();
    if (!info) {
      this.row(
        'FAIL',
        'installed',
        `${this.pkg} is not on the device: give the build with --apk FILE`,
      );
      return;
    }
    this.appId = info.appId;
    const shown = await this.windows();
    Object.assign(this.found, {
      running: (await this.pid()) !== undefined,
      front: shown.focusedApp ?? focusedPackage(shown),
      microphone: info.runtime[MICROPHONE] ?? { granted: false, flags: [] },
    });
    this.checkPackage(info);
    if (await this.checkStarts()) {
      await this.checkDenied();
      await this.checkRefused();
    }
  }

  finish() {
    const names = (status) => this.rows.filter((r) => r.status === status).map((r) => r.name);
    const failed = names('FAIL');
    const waited = names('wait');
    const timedOut = `timed out after ${this.seconds} (${waited.join(', ')}): a slow phone or network; run it again with a longer --wait`;
    let verdict = `passed (${names('pass').length} checks)`;
    if (failed.length)
      verdict = `failed: ${failed.join(', ')}${waited.length ? `; ${timedOut}` : ''}`;
    else if (waited.length) verdict = `not finished: ${timedOut}`;
    process.stdout.write(`device check: ${verdict}\n`);
    return failed.length || waited.length ? 1 : 0;
  }

  async packageInfo() {
    return parsePackage((await this.shell('dumpsys', 'package', this.pkg)).stdout, this.pkg);
  }

  async pid() {
    const out = (await this.shell('pidof', this.pkg)).stdout.trim();
    return /^\d+/.test(out) ? Number(out.split(/\s+/)[0]) : undefined;
  }

  async windows() {
    const parsed = parseWindows((await this.shell('dumpsys', 'window', 'windows')).stdout);
    // Releases that print the focus with the displays rather than the windows: the whole dump.
    return parsed.focus ? parsed : parseWindows((await this.shell('dumpsys', 'window')).stdout);
  }

  async focus() {
    return focusedPackage(await this.windows());
  }

  async logs(pid) {
    const out = (await this.shell('logcat', '-d', '-v', 'threadtime', `--pid=${pid}`)).stdout;
    return parseLogcat(out, pid);
  }

  checkPackage(info) {
    const { extra, missing } = permissionDifference(info, this.expected);
    if (extra.length === 0 && missing.length === 0) {
      this.row('pass', 'permissions', `exactly the ${this.expected.length} of app.config.ts`);
    } else {
      const said = [
        extra.length ? `asks for ${extra.join(', ')} beyond app.config.ts` : '',
        missing.length ? `lacks ${missing.join(', ')}` : '',
      ].filter(Boolean);
      this.row('FAIL', 'permissions', said.join('; '));
    }
    if (info.flags.includes('ALLOW_BACKUP')) {
      this.row('FAIL', 'backup', 'ALLOW_BACKUP is set: the app data would leave the device');
    } else this.row('pass', 'backup', 'not allowed');
    if (info.flags.includes('DEBUGGABLE')) {
      this.row('FAIL', 'debuggable', 'DEBUGGABLE is set: check a release build');
    } else this.row('pass', 'debuggable', 'no');
  }

  /**
   * Sets the microphone permission (granted or not) and exactly `flags` of user-set and
   * user-fixed, and reads it back; answers what went wrong, if anything.
   */
  async setMicrophone(granted, flags) {
    this.changed.add('microphone');
    // Revoking the permission ends the app's process.
    this.changed.add('process');
    await this.shell('pm', 'clear-permission-flags', this.pkg, MICROPHONE, ...USER_FLAGS);
    const set = await this.shell('pm', granted ? 'grant' : 'revoke', this.pkg, MICROPHONE);
    const said = `${set.stdout}${set.stderr}`.trim().split('\n')[0];
    if (flags.length) {
      const flagged = await this.shell(
        'pm',
        'set-permission-flags',
        this.pkg,
        MICROPHONE,
        ...flags,
      );
      const out = `${flagged.stdout}${flagged.stderr}`.trim();
      if (flagged.status !== 0 || /unknown|error|exception/i.test(out)) {
        return {
          unsupported: `this Android cannot mark the permission as the user's (pm set-permission-flags: ${out.split('\n')[0] || 'failed'})`,
        };
      }
    }
    const now = (await this.packageInfo())?.runtime[MICROPHONE];
    const want = flags.map((f) => f.toUpperCase().replace('-', '_'));
    const has = (now?.flags ?? []).filter((f) => f === 'USER_SET' || f === 'USER_FIXED');
    if (now?.granted === granted && has.sort().join() === want.sort().join()) return undefined;
    return {
      problem: `the microphone permission could not be ${granted ? 'granted' : 'revoked'} (pm ${granted ? 'grant' : 'revoke'}: ${said || 'no answer'}; dumpsys package: ${now ? `granted=${now.granted}` : 'not listed'})`,
    };
  }

  /** Force-stops the app and starts it cold; answers am's figures and the new process id. */
  async coldStart() {
    this.changed.add('process');
    await this.shell('am', 'force-stop', this.pkg);
    const start = parseAmStart(
      (await this.shell('am', 'start', '-W', '-n', `${this.pkg}/.MainActivity`)).stdout,
    );
    return { ...start, pid: start.ok ? await this.pid() : undefined };
  }

  /**
   * The start's log once its page line has come (up to --wait) and a settle time after it:
   * the app asks for the microphone as it requests the start page, so its line, and any
   * second copy, come within that time. `timedOut` when the page line never came.
   */
  async startLog(pid) {
    const entries = await until(
      () => this.logs(pid),
      (e) => firstPageTime(e) !== undefined,
      this.options.waitMs,
    );
    if (firstPageTime(entries) === undefined) return { timedOut: true, entries };
    await sleep(Math.min(SETTLE_MS, this.options.waitMs));
    return { entries: await this.logs(pid) };
  }

  secureRow(label, parsed) {
    const mine = appWindows(parsed.windows, this.appId, this.pkg);
    if (mine.length === 0) return `no window of the app ${label}`;
    const names = (list) => list.map((w) => `"${w.title}"`).join(', ');
    const open = mine.filter((w) => w.secure === false);
    // A dump this check cannot read proves nothing: counted as not secure.
    const unread = mine.filter((w) => w.secure === undefined);
    return (
      [
        open.length ? `${names(open)} without FLAG_SECURE ${label}` : '',
        unread.length
          ? `${names(unread)}: flags could not be read ${label}, so not counted as secure`
          : '',
      ]
        .filter(Boolean)
        .join('; ') || undefined
    );
  }

  /** The cold starts with the permission granted; answers whether the app's page loaded. */
  async checkStarts() {
    const totals = [];
    const firstPages = [];
    const counts = [];
    // A start that was not cold reuses a process that has asked already: it proves nothing.
    const warm = [];
    let lastPid;
    for (let i = 0; i < this.options.starts; i++) {
      await this.awake();
      const unset = await this.setMicrophone(true, []);
      if (unset) {
        this.row('FAIL', 'microphone granted', unset.problem ?? unset.unsupported);
        return false;
      }
      const start = await this.coldStart();
      if (!start.ok || start.pid === undefined) {
        this.row('FAIL', 'start', `the app did not start: ${start.error ?? 'no process'}`);
        return false;
      }
      if (start.totalTime !== undefined) totals.push(start.totalTime);
      if (start.launchState && start.launchState !== 'COLD') {
        warm.push(`start ${i + 1} was ${start.launchState}, not cold`);
      } else if (start.pid === lastPid) {
        // Releases without LaunchState (up to Android 9): the same process is not a cold start.
        warm.push(`start ${i + 1} was in the process of the one before, not cold`);
      }
      lastPid = start.pid;
      let early;
      if (i === 0) early = await this.windows();
      const log = await this.startLog(start.pid);
      if (log.timedOut) {
        const what = `timed out after ${this.seconds} waiting for start ${i + 1}'s page line`;
        if (i === 0) this.row('wait', 'secure windows', what);
        this.row('wait', 'microphone granted', what);
        return false;
      }
      counts.push(consoleCount(log.entries, MICROPHONE_GRANTED));
      firstPages.push(firstPageTime(log.entries));
      if (i === 0) await this.checkWindows(early);
    }
    const wrong = counts
      .map((n, i) => (n === 1 ? '' : `start ${i + 1}: ${n} times`))
      .filter(Boolean);
    const once = wrong.length
      ? [`"${MICROPHONE_GRANTED}" ${wrong.join(', ')} (once expected)`]
      : [];
    if (wrong.length === 0 && warm.length === 0) {
      this.row(
        'pass',
        'microphone granted',
        `"${MICROPHONE_GRANTED}" once in each of ${counts.length} cold starts`,
      );
    } else this.row('FAIL', 'microphone granted', [...once, ...warm].join('; '));
    this.timingRow(totals, firstPages);
    return true;
  }

  async checkWindows(early) {
    // The wait for the page can outlast the screen's timeout.
    await this.awake();
    const late = await this.windows();
    const problems = [
      this.secureRow('after the cold start', early),
      this.secureRow('after the start page loaded', late),
    ].filter(Boolean);
    const mine = appWindows(late.windows, this.appId, this.pkg);
    if (problems.length === 0) {
      this.row(
        'pass',
        'secure windows',
        `${mine.length} of the app's windows carry FLAG_SECURE, at the cold start and with the page loaded`,
      );
    } else this.row('FAIL', 'secure windows', problems.join('; '));

    if (focusedPackage(late) !== this.pkg) {
      this.row(
        'FAIL',
        'screen capture',
        `the app was not in front (focus: ${focusedPackage(late) ?? 'none'})`,
      );
      return;
    }
    const shot = await adb(['exec-out', 'screencap', '-p'], {
      serial: this.serial,
      binary: true,
    });
    this.captureRow(shot, mine, late.windows);
  }

  /**
   * Judges the capture over the app's page, the full-screen window of its activity, and over
   * each of its dialogs and popups on its own, without the system bars drawn over them.
   */
  captureRow(shot, mine, windows) {
    const framed = mine.filter((w) => w.frame);
    const main =
      framed.find((w) => w.type === 'BASE_APPLICATION') ??
      [...framed].sort((a, b) => area(b.frame) - area(a.frame))[0];
    if (!main) {
      this.row('FAIL', 'screen capture', "no frame for the app's window in the window dump");
      return;
    }
    if (shot.status === 0 && shot.stdout.length === 0) {
      // SurfaceFlinger refuses a capture with a secure layer on screen up to Android 8.1, and
      // some later builds still do ("FB is protected: PERMISSION_DENIED"): nothing is written.
      this.row('pass', 'screen capture', 'refused by the platform while the app is in front');
      return;
    }
    // A bar as large as the page (an expanded shade) would hide the page: not left out.
    const bars = windows
      .filter((w) => !mine.includes(w) && w.frame && BARS.includes(w.type))
      .map((w) => w.frame)
      .filter((frame) => area(frame) * 4 < area(main.frame));
    const shares = [];
    try {
      for (const w of [main, ...framed.filter((w) => w !== main)]) {
        const share = visibleShare(shot.stdout, w.frame, bars);
        if (share !== undefined || w === main) shares.push({ w, share });
      }
    } catch {
      this.row(
        'FAIL',
        'screen capture',
        `screencap gave no image: ${String(shot.stderr).trim() || 'not a PNG'}`,
      );
      return;
    }
    if (shares[0].share === undefined) {
      this.row('FAIL', 'screen capture', "the app's window is outside the screenshot");
      return;
    }
    const worst = shares.reduce((a, b) => (b.share > a.share ? b : a));
    const percent = `${(worst.share * 100).toFixed(1)}%`;
    const name = worst.w === main ? "the app's window" : `"${worst.w.title}"`;
    if (worst.share > MAX_VISIBLE_SHARE) {
      this.row(
        'FAIL',
        'screen capture',
        `${percent} of ${name} shows in a screenshot: the page is not blanked`,
      );
    } else this.row('pass', 'screen capture', `${percent} of ${name} not black in a screenshot`);
  }

  timingRow(totals, firstPages) {
    const parts = [];
    if (totals.length) {
      const t = medianAndSpread(totals);
      parts.push(
        `TotalTime median ${t.median} ms, spread ${t.spread} ms over ${totals.length} cold starts`,
      );
    }
    const p = medianAndSpread(firstPages);
    parts.push(
      `first page finished median ${p.median} ms after process start (spread ${p.spread} ms)`,
    );
    this.row('info', 'cold start', parts.join('; '));
  }

  /**
   * A start with the permission refused once (user-set, not fixed): the system asks again, and
   * back dismisses its dialog, which the app reads as a refusal it may ask again.
   */
  /**
   * A cold start with the microphone refused with `flags`, for the row `name`; the start, or
   * null once the row has been written (not supported, not set, or no process).
   */
  async startRefused(name, flags) {
    const unset = await this.setMicrophone(false, flags);
    if (unset?.unsupported) return this.row('skip', name, `not checked: ${unset.unsupported}`);
    if (unset) return this.row('FAIL', name, unset.problem);
    await this.awake();
    const start = await this.coldStart();
    if (start.ok && start.pid !== undefined) return start;
    return this.row('FAIL', name, `the app did not start: ${start.error ?? 'no process'}`);
  }

  async checkDenied() {
    const name = 'microphone denied';
    const start = await this.startRefused(name, ['user-set']);
    if (!start) return;
    const front = await until(
      () => this.focus(),
      (focus) => PERMISSION_DIALOG.test(focus ?? ''),
      this.options.waitMs,
    );
    if (!PERMISSION_DIALOG.test(front ?? '')) {
      return this.row(
        'FAIL',
        name,
        `the system's permission dialog did not come (focus: ${front ?? 'none'})`,
      );
    }
    await this.shell('input', 'keyevent', 'KEYCODE_BACK');
    const log = await this.startLog(start.pid);
    if (log.timedOut) {
      return this.row('wait', name, `timed out after ${this.seconds} waiting for the page line`);
    }
    const count = consoleCount(log.entries, MICROPHONE_DENIED);
    if (count === 1) this.row('pass', name, `"${MICROPHONE_DENIED}" once`);
    else this.row('FAIL', name, `"${MICROPHONE_DENIED}" ${count} times (once expected)`);
  }

  async checkRefused() {
    const name = 'microphone refused';
    const start = await this.startRefused(name, USER_FLAGS);
    if (!start) return;
    this.changed.add('settings');
    const log = await this.startLog(start.pid);
    if (log.timedOut) {
      return this.row('wait', name, `timed out after ${this.seconds} waiting for the page line`);
    }
    const count = consoleCount(log.entries, MICROPHONE_PERMANENTLY_DENIED);
    this.settings = await this.settingsPackage();
    // Where the details page's package is not known, any other app's window in front is it.
    const opened = (focus) =>
      this.settings ? focus === this.settings : focus !== undefined && focus !== this.pkg;
    await this.awake();
    const front = await until(() => this.focus(), opened, this.options.waitMs);
    const problems = [];
    if (count !== 1)
      problems.push(`"${MICROPHONE_PERMANENTLY_DENIED}" ${count} times (once expected)`);
    if (!opened(front))
      problems.push(`the settings page did not come to the front (focus: ${front ?? 'none'})`);
    if (problems.length === 0) {
      this.row('pass', name, `the permanently-denied line once, and ${front} in front`);
    } else this.row('FAIL', name, problems.join('; '));
  }

  /** The package that shows the app's details page (Linking.openSettings's intent), if known. */
  async settingsPackage() {
    const out = await this.shell(
      'cmd',
      'package',
      'resolve-activity',
      '--brief',
      '-a',
      'android.settings.APPLICATION_DETAILS_SETTINGS',
      '-d',
      `package:${this.pkg}`,
    );
    return resolvedPackage(out.stdout);
  }

  /**
   * What the check changed, each with the call that puts it back, in order: the settings page
   * it opened, the permission and its flags, the app's process, the screen.
   */
  restoreSteps() {
    const { found, pkg } = this;
    const steps = [];
    if (this.changed.has('settings')) {
      steps.push({
        label: 'the settings page it opened',
        permission: false,
        run: async () => {
          const focus = await this.focus();
          if (focus && focus === (this.settings ?? focus) && focus !== pkg) {
            await this.shell('input', 'keyevent', 'KEYCODE_BACK');
          }
        },
      });
    }
    if (this.changed.has('microphone')) {
      const { granted, flags } = found.microphone;
      const kept = flags
        .filter((f) => f === 'USER_SET' || f === 'USER_FIXED')
        .map((f) => f.toLowerCase().replace('_', '-'));
      steps.push({
        label: `the microphone permission (${granted ? 'granted' : 'not granted'}${kept.length ? `, ${kept.join(', ')}` : ''})`,
        permission: true,
        run: async () => {
          await this.shell('pm', granted ? 'grant' : 'revoke', pkg, MICROPHONE);
          await this.shell('pm', 'clear-permission-flags', pkg, MICROPHONE, ...USER_FLAGS);
          if (kept.length) await this.shell('pm', 'set-permission-flags', pkg, MICROPHONE, ...kept);
        },
      });
    }
    if (this.changed.has('process')) {
      const behind = found.running && found.front !== pkg;
      steps.push({
        label: found.running
          ? `the app running${behind ? ` behind ${found.front ?? 'the home screen'}` : ''}`
          : 'the app stopped',
        permission: false,
        run: async () => {
          if (!found.running) return this.shell('am', 'force-stop', pkg);
          await this.shell('am', 'start', '-n', `${pkg}/.MainActivity`);
          if (!behind) return undefined;
          // What was in front comes back in front: another app by its launcher entry, else home.
          const back = found.front
            ? await this.shell('monkey', '-p', found.front, '-c', LAUNCHER, '1')
            : undefined;
          if (!back || back.status !== 0 || /No activities found|aborted/.test(back.stdout)) {
            await this.shell('input', 'keyevent', 'KEYCODE_HOME');
          }
          return undefined;
        },
      });
    }
    if (this.changed.has('screen')) {
      steps.push({
        label: 'the screen off',
        permission: false,
        run: () => this.shell('input', 'keyevent', 'KEYCODE_SLEEP'),
      });
    }
    return steps;
  }

  /** What is still as the check set it. */
  left() {
    const all = this.steps.length ? this.steps : this.restoreSteps();
    return all.filter((s) => !s.done).map((s) => s.label);
  }

  /** What the restore put back, for the last line. */
  putBack() {
    const done = this.steps.filter((s) => s.done).map((s) => s.label);
    return done.length ? `put back ${done.join(', ')}` : 'nothing on the phone was changed';
  }

  /**
   * Puts back what the check changed, each step on its own, so that a device that comes back
   * gets all it can. Answers undefined, or what adb said and whether the permission may be
   * left as the check set it.
   */
  async restore() {
    this.steps = this.restoreSteps();
    session.restoring = true;
    let lost;
    let permissionLeft = false;
    for (const step of this.steps) {
      try {
        await step.run();
        step.done = true;
      } catch (error) {
        if (!(error instanceof DeviceLost)) throw error;
        lost = error;
        permissionLeft ||= step.permission;
      }
    }
    return lost ? { lost, permissionLeft } : undefined;
  }
}

function area(frame) {
  return (frame.right - frame.left) * (frame.bottom - frame.top);
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      // Not a thing the user can fix: still one line.
      writeSync(2, `device check stopped: ${error.message}\n`);
      process.exit(1);
    },
  );
}
