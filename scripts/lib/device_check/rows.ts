// Each row's verdict from what the check read off the phone: plain functions of parsed
// output, no adb and no clock, so that each can be tested on its own.
import {
  MICROPHONE_DENIED,
  MICROPHONE_GRANTED,
  MICROPHONE_PERMANENTLY_DENIED,
} from '../../../src/microphone_lines.ts';

import {
  appWindows,
  consoleCount,
  focusedPackage,
  medianAndSpread,
  permissionDifference,
  visibleShare,
  type AmStart,
  type DumpedWindow,
  type Frame,
  type LogEntry,
  type PackageInfo,
  type WindowDump,
} from './parse.ts';

export type Status = 'pass' | 'FAIL' | 'info' | 'skip' | 'wait';

export interface Row {
  status: Status;
  name: string;
  text: string;
}

const row = (status: Status, name: string, text: string): Row => ({ status, name, text });

// A blanked window is black in a capture; more of it than this not black means the page got
// through. The little left is the privacy indicator and rounded corners drawn over it.
export const MAX_VISIBLE_SHARE = 0.005;
// The system bars, drawn over the app's window: left out of what the capture is judged on.
const BARS = ['STATUS_BAR', 'NAVIGATION_BAR'];

/** The permissions, backup and debuggable rows from the app's package dump. */
export function packageRows(info: PackageInfo, expected: string[]): Row[] {
  const rows: Row[] = [];
  const { extra, missing } = permissionDifference(info, expected);
  if (extra.length === 0 && missing.length === 0) {
    rows.push(row('pass', 'permissions', `exactly the ${expected.length} of app.config.ts`));
  } else {
    const found = [
      extra.length ? `asks for ${extra.join(', ')} beyond app.config.ts` : '',
      missing.length ? `lacks ${missing.join(', ')}` : '',
    ].filter(Boolean);
    rows.push(row('FAIL', 'permissions', found.join('; ')));
  }
  rows.push(
    info.flags.includes('ALLOW_BACKUP')
      ? row('FAIL', 'backup', 'ALLOW_BACKUP is set: the app data would leave the device')
      : row('pass', 'backup', 'not allowed'),
  );
  rows.push(
    info.flags.includes('DEBUGGABLE')
      ? row('FAIL', 'debuggable', 'DEBUGGABLE is set: check a release build')
      : row('pass', 'debuggable', 'no'),
  );
  return rows;
}

