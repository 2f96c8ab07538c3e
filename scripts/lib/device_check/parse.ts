// What `npm run device:check` reads from the phone, as plain parsers of adb's and the
// platform's text: no device, no process, so each can be tested against replayed output.
import { PNG } from 'pngjs';

// WindowManager.LayoutParams.FLAG_SECURE.
const FLAG_SECURE = 0x2000;

// The line the local module logs once per process when the first page has finished loading.
const FIRST_PAGE = /^First page finished (\d+) ms after process start$/;

/** The lines of adb's output, each without the \r of a CRLF ending (older adb shells write them). */
const linesOf = (text: string): string[] => text.split('\n').map((line) => line.replace(/\r$/, ''));

export interface Device {
  serial: string;
  state: string;
}

/**
 * `adb devices`: one `serial<TAB>state` line per device after the header (adb's
 * list_transports), states such as `device`, `unauthorized`, `offline` or `no permissions (...)`.
 */
export function parseDevices(text: string): Device[] {
  return linesOf(text)
    .filter((line) => line.includes('\t'))
    .map((line) => {
      const [serial, ...rest] = line.split('\t');
      return { serial: serial.trim(), state: rest.join('\t').trim() };
    });
}

/**
 * The one device to check, or the line that says what to do. `wanted` is ANDROID_SERIAL,
 * which adb itself also reads.
 */
export function pickDevice(
  devices: Device[],
  wanted: string | undefined,
): { serial: string; problem?: undefined } | { serial?: undefined; problem: string } {
  const candidates = wanted ? devices.filter((d) => d.serial === wanted) : devices;
  if (wanted && candidates.length === 0) {
    return {
      problem: `device: no device ${wanted} (ANDROID_SERIAL): connect it, or unset ANDROID_SERIAL to use the one attached (adb devices lists them)`,
    };
  }
  if (candidates.length === 0) {
    return {
      problem:
        'device: no phone or emulator found: connect one by USB with USB debugging on (or start an emulator), then run npm run device:check again',
    };
  }
  if (candidates.length > 1) {
    return {
      problem: `device: ${candidates.length} devices attached (${candidates.map((d) => d.serial).join(', ')}): choose one with ANDROID_SERIAL=<serial> npm run device:check`,
    };
  }
  const [device] = candidates;
  if (device.state === 'unauthorized') {
    return {
      problem: `device: ${device.serial} has not authorised this computer: unlock it, accept "Allow USB debugging" and run npm run device:check again`,
    };
  }
  if (device.state.startsWith('no permissions')) {
    return {
      problem: `device: this user may not open ${device.serial} over USB: add the udev rule for it (Debian's android-sdk-platform-tools-common) and reconnect`,
    };
  }
  if (device.state !== 'device') {
    return {
      problem: `device: ${device.serial} is ${device.state}: wait for it to finish starting (or reconnect it) and run npm run device:check again`,
    };
  }
  return { serial: device.serial };
}

export interface Frame {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** `[l,t][r,b]` as printed by Rect#printShortString / toShortString. */
function rect(match: RegExpExecArray): Frame {
  const [left, top, right, bottom] = match.slice(1, 5).map(Number);
  return { left, top, right, bottom };
}

/**
 * Whether FLAG_SECURE is in a window's flags, from the `fl=` that
 * WindowManager.LayoutParams#toString prints: `fl=#81812100` (hex, up to Android 9) or a line
 * of flag names, `fl=LAYOUT_IN_SCREEN SECURE ...` (ViewDebug.flagsToString, Android 10 on;
 * some releases name it FLAG_SECURE). Undefined when the flags are not there or not in a form
 * these know: the caller counts that as not secure.
 */
function secureFlag(block: string): boolean | undefined {
  const hex = /\bfl=#([0-9a-f]+)\b/.exec(block);
  if (hex) return (parseInt(hex[1], 16) & FLAG_SECURE) !== 0;
  const names = /^\s*fl=(.*)$/m.exec(block);
  if (!names) return undefined;
  // The flags can be the last line of mAttrs, which toString closes with its brace.
  const value = names[1].trim().replace(/\}$/, '');
  if (value === '') return false;
  if (/^[0-9a-f]+$/.test(value)) return (parseInt(value, 16) & FLAG_SECURE) !== 0;
  if (!/^[A-Z][A-Z0-9_]*( [A-Z][A-Z0-9_]*)*$/.test(value)) return undefined;
  return value.split(' ').some((name) => name === 'SECURE' || name === 'FLAG_SECURE');
}

