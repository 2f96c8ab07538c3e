// One run of the device check on one phone: the calls that set the phone up for each row and
// read it back, in order; the rows' verdicts come from rows.ts and are printed by the report.
import {
  DeviceLost,
  PhoneLocked,
  Stopped,
  exitCodeOf,
  said,
  type Adb,
  type Session,
  type TextResult,
} from './adb.ts';
import { until, type Clock } from './clock.ts';
import {
  appWindows,
  firstPageTime,
  focusedPackage,
  installFailure,
  keyguardShowing,
  parseAmStart,
  parseLogcat,
  parsePackage,
  parseWindows,
  resolvedPackage,
  wakefulness,
  type LogEntry,
  type WindowDump,
} from './parse.ts';
import type { Report } from './report.ts';
import {
  MICROPHONE,
  USER_FLAGS,
  restoreSteps,
  runSteps,
  type Change,
  type Found,
  type Step,
  type Unrestored,
} from './restore.ts';
import {
  captureRow,
  coldStartRow,
  deniedRow,
  grantedRow,
  notInFront,
  packageRows,
  refusedRow,
  secureWindowsRow,
  warmStart,
  type Status,
} from './rows.ts';

// The system's permission dialog: the permission controller (Android 10 on) or the package
// installer (up to Android 9), AOSP's or Google's.
const PERMISSION_DIALOG = /^com\.(google\.)?android\.(permissioncontroller|packageinstaller)$/;
// After a start's page line, how long its microphone line (and any second copy) may take; no
// longer than --wait, which a user shortens for a fast phone.
export const SETTLE_MS = 1500;
// How long a dismissed keyguard may take to go.
export const KEYGUARD_MS = 8000;

export interface Options {
  apk?: string;
  starts: number;
  waitMs: number;
}

export interface CheckDeps {
  adb: Adb;
  session: Session;
  clock: Clock;
  report: Report;
  /** The last line, on stderr. */
  line: (text: string) => void;
  pkg: string;
  permissions: string[];
  options: Options;
}

type Start = ReturnType<typeof parseAmStart> & { pid?: number };

export class Check {
  readonly serial: string;
  readonly pkg: string;
  readonly found: Found = {};
  readonly changed = new Set<Change>();
  private readonly deps: CheckDeps;
  private steps: Step[] = [];
  private appId: number | undefined;
  private settings: string | undefined;

  constructor(deps: CheckDeps) {
    this.deps = deps;
    this.serial = deps.adb.serial!;
    this.pkg = deps.pkg;
  }

  private get options() {
    return this.deps.options;
  }

  private shell(...args: string[]): Promise<TextResult> {
    return this.deps.adb.shell(...args);
  }

  private row(status: Status, name: string, text: string): void {
    this.deps.report.add({ status, name, text });
  }

  private get seconds() {
    return `${this.options.waitMs / 1000} s`;
  }

  /** Runs the rows, puts the phone back and prints the last line; answers the exit code. */
  async run(): Promise<number> {
    const { report, session, line } = this.deps;
    let stopped: unknown;
    try {
      await this.checks();
    } catch (error) {
      stopped = error;
    }
    const unrestored = await this.restore();
    // Whatever stops the check during the restore at the end: the restore finished, the
    // verdict does not print.
    await report.flush();
    if (!(stopped instanceof Stopped) && session.reason) stopped = new Stopped(session.reason);
    const permission = unrestored?.permissionLeft
      ? `; the app's microphone permission may be left as the check set it (Settings, Apps, ${this.pkg}, Permissions)`
      : '';
    if (stopped instanceof Stopped) {
      const left = unrestored ? `; still as the check set it: ${this.left().join('; ')}` : '';
      line(
        `device check stopped (${said(stopped.reason)}): ${this.putBack()}${left}; run npm run device:check again for a verdict`,
      );
      return exitCodeOf(stopped.reason);
    }
    const fault = stopped && !(stopped instanceof DeviceLost || stopped instanceof PhoneLocked);
    if (fault || (!stopped && unrestored?.fault && !unrestored.lost)) {
      // Not a thing the user can fix: still one line, and the phone put back first.
      const error = (fault ? stopped : unrestored!.fault) as Error;
      const left = unrestored ? `; still as the check set it: ${this.left().join('; ')}` : '';
      line(`device check stopped: ${error.message}; ${this.putBack()}${left}`);
      return 1;
    }
    if (!stopped && !unrestored) {
      const code = report.verdict(this.seconds);
      await report.flush();
      if (!session.reason) return code;
      // The verdict itself could not be written.
      line(
        `device check stopped (${said(session.reason)}): ${this.putBack()}; run npm run device:check again for a verdict`,
      );
      return exitCodeOf(session.reason);
    }
    if (stopped instanceof PhoneLocked) {
      const when = report.rows.length ? 'locked itself during the check' : 'is locked';
      line(
        `device: ${this.serial} ${when}: unlock it, keep its screen on (Developer options, Stay awake) and run npm run device:check again${permission}`,
      );
    } else {
      const lost = ((stopped as DeviceLost | undefined) ?? unrestored!.lost)!;
      line(
        `device: ${this.serial} was lost during the check (${lost.message}): reconnect it, unlock it and run npm run device:check again${permission}`,
      );
    }
    return 1;
  }

