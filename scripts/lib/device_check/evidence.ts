// What `npm run device:check` saw, kept in one folder an owner can show: a page that opens in a
// browser from disk (no network, no scripts) and the same as plain text. A capture where the
// app's windows are lit may show a patient's page: only a mask of its lit pixels is written.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { PNG } from 'pngjs';

import type { Report } from './report.ts';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One row as the check printed it. */
export interface Row {
  status: string;
  name: string;
  text: string;
}

/** A window of the app in a capture, as the window dump gave it. */
export interface AppWindow {
  title: string;
  frame: Rect;
}

/** A screenshot the check judged: screencap's bytes (none when it refused) and the app's windows. */
export interface Capture {
  label: string;
  png: Uint8Array;
  windows: AppWindow[];
}

/** Lines under one heading: a window dump's blocks of the app's windows, or one start's log. */
export interface Lines {
  label: string;
  lines: string[];
}

/** Each cold start's figures in ms, in order; a release that prints no TotalTime has none. */
export interface ColdStarts {
  totalTimes: number[];
  firstPages: number[];
}

export interface Evidence {
  rows: Row[];
  verdict: string;
  captures: Capture[];
  windowDumps: Lines[];
  microphoneLogs: Lines[];
  coldStarts: ColdStarts;
}

export interface WriteOptions {
  /** The folder that holds one folder per run (git-ignored). */
  into: string;
  /** The check's clock, in ms since the epoch. */
  now: () => number;
}

/** The folder could not be written: the message is the line that says what to do. */
export class EvidenceError extends Error {}

/** The runs' folder under the project, ignored by git. */
export const RESULTS_DIR = 'device-check-results';

// As the check judges a capture: a secure layer is drawn exactly black, a page never is.
const BLACK = 2;
// Mask colours: lit, dark, and the outline of the app's windows (neither of the others).
const WHITE = [255, 255, 255];
const DARK = [0, 0, 0];
const OUTLINE = [255, 96, 0];

/** The run's folder name: the clock's UTC time, without colons (not allowed on Windows). */
export function stamp(date: Date): string {
  if (Number.isNaN(date.getTime()))
    throw new Error('device check evidence: the clock gave no time');
  return date
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
}

