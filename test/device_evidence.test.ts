/**
 * @jest-environment node
 */
// The device check's evidence folder: the page opens from disk with the images it names, its
// rows and the summary's are the check's, a capture where the app's windows are lit is kept
// only as a mask of its lit pixels, and what the phone said cannot add markup.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { JSDOM } from 'jsdom';
import { PNG } from 'pngjs';

import {
  RESULTS_DIR,
  stamp,
  writeEvidence,
  type AppWindow,
  type Capture,
  type Evidence,
} from '../scripts/lib/device_check/evidence.ts';

/**
 * Git runs from this folder in the ignore test, so the repository's own rules decide, whatever
 * directory Jest was started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

type RGB = [number, number, number];
/**
 * A paint has to give the same colour whenever it is asked for a pixel: the mask test calls it
 * once to draw the image and again to work out what the mask should hold.
 */
type Paint = (x: number, y: number) => RGB;

/**
 * The size makes the percentages round: the status bar's 8 of 80 rows are 10% of the height and
 * the window's 72 are 90%.
 */
const W = 40;
const H = 80;
const BLACK: RGB = [0, 0, 0];
const WHITE: RGB = [255, 255, 255];

/**
 * Encodes an opaque image by asking `paint` for each pixel. Pixels take four bytes, row after row,
 * so (39, 79) of a 40 by 80 image starts at byte (79 * 40 + 39) * 4 = 12796, the last four of
 * 12800.
 */
function png(paint: Paint, width = W, height = H): Buffer {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      image.data.set([...paint(x, y), 255], (y * width + x) * 4);
    }
  }
  return PNG.sync.write(image);
}

/**
 * The right and bottom edges are exclusive: the window covers columns 0 to 39 and rows 8 to 79,
 * which leaves rows 0 to 7 to the status bar.
 */
const MAIN: AppWindow = {
  title: 'com.drtevanor.app/com.drtevanor.app.MainActivity',
  frame: { left: 0, top: 8, right: 40, bottom: 80 },
};
// The status bar above the app's window, as the system draws it: lit, but not the app.
const bar: Paint = (_x, y) => (y < 8 ? [230, 230, 230] : BLACK);
// A page: every pixel lit, none black or white.
const page: Paint = (x, y) => (y < 8 ? [230, 230, 230] : [(x * 6) % 256, 120, (y * 3) % 256]);

/**
 * The order counts, since the page and the summary are both compared with this list row by row.
 * The four statuses differ in case and meaning, and the texts carry apostrophes and punctuation
 * that must come through unchanged.
 */
const ROWS = [
  { status: 'pass', name: 'device', text: 'emulator-5554 (sdk_gphone64, Android 14)' },
  {
    status: 'pass',
    name: 'secure windows',
    text: "1 of the app's windows carry FLAG_SECURE, at the cold start and with the page loaded",
  },
  {
    status: 'FAIL',
    name: 'screen capture',
    text: "97.0% of the app's window shows in a screenshot: the page is not blanked",
  },
  {
    status: 'wait',
    name: 'microphone denied',
    text: 'timed out after 30 s waiting for the page line',
  },
  { status: 'info', name: 'cold start', text: 'TotalTime median 812 ms, spread 40 ms' },
];

/**
 * Overrides replace whole fields, they are not merged: passing `rows` drops all of ROWS. Without
 * an override there are no captures, so a test that needs an image has to bring its own.
 */
function evidence(over: Partial<Evidence> = {}): Evidence {
  return {
    rows: ROWS,
    verdict: 'device check: failed: screen capture; timed out after 30 s (microphone denied)',
    captures: [],
    windowDumps: [
      {
        label: 'after the start page loaded',
        lines: [
          '  Window #3 Window{a1b2c3 u0 com.drtevanor.app/com.drtevanor.app.MainActivity}:',
          '    fl=LAYOUT_IN_SCREEN SECURE HARDWARE_ACCELERATED',
        ],
      },
    ],
    microphoneLogs: [
      {
        label: 'start 1, granted',
        lines: ['03-01 10:15:31.200  5123  5140 I ReactNativeJS: Microphone permission granted.'],
      },
    ],
    coldStarts: { totalTimes: [792, 832], firstPages: [1234, 1301] },
    ...over,
  };
}

const capture = (paint: Paint, windows: AppWindow[] = [MAIN], label = 'page loaded'): Capture => ({
  label,
  png: png(paint),
  windows,
});

let into: string;
/**
 * Returns the same instant on every call, so two writes in one test ask for the same folder name.
 * The 250 ms do not show in that name, which stops at the second.
 */
const CLOCK = () => Date.parse('2026-03-01T10:15:30.250Z');
/**
 * Writes under the test's temporary folder and returns the path of the run's folder, which the
 * readers below take as `dir`.
 */