// The window types that LayoutParams#toString prints by number up to Android 9.
const TYPE_NAMES: Record<string, string> = {
  1: 'BASE_APPLICATION',
  2: 'APPLICATION',
  1000: 'APPLICATION_PANEL',
  2000: 'STATUS_BAR',
  2019: 'NAVIGATION_BAR',
};

/** `ty=1` or `ty=BASE_APPLICATION`, by name; undefined when not printed. */
function windowType(block: string): string | undefined {
  const m = /\bty=(\d+|[A-Z_]+)\b/.exec(block);
  if (!m) return undefined;
  return /^\d+$/.test(m[1]) ? (TYPE_NAMES[m[1]] ?? m[1]) : m[1];
}

export interface DumpedWindow {
  hash: string;
  title: string;
  uid?: number;
  package?: string;
  /** By name: BASE_APPLICATION, STATUS_BAR, ... */
  type?: string;
  /** Undefined where the flags could not be read. */
  secure?: boolean;
  frame?: Frame;
  /** The window's own lines of the dump, as printed. */
  lines: string[];
}

export interface WindowDump {
  windows: DumpedWindow[];
  focus?: string;
  focusedApp?: string;
}

/**
 * The windows of `dumpsys window` (or `dumpsys window windows`): WindowManagerService prints
 * `  Window #N Window{hash uU title}:` and then WindowState#dump, whose `mOwnerUid=` line names
 * the uid that added the window and whose frame is `mFrame=` (up to Android 9) or the
 * `frame=` of WindowFrames#dump. The focus is the `mCurrentFocus=Window{hash ...}` line.
 */
export function parseWindows(dump: string): WindowDump {
  const text = linesOf(dump).join('\n');
  const header = /^ {2}Window #\d+ Window\{([0-9a-f]+) u\d+ (.*?)(?: EXITING)?\}:\s*$/gm;
  const starts: { index: number; hash: string; title: string }[] = [];
  for (let m = header.exec(text); m; m = header.exec(text)) {
    starts.push({ index: m.index, hash: m[1], title: m[2] });
  }
  const windows = starts.map((start, i): DumpedWindow => {
    const end = i + 1 < starts.length ? starts[i + 1].index : text.length;
    // A window's block ends where the section's own lines start again (two spaces, no more).
    const body = text.slice(start.index, end).split('\n');
    const lines = [body[0]];
    for (const line of body.slice(1)) {
      if (/^ {0,3}\S/.test(line)) break;
      lines.push(line);
    }
    while (lines.length > 1 && lines[lines.length - 1].trim() === '') lines.pop();
    const block = lines.join('\n');
    const owner = /\bmOwnerUid=(\d+)/.exec(block);
    const pkg = /\bpackage=([\w.]+)/.exec(block);
    const frame =
      /\bmFrame=\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]/.exec(block) ??
      / frame=\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]/.exec(block);
    return {
      hash: start.hash,
      title: start.title,
      uid: owner ? Number(owner[1]) : undefined,
      package: pkg ? pkg[1] : undefined,
      type: windowType(block),
      secure: secureFlag(block),
      frame: frame ? rect(frame) : undefined,
      lines,
    };
  });
  const focus = /mCurrentFocus=Window\{([0-9a-f]+) /.exec(text);
  // `mFocusedApp=ActivityRecord{hash uN pkg/.Activity tN}`, wrapped in AppWindowToken up to
  // Android 9: the app in front, also while the keyguard or the screen's sleep hides it.
  const app = /mFocusedApp=.*?ActivityRecord\{[0-9a-f]+ u\d+ ([^\s/}]+)\//.exec(text);
  return { windows, focus: focus ? focus[1] : undefined, focusedApp: app ? app[1] : undefined };
}