/** What is wrong with the app's windows in one dump (`label`: when it was taken), if anything. */
export function secureProblem(mine: DumpedWindow[], label: string): string | undefined {
  if (mine.length === 0) return `no window of the app ${label}`;
  const names = (list: DumpedWindow[]) => list.map((w) => `"${w.title}"`).join(', ');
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

/** The secure windows row: every window of the app secure in each dump, judged on its own. */
export function secureWindowsRow(
  early: WindowDump,
  late: WindowDump,
  appId: number | undefined,
  pkg: string,
): Row {
  const problems = [
    secureProblem(appWindows(early.windows, appId, pkg), 'after the cold start'),
    secureProblem(appWindows(late.windows, appId, pkg), 'after the start page loaded'),
  ].filter(Boolean);
  if (problems.length) return row('FAIL', 'secure windows', problems.join('; '));
  const mine = appWindows(late.windows, appId, pkg);
  return row(
    'pass',
    'secure windows',
    `${mine.length} of the app's windows carry FLAG_SECURE, at the cold start and with the page loaded`,
  );
}

/** The screen capture row when the app is not in front: nothing a capture shows would count. */
export function notInFront(late: WindowDump, pkg: string): Row | undefined {
  const focus = focusedPackage(late);
  if (focus === pkg) return undefined;
  return row('FAIL', 'screen capture', `the app was not in front (focus: ${focus ?? 'none'})`);
}

const area = (frame: Frame) => (frame.right - frame.left) * (frame.bottom - frame.top);

/** The activity's window: its full-screen base window, else the largest of the app's. */
export function mainWindow(mine: DumpedWindow[]): DumpedWindow | undefined {
  const framed = mine.filter((w) => w.frame);
  return (
    framed.find((w) => w.type === 'BASE_APPLICATION') ??
    [...framed].sort((a, b) => area(b.frame!) - area(a.frame!))[0]
  );
}

export interface Shot {
  status: number | null;
  stdout: Buffer;
  stderr: string;
}

/** Each window that the capture was judged over, and the share of it not black. */
export interface Judged {
  title: string;
  main: boolean;
  share: number | undefined;
}

/**
 * The screen capture row, judged over the app's page, the full-screen window of its
 * activity, and over each of its dialogs and popups on its own, without the system bars
 * drawn over them; with the windows judged.
 */
export function captureRow(
  shot: Shot,
  mine: DumpedWindow[],
  windows: DumpedWindow[],
): { row: Row; judged: Judged[]; refused: boolean } {
  const framed = mine.filter((w) => w.frame);
  const main = mainWindow(mine);
  const none = { judged: [], refused: false };
  if (!main) {
    return {
      ...none,
      row: row('FAIL', 'screen capture', "no frame for the app's window in the window dump"),
    };
  }
  if (shot.status === 0 && shot.stdout.length === 0) {
    // SurfaceFlinger refuses a capture with a secure layer on screen up to Android 8.1, and
    // some later builds still do ("FB is protected: PERMISSION_DENIED"): nothing is written,
    // and screencap still exits 0. A screencap that failed proves nothing.
    return {
      judged: [],
      refused: true,
      row: row('pass', 'screen capture', 'refused by the platform while the app is in front'),
    };
  }
  // A bar as large as the page (an expanded shade) would hide the page: not left out.
  const bars = windows
    .filter((w) => !mine.includes(w) && w.frame && BARS.includes(w.type ?? ''))
    .map((w) => w.frame!)
    .filter((frame) => area(frame) * 4 < area(main.frame!));
  const shares: { w: DumpedWindow; share: number | undefined }[] = [];
  try {
    for (const w of [main, ...framed.filter((w) => w !== main)]) {
      const share = visibleShare(shot.stdout, w.frame!, bars);
      if (share !== undefined || w === main) shares.push({ w, share });
    }
  } catch {
    return {
      ...none,
      row: row(
        'FAIL',
        'screen capture',
        `screencap gave no image: ${shot.stderr.trim() || 'not a PNG'}`,
      ),
    };
  }
  const judged = shares.map(({ w, share }) => ({ title: w.title, main: w === main, share }));
  if (shares[0].share === undefined) {
    return {
      judged,
      refused: false,
      row: row('FAIL', 'screen capture', "the app's window is outside the screenshot"),
    };
  }
  const worst = shares.reduce((a, b) => ((b.share ?? 0) > (a.share ?? 0) ? b : a));
  const share = worst.share ?? 0;
  const percent = `${(share * 100).toFixed(1)}%`;
  const name = worst.w === main ? "the app's window" : `"${worst.w.title}"`;
  return {
    judged,
    refused: false,
    row:
      share > MAX_VISIBLE_SHARE
        ? row(
            'FAIL',
            'screen capture',
            `${percent} of ${name} shows in a screenshot: the page is not blanked`,
          )
        : row('pass', 'screen capture', `${percent} of ${name} not black in a screenshot`),
  };
}

/** A start that was not cold reuses a process that has asked already: it proves nothing. */
export function warmStart(
  start: AmStart & { pid?: number },
  index: number,
  lastPid: number | undefined,
): string | undefined {
  if (start.launchState && start.launchState !== 'COLD') {
    return `start ${index + 1} was ${start.launchState}, not cold`;
  }
  // Releases without LaunchState (up to Android 9): the same process is not a cold start.
  if (start.pid === lastPid)
    return `start ${index + 1} was in the process of the one before, not cold`;
  return undefined;
}

/** The microphone granted row: the granted line once in each cold start, none warm. */
export function grantedRow(logs: LogEntry[][], warm: string[]): Row {
  const counts = logs.map((entries) => consoleCount(entries, MICROPHONE_GRANTED));
  const wrong = counts.map((n, i) => (n === 1 ? '' : `start ${i + 1}: ${n} times`)).filter(Boolean);
  if (wrong.length === 0 && warm.length === 0) {
    return row(
      'pass',
      'microphone granted',
      `"${MICROPHONE_GRANTED}" once in each of ${counts.length} cold starts`,
    );
  }
  const once = wrong.length ? [`"${MICROPHONE_GRANTED}" ${wrong.join(', ')} (once expected)`] : [];
  return row('FAIL', 'microphone granted', [...once, ...warm].join('; '));
}

/** The cold start figures: information, never a failure. */
export function coldStartRow(totals: number[], firstPages: number[]): Row {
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
  return row('info', 'cold start', parts.join('; '));
}

/** The microphone denied row, once the dialog came and was dismissed. */
export function deniedRow(entries: LogEntry[]): Row {
  const count = consoleCount(entries, MICROPHONE_DENIED);
  return count === 1
    ? row('pass', 'microphone denied', `"${MICROPHONE_DENIED}" once`)
    : row('FAIL', 'microphone denied', `"${MICROPHONE_DENIED}" ${count} times (once expected)`);
}

/** The microphone refused row: the permanently-denied line once, and the settings page in front. */
export function refusedRow(entries: LogEntry[], front: string | undefined, opened: boolean): Row {
  const count = consoleCount(entries, MICROPHONE_PERMANENTLY_DENIED);
  const problems = [];
  if (count !== 1)
    problems.push(`"${MICROPHONE_PERMANENTLY_DENIED}" ${count} times (once expected)`);
  if (!opened)
    problems.push(`the settings page did not come to the front (focus: ${front ?? 'none'})`);
  return problems.length
    ? row('FAIL', 'microphone refused', problems.join('; '))
    : row('pass', 'microphone refused', `the permanently-denied line once, and ${front} in front`);
}