const write = (e: Evidence) => writeEvidence(e, { into, now: CLOCK });

// A new parent for each test keeps the folder names predictable: with a shared one, the second
// test would already meet the first one's timestamp and get a suffix.
beforeEach(() => {
  into = mkdtempSync(join(tmpdir(), 'evidence-'));
});
afterEach(() => rmSync(into, { recursive: true, force: true }));

/**
 * JSDOM does not run scripts unless told to, so hostile markup is only parsed here and can be
 * counted as elements.
 */
const html = (dir: string) =>
  new JSDOM(readFileSync(join(dir, 'index.html'), 'utf8')).window.document;
const summaryLines = (dir: string) => readFileSync(join(dir, 'summary.txt'), 'utf8').split('\n');

/**
 * Returns the colours row by row without alpha, so entry p is the pixel at x = p % W, y = floor(p
 * / W).
 */
function pixels(file: string): RGB[] {
  const image = PNG.sync.read(readFileSync(file));
  const out: RGB[] = [];
  for (let i = 0; i < image.data.length; i += 4) {
    out.push([image.data[i], image.data[i + 1], image.data[i + 2]]);
  }
  return out;
}

/**
 * A pixel counts as lit when its brightest channel is above 2: [2, 2, 2] is dark, [3, 0, 0] is
 * lit.
 */
const lit = ([r, g, b]: RGB) => Math.max(r, g, b) > 2;
/**
 * A Set compares arrays by identity, so colours are turned into strings such as `255,255,255`
 * before they are collected or looked up.
 */
const key = (c: RGB) => c.join(',');

describe('the evidence page', () => {
  it('opens from disk: no scripts, and every file it names is in the folder', () => {
    // One capture for each outcome: black inside the window and kept, lit and reduced to a mask,
    // and empty bytes that give no image at all.
    const dir = write(
      evidence({
        captures: [
          capture(bar, [MAIN], 'after the cold start'),
          capture(page, [MAIN], 'page loaded'),
          { label: 'refused', png: new Uint8Array(), windows: [MAIN] },
        ],
      }),
    );
    const doc = html(dir);
    expect(doc.querySelectorAll('script, iframe, object, embed, link, base, form')).toHaveLength(0);
    // Inline handlers run without a script element, so the attributes of every element are
    // searched too, in either letter case.
    const handlers = [...doc.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].filter((a) => /^on/i.test(a.name)),
    );
    expect(handlers).toEqual([]);
    const files = readdirSync(dir);
    // Collects whatever the page would load or link to. An absolute path or a remote address would
    // show up here as an extra or different name and fail the comparison below.
    const named = [...doc.querySelectorAll('[src], [href]')].map(
      (e) => e.getAttribute('src') ?? e.getAttribute('href'),
    );
    expect(named.sort()).toEqual(['capture-1.png', 'capture-2-mask.png', 'summary.txt']);
    for (const file of named) expect(files).toContain(file);

    const figures = [...doc.querySelectorAll('figure')];
    expect(figures).toHaveLength(3);
    // Only the first two figures have an image; the refused capture is checked after the loop.
    for (const figure of figures.slice(0, 2)) {
      const img = figure.querySelector('img')!;
      const image = PNG.sync.read(readFileSync(join(dir, img.getAttribute('src')!)));
      expect([image.width, image.height]).toEqual([W, H]);
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([`${W}`, `${H}`]);
      // The app's window outlined where the dump put it: below the status bar, full width.
      const box = figure.querySelectorAll<HTMLElement>('.shot .window');
      // One window was given, so one box is expected. Its frame [0,8][40,80] on a 40 by 80 image
      // gives left 0/40, top 8/80 = 10%, width 40/40 and height 72/80 = 90%.
      expect(box).toHaveLength(1);
      expect([
        box[0].style.left,
        box[0].style.top,
        box[0].style.width,
        box[0].style.height,
      ]).toEqual(['0%', '10%', '100%', '90%']);
    }
    // A capture without bytes still gets its figure, with a sentence in place of the image, so the
    // reader sees that it was tried.
    expect(figures[2].querySelector('img')).toBeNull();
    expect(figures[2].textContent).toContain('screencap wrote nothing');
  });

  it("rows in the page and in the summary are the check's rows, as it printed them", () => {
    const dir = write(evidence());
    // The selector takes the rows of any table that directly follows an h2, so the slice keeps
    // just the first ones, which must be the check's.
    const cells = [...html(dir).querySelectorAll('h2 + table tbody tr')]
      .slice(0, ROWS.length)
      .map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    expect(cells).toEqual(ROWS.map((r) => [r.status, r.name, r.text]));

    const lines = summaryLines(dir);
    const first = lines.findIndex((l) => l.startsWith('pass  device'));
    // The status column is 6 characters wide and the name column 21, as in the check's printed
    // lines. The two entries beyond the rows are the blank line and the verdict.
    expect(lines.slice(first, first + ROWS.length + 2)).toEqual([
      'pass  device               emulator-5554 (sdk_gphone64, Android 14)',
      "pass  secure windows       1 of the app's windows carry FLAG_SECURE, at the cold start and with the page loaded",
      "FAIL  screen capture       97.0% of the app's window shows in a screenshot: the page is not blanked",
      'wait  microphone denied    timed out after 30 s waiting for the page line',
      'info  cold start           TotalTime median 812 ms, spread 40 ms',
      '',
      'device check: failed: screen capture; timed out after 30 s (microphone denied)',
    ]);
    // What the phone said, under its headings.
    expect(lines).toEqual(
      expect.arrayContaining([
        '      fl=LAYOUT_IN_SCREEN SECURE HARDWARE_ACCELERATED',
        '  03-01 10:15:31.200  5123  5140 I ReactNativeJS: Microphone permission granted.',
        "am start's TotalTime: 792, 832 ms",
        'first page finished after process start: 1234, 1301 ms',
      ]),
    );
  });
});