/**
 * The windows of the app: those its own processes added (their owner uid is the app's, for
 * any user), and those that name its package where the owner could not be read.
 */
export function appWindows(
  windows: DumpedWindow[],
  appId: number | undefined,
  pkg?: string,
): DumpedWindow[] {
  return windows.filter((w) =>
    w.uid !== undefined ? w.uid % 100000 === appId : pkg !== undefined && w.package === pkg,
  );
}

/** The package that owns the focused window, or undefined. */
export function focusedPackage({ windows, focus }: WindowDump): string | undefined {
  return windows.find((w) => w.hash === focus)?.package;
}

/** Where the block under `lines[start]` ends: at the next line, not blank, indented no deeper. */
function blockEnd(lines: string[], start: number): number {
  const depth = lines[start].search(/\S/);
  const end = lines.findIndex(
    (line, i) => i > start && line.trim() !== '' && line.search(/\S/) <= depth,
  );
  return end < 0 ? lines.length : end;
}

/** The lines indented deeper than the header line that matches `header`, trimmed. */
function section(lines: string[], header: RegExp): string[] {
  const start = lines.findIndex((line) => header.test(line));
  if (start < 0) return [];
  return lines
    .slice(start + 1, blockEnd(lines, start))
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export interface RuntimePermission {
  granted: boolean;
  flags: string[];
}

export interface PackageInfo {
  appId?: number;
  flags: string[];
  requested: string[];
  declared: { name: string; signature: boolean }[];
  runtime: Record<string, RuntimePermission>;
}

/**
 * The app's entry of `dumpsys package PKG` (Settings#dumpPackageLPr and the permission dump):
 * its uid, the permissions it requests, those it declares itself, its application flags and
 * its runtime permissions' state for user 0.
 */
export function parsePackage(text: string, pkg: string): PackageInfo | undefined {
  const all = linesOf(text);
  const start = all.findIndex((line) => line.trim().startsWith(`Package [${pkg}]`));
  if (start < 0) return undefined;
  const lines = all.slice(start, blockEnd(all, start));
  const body = lines.join('\n');
  const uid = /\b(?:userId|appId)=(\d+)/.exec(body);
  const flags = /^\s*flags=\[(.*?)\]/m.exec(body);
  const requested = section(lines, /^\s*requested permissions:/).map((p) => p.split(':')[0]);
  const declared = section(lines, /^\s*declared permissions:/).map((line) => {
    const [name, rest = ''] = line.split(':');
    return { name, signature: /\bprot=signature\b/.test(rest) };
  });
  const userStart = lines.findIndex((line) => /^\s*User 0:/.test(line));
  const runtime: Record<string, RuntimePermission> = {};
  const userLines = userStart < 0 ? [] : lines.slice(userStart);
  for (const line of section(userLines, /^\s*runtime permissions:/)) {
    const m = /^([^:\s]+): granted=(true|false)(?:, flags=\[\s*(.*?)\s*\])?/.exec(line);
    if (m) runtime[m[1]] = { granted: m[2] === 'true', flags: m[3] ? m[3].split('|') : [] };
  }
  return {
    appId: uid ? Number(uid[1]) : undefined,
    flags: flags ? flags[1].trim().split(/\s+/).filter(Boolean) : [],
    requested,
    declared,
    runtime,
  };
}

/**
 * The permissions the installed app asks for beyond `expected`, and those it lacks. A
 * permission that the app declares itself at signature level (androidx.core's
 * `<package>.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`) is its own, not one it is granted.
 */
export function permissionDifference(
  info: PackageInfo,
  expected: string[],
): { extra: string[]; missing: string[] } {
  const own = new Set(info.declared.filter((d) => d.signature).map((d) => d.name));
  const extra = info.requested.filter((p) => !expected.includes(p) && !own.has(p));
  const missing = expected.filter((p) => !info.requested.includes(p));
  return { extra, missing };
}

/**
 * Whether the keyguard shows, from `dumpsys window policy`. PhoneWindowManager#dump ends with
 * KeyguardServiceDelegate#dump: a `KeyguardServiceDelegate` line, then `showing=true|false`
 * indented under it, then KeyguardStateMonitor's `mIsShowing=` (Android 9:
 * aosp-mirror/platform_frameworks_base PhoneWindowManager.java at 000cf5e0 and
 * KeyguardServiceDelegate.java at 02405fb3; Android 12 prints the same lines,
 * BPI-SINOVOIP/BPI-H618-Android12 at 42a8b934, where PhoneWindowManager no longer prints
 * mDreamingLockscreen). Undefined when neither is there.
 */
export function keyguardShowing(text: string): boolean | undefined {
  const delegate = section(linesOf(text), /^\s*KeyguardServiceDelegate$/);
  const showing = delegate.map((line) => /^showing=(true|false)$/.exec(line)).find(Boolean);
  if (showing) return showing[1] === 'true';
  const monitor = /^\s*mIsShowing=(true|false)$/m.exec(text);
  return monitor ? monitor[1] === 'true' : undefined;
}

/**
 * The device's part of adb's own error when it could not reach the device, else undefined.
 * The server's answers (transport.cpp, acquire_one_transport): `device 'SERIAL' not found`,
 * `no devices/emulators found`, `device offline`, `device unauthorized.` (and a hint),
 * `device still authorizing`, `device still connecting`, and `closed` for a connection that
 * went away. The client (client/adb_client.cpp, client/commandline.cpp) prints them as
 * `error: ...` up to platform-tools 30.0.0 and still from exec-out, and as `adb: ...`
 * (`adb.exe: ` on Windows) from 30.0.1 on, where a shell first asks for the device's features:
 * `adb: error: failed to get feature set: device 'SERIAL' not found`.
 */
export function lostDevice(text: string): string | undefined {
  const m =
    /^(?:adb(?:\.exe)?: (?:error: )?|error: )(?:failed to get feature set: )?(device '[^']*' not found|device offline|no devices\/emulators found|closed|device still (?:authorizing|connecting)|device unauthorized|protocol fault\b[^\n]*?)\.?\s*$/m.exec(
      text,
    );
  return m ? m[1] : undefined;
}