/** Text from the phone made safe for HTML, in elements and in quoted attributes. */
export function escapeHtml(text: string): string {
  return plain(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Text from the phone on one line of plain text: control characters (a newline that would
 * forge a row, a terminal's escape sequences) written as their code.
 */
function plain(text: string): string {
  return String(text).replace(
    /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u{${c.charCodeAt(0).toString(16)}}`,
  );
}

type Kept =
  | {
      kind: 'capture' | 'mask';
      file: string;
      width: number;
      height: number;
      lit: number;
      inside: number;
    }
  | { kind: 'none'; reason: string };

const lit = (data: Uint8Array, i: number) => Math.max(data[i], data[i + 1], data[i + 2]) > BLACK;

/** A frame clipped to the image, or undefined when nothing of it is in the image. */
function clip(frame: Rect, width: number, height: number): Rect | undefined {
  const values = [frame.left, frame.top, frame.right, frame.bottom];
  if (!values.every(Number.isFinite)) return undefined;
  const r = {
    left: Math.max(0, Math.floor(frame.left)),
    top: Math.max(0, Math.floor(frame.top)),
    right: Math.min(width, Math.ceil(frame.right)),
    bottom: Math.min(height, Math.ceil(frame.bottom)),
  };
  return r.left < r.right && r.top < r.bottom ? r : undefined;
}

/**
 * Decides what of a capture may be written: the capture itself only when every pixel inside
 * the app's windows is black (and they cover some of it); otherwise a mask, lit pixels white
 * and the rest black, with the windows outlined. Nothing when there is no image.
 */
function keep(capture: Capture, index: number, dir: string): Kept {
  if (capture.png.length === 0) return { kind: 'none', reason: 'screencap wrote nothing' };
  let image: PNG;
  try {
    image = PNG.sync.read(Buffer.from(capture.png));
  } catch {
    return { kind: 'none', reason: 'screencap gave no PNG, so nothing of it is kept' };
  }
  const { width, height, data } = image;
  const inside = new Uint8Array(width * height);
  for (const w of capture.windows) {
    const r = clip(w.frame, width, height);
    if (!r) continue;
    for (let y = r.top; y < r.bottom; y++) inside.fill(1, y * width + r.left, y * width + r.right);
  }
  let covered = 0;
  let litInside = 0;
  for (let p = 0; p < inside.length; p++) {
    if (!inside[p]) continue;
    covered++;
    if (lit(data, p * 4)) litInside++;
  }
  const n = index + 1;
  // Where the app is not known to be (no window in the image) nothing proves the page absent.
  if (covered > 0 && litInside === 0) {
    const file = `capture-${n}.png`;
    writeFileSync(join(dir, file), capture.png);
    return { kind: 'capture', file, width, height, lit: 0, inside: covered };
  }
  const mask = new PNG({ width, height });
  for (let p = 0; p < width * height; p++) {
    const colour = lit(data, p * 4) ? WHITE : DARK;
    mask.data.set(colour, p * 4);
    mask.data[p * 4 + 3] = 255;
  }
  const thick = Math.max(2, Math.round(Math.min(width, height) / 360));
  for (const w of capture.windows) {
    const r = clip(w.frame, width, height);
    if (r) outline(mask, r, thick);
  }
  const file = `capture-${n}-mask.png`;
  writeFileSync(join(dir, file), PNG.sync.write(mask));
  return { kind: 'mask', file, width, height, lit: litInside, inside: covered };
}

/** Draws the border of `r`, `thick` pixels wide, inside it. */
function outline(image: PNG, r: Rect, thick: number): void {
  for (let y = r.top; y < r.bottom; y++) {
    for (let x = r.left; x < r.right; x++) {
      const edge =
        x < r.left + thick || x >= r.right - thick || y < r.top + thick || y >= r.bottom - thick;
      if (edge) image.data.set(OUTLINE, (y * image.width + x) * 4);
    }
  }
}

const frameText = (f: Rect) => `[${f.left},${f.top}][${f.right},${f.bottom}]`;

function keptText(kept: Kept): string {
  if (kept.kind === 'none') return `no image: ${kept.reason}`;
  if (kept.kind === 'capture') {
    return `${kept.file}: as captured, every pixel inside the app's windows black`;
  }
  const share = ((kept.lit / Math.max(1, kept.inside)) * 100).toFixed(1);
  return `${kept.file}: only a mask of the lit pixels (white) with the app's windows outlined, ${kept.lit} of ${kept.inside} pixels inside the app's windows lit (${share}%); the capture itself is not kept`;
}

/** The cold starts' figures, each with its values in start order. */
function coldStartFigures({ totalTimes, firstPages }: ColdStarts): [string, string][] {
  const list = (values: number[]) =>
    values.length ? `${values.map((v) => String(Number(v))).join(', ')} ms` : 'not printed';
  return [
    ["am start's TotalTime", list(totalTimes)],
    ['first page finished after process start', list(firstPages)],
  ];
}

/** The row as the check prints it. */
export function rowLine(row: Row): string {
  return `${plain(row.status).padEnd(5)} ${plain(row.name).padEnd(20)} ${plain(row.text)}`;
}

function summary(evidence: Evidence, when: string, kept: Kept[]): string {
  const out = [
    `device check, ${when}`,
    '',
    ...evidence.rows.map(rowLine),
    '',
    plain(evidence.verdict),
  ];
  const block = (title: string, lines: string[]) => {
    out.push('', title, ...(lines.length ? lines : ['(none)']));
  };
  block(
    'Screenshots',
    evidence.captures.flatMap((c, i) => [
      `${plain(c.label)}: ${keptText(kept[i])}`,
      ...c.windows.map((w) => `  "${plain(w.title)}" ${frameText(w.frame)}`),
    ]),
  );
  const lines = (groups: Lines[]) =>
    groups.flatMap((g) => [`${plain(g.label)}:`, ...g.lines.map((l) => `  ${plain(l)}`)]);
  block("The app's windows in the window dumps", lines(evidence.windowDumps));
  block('Microphone lines in the log', lines(evidence.microphoneLogs));
  block(
    'Cold starts',
    coldStartFigures(evidence.coldStarts).map(([name, values]) => `${name}: ${values}`),
  );
  return `${out.join('\n')}\n`;
}

const pct = (value: number, of: number) => `${((Math.max(0, value) / of) * 100).toFixed(3)}%`;

function figure(capture: Capture, kept: Kept): string {
  const caption = `<figcaption><strong>${escapeHtml(capture.label)}</strong>: ${escapeHtml(keptText(kept))}</figcaption>`;
  if (kept.kind === 'none') return `<figure>${caption}</figure>`;
  const { width, height } = kept;
  const boxes = capture.windows
    .map((w) => ({ w, r: clip(w.frame, width, height) }))
    .filter((b) => b.r)
    .map(({ w, r }) => {
      const box = r as Rect;
      const style = `left:${pct(box.left, width)};top:${pct(box.top, height)};width:${pct(box.right - box.left, width)};height:${pct(box.bottom - box.top, height)}`;
      const title = `${w.title} ${frameText(w.frame)}`;
      return `<span class="window" style="${style}" title="${escapeHtml(title)}"></span>`;
    })
    .join('');
  const alt = kept.kind === 'mask' ? 'mask of the lit pixels of the capture' : 'the capture';
  return (
    `<figure><div class="shot"><img src="${kept.file}" width="${width}" height="${height}" alt="${alt}">${boxes}</div>` +
    `${caption}<ul>${capture.windows.map((w) => `<li>&quot;${escapeHtml(w.title)}&quot; ${escapeHtml(frameText(w.frame))}</li>`).join('')}</ul></figure>`
  );
}

function page(evidence: Evidence, when: string, kept: Kept[]): string {
  const rows = evidence.rows
    .map(
      (r) =>
        `<tr class="${/^(pass|FAIL|wait|skip|info)$/.test(r.status) ? r.status : ''}"><td>${escapeHtml(r.status)}</td><td>${escapeHtml(r.name)}</td><td>${escapeHtml(r.text)}</td></tr>`,
    )
    .join('\n');
  const groups = (list: Lines[]) =>
    list.length
      ? list
          .map(
            (g) =>
              `<h3>${escapeHtml(g.label)}</h3><pre>${g.lines.map(escapeHtml).join('\n')}</pre>`,
          )
          .join('\n')
      : '<p>(none)</p>';
  const starts = coldStartFigures(evidence.coldStarts)
    .map(([name, values]) => `<tr><th>${escapeHtml(name)}</th><td>${escapeHtml(values)}</td></tr>`)
    .join('\n');
  const figures = evidence.captures.map((c, i) => figure(c, kept[i])).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src 'self' file:; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Device check, ${escapeHtml(when)}</title>
<style>
body { font: 15px/1.4 system-ui, sans-serif; margin: 2em; max-width: 70em; }
table { border-collapse: collapse; }
td, th { border: 1px solid #aaa; padding: 0.2em 0.5em; text-align: left; vertical-align: top; }
tr.FAIL td:first-child { background: #f4c7c3; font-weight: bold; }
tr.wait td:first-child { background: #fce8b2; }
tr.pass td:first-child { background: #d9ead3; }
figure { display: inline-block; vertical-align: top; margin: 0 1em 1em 0; max-width: 22em; overflow-wrap: anywhere; }
.shot { position: relative; border: 1px solid #888; line-height: 0; }
.shot img { width: 100%; height: auto; }
.window { position: absolute; box-sizing: border-box; border: 2px solid #ff6000; }
pre { background: #f4f4f4; padding: 0.5em; overflow-x: auto; }
</style>
</head>
<body>
<h1>Device check, ${escapeHtml(when)}</h1>
<p><strong>${escapeHtml(evidence.verdict)}</strong></p>
<p>The same as plain text: <a href="summary.txt">summary.txt</a>.</p>
<h2>Rows</h2>
<table>
<thead><tr><th>status</th><th>row</th><th>what it saw</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<h2>Screenshots</h2>
<p>The app's windows are outlined. A capture is kept only where every pixel inside them is black; elsewhere only a mask of its lit pixels (white) is kept, never the page.</p>
${figures || '<p>(none)</p>'}
<h2>The app's windows in the window dumps</h2>
${groups(evidence.windowDumps)}
<h2>Microphone lines in the log</h2>
${groups(evidence.microphoneLogs)}
<h2>Cold starts</h2>
<p>Each cold start's figure, in order.</p>
<table>
<tbody>
${starts}
</tbody>
</table>
</body>
</html>
`;
}

/** What the check kept while it ran, once it has printed its verdict. */
export function fromReport(report: Report): Evidence {
  const { captures, windows, microphone, coldStart } = report.evidence;
  return {
    rows: report.rows,
    verdict: report.verdictLine ?? '',
    captures: captures.map((c) => ({
      label: 'the screen with the start page loaded',
      png: c.png,
      windows: c.windows,
    })),
    windowDumps: windows.map((d) => ({ label: d.when, lines: d.windows.flatMap((w) => w.lines) })),
    microphoneLogs: microphone.map((m) => ({
      label: `${m.row}, start ${m.start}`,
      lines: m.lines,
    })),
    coldStarts: coldStart,
  };
}

/** A folder of its own for this run, `-2`, `-3`... when one of the same second exists. */
function runFolder(into: string, name: string): string {
  mkdirSync(into, { recursive: true });
  for (let n = 1; ; n++) {
    const dir = join(into, n === 1 ? name : `${name}-${n}`);
    try {
      mkdirSync(dir);
      return dir;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || n >= 100) throw error;
    }
  }
}

/**
 * Writes the run's evidence into a new folder under `into`, named by the clock: index.html,
 * summary.txt and the screenshots that may be kept. Answers the folder's path; an error of
 * the file system is one line naming the folder.
 */
export function writeEvidence(evidence: Evidence, { into, now }: WriteOptions): string {
  const date = new Date(now());
  const name = stamp(date);
  const when = date
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
  let dir = resolve(into, name);
  try {
    dir = runFolder(resolve(into), name);
    const kept = evidence.captures.map((c, i) => keep(c, i, dir));
    writeFileSync(join(dir, 'summary.txt'), summary(evidence, when, kept));
    writeFileSync(join(dir, 'index.html'), page(evidence, when, kept));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Not the file system's: a fault of the check's own.
    if (!code) throw error;
    throw new EvidenceError(
      `could not write the evidence folder ${dir} (${code}): free some space or make ${resolve(into)} writable`,
    );
  }
  return dir;
}