describe('screenshots', () => {
  // With LOWER these leave rows 40 to 49 and 70 to 79 to no window, so the dialog case shows that
  // each window is searched, not just the first.
  const UPPER: AppWindow = { title: 'upper', frame: { left: 0, top: 8, right: 40, bottom: 40 } };
  const LOWER: AppWindow = { title: 'Dialog', frame: { left: 0, top: 50, right: 40, bottom: 70 } };

  // Each case must end in a mask for one of two reasons: a pixel inside a window is lit, even a
  // single [3, 0, 0] at (39, 79), or there is no window pixel to judge. Black alone is not enough
  // in the last two cases, because nothing shows that the black belongs to the app.
  it.each<[string, Paint, AppWindow[]]>([
    ['the page over the whole window', page, [MAIN]],
    [
      "one pixel just lit in the window's last corner",
      (x, y) => (x === W - 1 && y === H - 1 ? [3, 0, 0] : bar(x, y)),
      [MAIN],
    ],
    [
      'lit only inside a dialog, below the black window',
      (x, y) => (y >= 60 && y < 62 ? [40, 40, 40] : bar(x, y)),
      [UPPER, LOWER],
    ],
    [
      'the page, its window reaching past the image',
      page,
      [{ title: 'wide', frame: { left: -20, top: 8, right: 60, bottom: 200 } }],
    ],
    [
      'black, but no window of the app inside the image',
      bar,
      [{ title: 'off', frame: { left: 100, top: 100, right: 200, bottom: 200 } }],
    ],
    ['black, but no window of the app known', bar, []],
  ])('%s: kept only as a mask of its lit pixels', (_, paint, windows) => {
    const original = png(paint);
    const dir = write(evidence({ captures: [{ label: 'page loaded', png: original, windows }] }));
    const files = readdirSync(dir);
    expect(files.filter((f) => f.endsWith('.png'))).toEqual(['capture-1-mask.png']);
    // Every file is compared with the original bytes, so the capture cannot slip in under another
    // name either.
    for (const file of files) expect(readFileSync(join(dir, file)).equals(original)).toBe(false);

    const mask = pixels(join(dir, 'capture-1-mask.png'));
    // Filled row by row, the same order `pixels` returns, so index p means the same pixel in both
    // lists.
    const painted: RGB[] = [];
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) painted.push(paint(x, y));
    // Lit white, dark black, and one colour more for the outlines, inside the app's windows.
    const outline = new Set(mask.map(key).filter((c) => c !== key(WHITE) && c !== key(BLACK)));
    // None is allowed as well as one: where no window lies inside the image, there is no outline
    // to draw.
    expect(outline.size).toBeLessThanOrEqual(1);
    mask.forEach((c, p) => {
      // An outline pixel hides whether the page was lit there, so it is only required to lie in
      // one of the windows, with exclusive right and bottom edges as above.
      if (outline.has(key(c))) {
        const [x, y] = [p % W, Math.floor(p / W)];
        const f = windows.find(
          (w) => x >= w.frame.left && x < w.frame.right && y >= w.frame.top && y < w.frame.bottom,
        );
        expect(f).toBeDefined();
      } else expect(c).toEqual(lit(painted[p]) ? WHITE : BLACK);
    });
    // No colour of the page survives.
    const colours = new Set(mask.map(key));
    // Black is left out because a dark pixel is black in the mask too. The outline's colour is
    // covered as well: it must not match anything that was painted.
    for (const c of painted) if (key(c) !== key(BLACK)) expect(colours.has(key(c))).toBe(false);

    const lines = summaryLines(dir);
    expect(lines).toContainEqual(
      expect.stringMatching(/^page loaded: capture-1-mask\.png: only a mask/),
    );
  });

  // The lit status bar must not cost the capture its place, since it lies outside the app's
  // window. The second case sits exactly on the threshold, where 2 still counts as dark.
  it.each<[string, Paint]>([
    ['black where the app is, the status bar lit above it', bar],
    ['dark up to the threshold where the app is', (_x, y) => (y < 8 ? [255, 0, 0] : [2, 2, 2])],
  ])('%s: kept as captured', (_, paint) => {
    const original = png(paint);
    const dir = write(
      evidence({ captures: [{ label: 'page loaded', png: original, windows: [MAIN] }] }),
    );
    expect(readdirSync(dir).filter((f) => f.endsWith('.png'))).toEqual(['capture-1.png']);
    // Equal bytes, not just equal pixels: the kept capture is not encoded again.
    expect(readFileSync(join(dir, 'capture-1.png')).equals(original)).toBe(true);
    expect(summaryLines(dir)).toContainEqual(
      "page loaded: capture-1.png: as captured, every pixel inside the app's windows black",
    );
  });

  it('writes nothing of a capture that is not a PNG', () => {
    // Error text where an image should be. Its last word serves as a marker that is easy to search
    // for in the page.
    const bytes = Buffer.from('FB is protected: PERMISSION_DENIED');
    const dir = write(
      evidence({ captures: [{ label: 'page loaded', png: bytes, windows: [MAIN] }] }),
    );
    expect(readdirSync(dir).sort()).toEqual(['index.html', 'summary.txt']);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).not.toContain('PERMISSION_DENIED');
  });
});