/**
 * What a failed `adb install` said, else undefined: the package manager's
 * `Failure [INSTALL_FAILED_...]` (printed with exit 0 by older adb and phones), adb's own
 * `adb: failed to install ...`, or any exit other than 0, or no `Success` line.
 */
export function installFailure(text: string, status: number | null): string | undefined {
  const lines = linesOf(text)
    .map((line) => line.trim())
    .filter(Boolean);
  const failure = lines.find((line) => /^(Failure\b|adb(\.exe)?: failed|Error\b)/.test(line));
  if (failure) return failure;
  if (status !== 0 || !lines.some((line) => /^Success\b/.test(line))) {
    return lines.at(-1) ?? `adb install exited with ${status}`;
  }
  return undefined;
}

/**
 * The package of the activity that `cmd package resolve-activity` found: the last line of
 * `--brief` (`pkg/.Activity`), else the `packageName=` of the long form; undefined otherwise.
 */
export function resolvedPackage(text: string): string | undefined {
  const component = linesOf(text)
    .map((line) => line.trim())
    .filter((line) => /^[\w.]+\/[\w.$]+$/.test(line))
    .pop();
  if (component) return component.split('/')[0];
  const named = /\bpackageName=([\w.]+)/.exec(text);
  return named ? named[1] : undefined;
}

/**
 * The screen's state from `dumpsys power` (PowerManagerService#dumpInternal's
 * `mWakefulness=Awake|Asleep|Dreaming|Dozing`), or undefined.
 */
export function wakefulness(text: string): string | undefined {
  const m = /^\s*mWakefulness=(\w+)/m.exec(text);
  return m ? m[1] : undefined;
}

export interface AmStart {
  ok: boolean;
  launchState?: string;
  totalTime?: number;
  error?: string;
}