  /** Wakes the screen; a swipe lock is dismissed, a lock that stays ends the check. */
  private async awake(): Promise<void> {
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
    const still = await until(this.deps.clock, locked, (showing) => !showing, KEYGUARD_MS, {
      sleepFirst: true,
    });
    if (still) throw new PhoneLocked();
  }

  private async checks(): Promise<void> {
    await this.awake();
    const release = (await this.shell('getprop', 'ro.build.version.release')).stdout.trim();
    const model = (await this.shell('getprop', 'ro.product.model')).stdout.trim();
    this.row('pass', 'device', `${this.serial} (${model || 'unknown model'}, Android ${release})`);
    const { apk } = this.options;
    if (apk) {
      const install = await this.deps.adb.run(['install', '-r', apk], 300000);
      const failure = installFailure(`${install.stdout}\n${install.stderr}`, install.status);
      if (failure) return this.row('FAIL', 'install', `${apk}: ${failure}`);
      this.row('pass', 'install', apk);
    }
    const info = await this.packageInfo();
    if (!info) {
      return this.row(
        'FAIL',
        'installed',
        `${this.pkg} is not on the device: give the build with --apk FILE`,
      );
    }
    this.appId = info.appId;
    const shown = await this.windows();
    Object.assign(this.found, {
      running: (await this.pid()) !== undefined,
      front: shown.focusedApp ?? focusedPackage(shown),
      microphone: info.runtime[MICROPHONE] ?? { granted: false, flags: [] },
    });
    for (const row of packageRows(info, this.deps.permissions)) this.deps.report.add(row);
    if (await this.checkStarts()) {
      await this.checkDenied();
      await this.checkRefused();
    }
  }

  private async packageInfo() {
    return parsePackage((await this.shell('dumpsys', 'package', this.pkg)).stdout, this.pkg);
  }

  private async pid(): Promise<number | undefined> {
    const out = (await this.shell('pidof', this.pkg)).stdout.trim();
    return /^\d+/.test(out) ? Number(out.split(/\s+/)[0]) : undefined;
  }

  private async windows(): Promise<WindowDump> {
    const parsed = parseWindows((await this.shell('dumpsys', 'window', 'windows')).stdout);
    // Releases that print the focus with the displays rather than the windows: the whole dump.
    return parsed.focus ? parsed : parseWindows((await this.shell('dumpsys', 'window')).stdout);
  }

  private async focus(): Promise<string | undefined> {
    return focusedPackage(await this.windows());
  }

  private async logs(pid: number): Promise<LogEntry[]> {
    const out = (await this.shell('logcat', '-d', '-v', 'threadtime', `--pid=${pid}`)).stdout;
    return parseLogcat(out, pid);
  }