describe("what the phone said can't add markup or rows", () => {
  // Closes the surrounding element, then adds a script and an image with a handler. The `&amp;` at
  // the end must come back as those five characters, which fails if an ampersand is passed through
  // unescaped.
  const HOSTILE = '</pre><script>alert(1)</script><img src=x onerror="alert(2)">&amp;\'';

  it('is shown as its text in the page and on one line in the summary', () => {
    // Starts with a quote and a bracket because this text ends up in a title attribute, which has
    // to be left before markup can begin.
    const title = `"><script>alert(3)</script>`;
    const dir = write(
      evidence({
        rows: [{ status: 'FAIL', name: 'secure windows', text: `${HOSTILE} without FLAG_SECURE` }],
        captures: [capture(page, [{ title, frame: MAIN.frame }], `<b>${HOSTILE}</b>`)],
        windowDumps: [{ label: 'after the cold start', lines: [HOSTILE, `a\nFAIL  forged row`] }],
      }),
    );
    const doc = html(dir);
    expect(doc.querySelectorAll('script, b')).toHaveLength(0);
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'capture-1-mask.png',
    ]);
    expect(doc.querySelector('pre')!.textContent).toBe(`${HOSTILE}\na\\u{a}FAIL  forged row`);
    expect(doc.querySelector('tbody td:nth-child(3)')!.textContent).toBe(
      `${HOSTILE} without FLAG_SECURE`,
    );
    expect(doc.querySelector('.window')!.getAttribute('title')).toBe(`${title} [0,8][40,80]`);
    expect(doc.querySelector('figcaption strong')!.textContent).toBe(`<b>${HOSTILE}</b>`);

    const lines = summaryLines(dir);
    expect(lines).toContain(`  ${HOSTILE}`);
    // The one match is the real row. Had the newline been written as it was, the forged row would
    // start a line of its own and make it two.
    expect(lines.filter((l) => l.startsWith('FAIL'))).toHaveLength(1);
  });
});

describe('the folder', () => {
  it('is named by the injected clock, a new one for a run in the same second', () => {
    const first = write(evidence());
    const second = write(evidence());
    expect(first).toBe(join(into, '2026-03-01T10-15-30Z'));
    expect(second).toBe(join(into, '2026-03-01T10-15-30Z-2'));
    expect(summaryLines(first)[0]).toBe('device check, 2026-03-01 10:15:30 UTC');
  });

  it('is git-ignored where the check writes it', () => {
    // The file need not exist: git judges the path alone. With `--no-index` even a tracked path is
    // held against the ignore rules, and status 0 means that it is ignored.
    const file = join(RESULTS_DIR, stamp(new Date(CLOCK())), 'capture-1-mask.png');
    const run = spawnSync('git', ['check-ignore', '--no-index', '--quiet', file], { cwd: root });
    expect(run.status).toBe(0);
  });

  it('that cannot be written is one line that says what to do', () => {
    // A file where the parent folder should be stops the write for any user, whereas permission
    // bits would not hold back root.
    const blocked = join(into, 'a-file');
    writeFileSync(blocked, '');
    expect(() => writeEvidence(evidence(), { into: blocked, now: CLOCK })).toThrow(
      /^could not write the evidence folder .*2026-03-01T10-15-30Z \(EEXIST\): free some space or make .*a-file writable$/,
    );
  });
});