/**
 * `am start -W` (ActivityManagerShellCommand#runStartActivity): `Status: ok`, from Android 10
 * on `LaunchState: COLD|WARM|HOT`, and `TotalTime: <ms>`.
 */
export function parseAmStart(text: string): AmStart {
  const status = /^Status: (\S+)/m.exec(text);
  const state = /^LaunchState: (\S+)/m.exec(text);
  const total = /^TotalTime: (\d+)/m.exec(text);
  const error = /^Error: (.*)$/m.exec(text);
  return {
    ok: status?.[1] === 'ok' && !error,
    launchState: state ? state[1] : undefined,
    totalTime: total ? Number(total[1]) : undefined,
    error: error ? error[1] : undefined,
  };
}

export interface LogEntry {
  pid: number;
  priority: string;
  tag: string;
  message: string;
  /** The line as logcat printed it. */
  line: string;
}

/**
 * `logcat -v threadtime` lines: `MM-DD HH:MM:SS.mmm  PID  TID P TAG: message`; only those of
 * process `pid`, so that another process's line with the same text never counts.
 */
export function parseLogcat(text: string, pid: number): LogEntry[] {
  const out: LogEntry[] = [];
  const pattern = /^\d\d-\d\d \d\d:\d\d:\d\d\.\d+\s+(\d+)\s+\d+\s+([VDIWEFA])\s+(.*?)\s*: (.*)$/;
  for (const row of linesOf(text)) {
    const m = pattern.exec(row);
    if (m && Number(m[1]) === pid) {
      out.push({ pid, priority: m[2], tag: m[3], message: m[4], line: row });
    }
  }
  return out;
}

/** How many times `message` was logged by React Native's console (tag ReactNativeJS). */
export function consoleCount(entries: LogEntry[], message: string): number {
  return entries.filter((e) => e.tag === 'ReactNativeJS' && e.message === message).length;
}

/** The start page's first finished load, in ms since the process started, if logged. */
export function firstPageTime(entries: LogEntry[]): number | undefined {
  for (const e of entries) {
    const m = e.tag === 'SecureHost' && e.priority === 'I' ? FIRST_PAGE.exec(e.message) : null;
    if (m) return Number(m[1]);
  }
  return undefined;
}

// SurfaceFlinger draws a secure layer into a capture that may not see it as a solid black
// fill with full alpha (Layer::prepareClearClientComposition with blackout, from Android 9;
// frameworks/native services/surfaceflinger), so a blanked window is exactly black. Up to
// Android 8.1 it refuses the whole capture instead ("FB is protected: PERMISSION_DENIED"),
// and screencap writes nothing. A page, however dark its theme, has its text and edges
// brighter than this.
const BLACK = 2;

/**
 * The share of the pixels of `bounds` that are not black in a PNG from `screencap -p`: clipped
 * to the image (a frame can reach past it: rotation, display cut-outs), leaving out `covered`
 * (the system bars drawn over the window). Undefined when no pixel is left to judge. Throws
 * when `png` is not a PNG.
 */
export function visibleShare(
  png: Buffer,
  bounds: Frame,
  covered: Frame[] = [],
): number | undefined {
  const image = PNG.sync.read(png);
  const left = Math.max(0, bounds.left);
  const top = Math.max(0, bounds.top);
  const right = Math.min(image.width, bounds.right);
  const bottom = Math.min(image.height, bounds.bottom);
  const inside = (r: Frame, x: number, y: number) =>
    x >= r.left && x < r.right && y >= r.top && y < r.bottom;
  let lit = 0;
  let total = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      if (covered.some((r) => inside(r, x, y))) continue;
      const i = (y * image.width + x) * 4;
      total++;
      if (Math.max(image.data[i], image.data[i + 1], image.data[i + 2]) > BLACK) lit++;
    }
  }
  return total === 0 ? undefined : lit / total;
}

/** Median and spread (largest minus smallest) of a list of numbers. */
export function medianAndSpread(values: number[]): { median: number; spread: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2);
  return { median, spread: sorted[sorted.length - 1] - sorted[0] };
}