  /**
   * Sets the microphone permission (granted or not) and exactly `flags` of user-set and
   * user-fixed, and reads it back; answers what went wrong, if anything.
   */
  private async setMicrophone(
    granted: boolean,
    flags: string[],
  ): Promise<{ unsupported?: string; problem?: string } | undefined> {
    this.changed.add('microphone');
    // Revoking the permission ends the app's process.
    this.changed.add('process');
    await this.shell('pm', 'clear-permission-flags', this.pkg, MICROPHONE, ...USER_FLAGS);
    const set = await this.shell('pm', granted ? 'grant' : 'revoke', this.pkg, MICROPHONE);
    const answer = `${set.stdout}${set.stderr}`.trim().split('\n')[0];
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
      problem: `the microphone permission could not be ${granted ? 'granted' : 'revoked'} (pm ${granted ? 'grant' : 'revoke'}: ${answer || 'no answer'}; dumpsys package: ${now ? `granted=${now.granted}` : 'not listed'})`,
    };
  }

  /** Force-stops the app and starts it cold; answers am's figures and the new process id. */
  private async coldStart(): Promise<Start> {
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
  private async startLog(pid: number): Promise<{ timedOut?: boolean; entries: LogEntry[] }> {
    const { clock } = this.deps;
    const entries = await until(
      clock,
      () => this.logs(pid),
      (e) => firstPageTime(e) !== undefined,
      this.options.waitMs,
    );
    if (firstPageTime(entries) === undefined) return { timedOut: true, entries };
    await clock.sleep(Math.min(SETTLE_MS, this.options.waitMs));
    return { entries: await this.logs(pid) };
  }

  /** Keeps the lines a microphone row was judged on. */
  private judgedLines(row: string, start: number, entries: LogEntry[]) {
    const lines = entries
      .filter((e) => e.tag === 'ReactNativeJS' || e.tag === 'SecureHost')
      .map((e) => e.line);
    this.deps.report.evidence.microphone.push({ row, start, lines });
  }

  /** The cold starts with the permission granted; answers whether the app's page loaded. */
  private async checkStarts(): Promise<boolean> {
    const { coldStart: figures } = this.deps.report.evidence;
    const logs: LogEntry[][] = [];
    const warm: string[] = [];
    let lastPid: number | undefined;
    for (let i = 0; i < this.options.starts; i++) {
      await this.awake();
      const unset = await this.setMicrophone(true, []);
      if (unset) {
        this.row('FAIL', 'microphone granted', (unset.problem ?? unset.unsupported)!);
        return false;
      }
      const start = await this.coldStart();
      if (!start.ok || start.pid === undefined) {
        this.row('FAIL', 'start', `the app did not start: ${start.error ?? 'no process'}`);
        return false;
      }
      if (start.totalTime !== undefined) figures.totalTimes.push(start.totalTime);
      const notCold = warmStart(start, i, lastPid);
      if (notCold) warm.push(notCold);
      lastPid = start.pid;
      let early: WindowDump | undefined;
      if (i === 0) early = await this.windows();
      const log = await this.startLog(start.pid);
      if (log.timedOut) {
        const what = `timed out after ${this.seconds} waiting for start ${i + 1}'s page line`;
        if (i === 0) this.row('wait', 'secure windows', what);
        this.row('wait', 'microphone granted', what);
        return false;
      }
      logs.push(log.entries);
      this.judgedLines('microphone granted', i + 1, log.entries);
      figures.firstPages.push(firstPageTime(log.entries)!);
      if (i === 0) await this.checkWindows(early!);
    }
    this.deps.report.add(grantedRow(logs, warm));
    this.deps.report.add(coldStartRow(figures.totalTimes, figures.firstPages));
    return true;
  }

  private keepWindows(when: string, dump: WindowDump) {
    const windows = appWindows(dump.windows, this.appId, this.pkg).map((w) => ({
      title: w.title,
      secure: w.secure,
      lines: w.lines,
    }));
    this.deps.report.evidence.windows.push({ when, windows });
  }

  private async checkWindows(early: WindowDump): Promise<void> {
    // The wait for the page can outlast the screen's timeout.
    await this.awake();
    const late = await this.windows();
    this.keepWindows('after the cold start', early);
    this.keepWindows('after the start page loaded', late);
    this.deps.report.add(secureWindowsRow(early, late, this.appId, this.pkg));
    const away = notInFront(late, this.pkg);
    if (away) return this.deps.report.add(away);
    const shot = await this.deps.adb.raw(['exec-out', 'screencap', '-p']);
    const stderr = shot.stderr.toString('utf8');
    const mine = appWindows(late.windows, this.appId, this.pkg);
    const judged = captureRow(
      { status: shot.status, stdout: shot.stdout, stderr },
      mine,
      late.windows,
    );
    this.deps.report.evidence.captures.push({
      png: shot.stdout,
      refused: judged.refused,
      judged: judged.judged,
      windows: mine.flatMap((w) => (w.frame ? [{ title: w.title, frame: w.frame }] : [])),
    });
    this.deps.report.add(judged.row);
  }

  /**
   * A cold start with the microphone refused with `flags`, for the row `name`; the start, or
   * undefined once the row has been written (not supported, not set, or no process).
   */
  private async startRefused(name: string, flags: string[]): Promise<Start | undefined> {
    const unset = await this.setMicrophone(false, flags);
    if (unset?.unsupported) {
      this.row('skip', name, `not checked: ${unset.unsupported}`);
      return undefined;
    }
    if (unset) {
      this.row('FAIL', name, unset.problem!);
      return undefined;
    }
    // The screen can have gone off since the last start.
    await this.awake();
    const start = await this.coldStart();
    if (start.ok && start.pid !== undefined) return start;
    this.row('FAIL', name, `the app did not start: ${start.error ?? 'no process'}`);
    return undefined;
  }

  /**
   * A start with the permission refused once (user-set, not fixed): the system asks again, and
   * back dismisses its dialog, which the app reads as a refusal it may ask again.
   */
  private async checkDenied(): Promise<void> {
    const name = 'microphone denied';
    const start = await this.startRefused(name, ['user-set']);
    if (!start) return;
    const front = await until(
      this.deps.clock,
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
    const log = await this.startLog(start.pid!);
    if (log.timedOut) {
      return this.row('wait', name, `timed out after ${this.seconds} waiting for the page line`);
    }
    this.judgedLines(name, 1, log.entries);
    this.deps.report.add(deniedRow(log.entries));
  }

  /** A start with the permission refused for good: the app opens its details page. */
  private async checkRefused(): Promise<void> {
    const name = 'microphone refused';
    const start = await this.startRefused(name, USER_FLAGS);
    if (!start) return;
    this.changed.add('settings');
    const log = await this.startLog(start.pid!);
    if (log.timedOut) {
      return this.row('wait', name, `timed out after ${this.seconds} waiting for the page line`);
    }
    this.judgedLines(name, 1, log.entries);
    this.settings = await this.settingsPackage();
    // Where the details page's package is not known, any other app's window in front is it.
    const opened = (focus: string | undefined) =>
      this.settings ? focus === this.settings : focus !== undefined && focus !== this.pkg;
    await this.awake();
    const front = await until(this.deps.clock, () => this.focus(), opened, this.options.waitMs);
    this.deps.report.add(refusedRow(log.entries, front, opened(front)));
  }

  /** The package that shows the app's details page (Linking.openSettings's intent), if known. */
  private async settingsPackage(): Promise<string | undefined> {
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

  private restoreSteps(): Step[] {
    return restoreSteps(this.found, this.changed, {
      pkg: this.pkg,
      settings: this.settings,
      shell: (...args) => this.shell(...args),
      focus: () => this.focus(),
    });
  }

  /** What is still as the check set it. */
  left(): string[] {
    const all = this.steps.length ? this.steps : this.restoreSteps();
    return all.filter((s) => !s.done).map((s) => s.label);
  }

  /** What the restore put back, for the last line. */
  private putBack(): string {
    const done = this.steps.filter((s) => s.done).map((s) => s.label);
    return done.length ? `put back ${done.join(', ')}` : 'nothing on the phone was changed';
  }

  /** Puts back what the check changed; answers how it ended where it could not finish. */
  private async restore(): Promise<Unrestored | undefined> {
    this.steps = this.restoreSteps();
    this.deps.session.restoring = true;
    return runSteps(this.steps);
  }
}
