// End-to-end tests of the browser preview in headless Chromium: the real component tree over
// a fixture site served over https on loopback, under the site's real host name. Each test runs
// with the preview served both ways: as the README serves it (scripts/serve-preview.ts, on
// http://127.0.0.1:<port>/, another origin than every page of the site) and under the site's
// own origin (https://site.test/_preview/), where the preview can see into the site's pages.
// One more way serves it without its Permissions-Policy header.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer, type ServerOptions } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { siteHandler, type SiteState } from './fixture_site.ts';
import { serveExport } from '../scripts/lib/static.ts';
import { stop } from '../scripts/lib/stop.ts';
import { findTool, toolsProblem } from '../test/checks/check-tools.ts';
import { copyProject, leaveOutUserSettings } from '../test/checks/project_copy.ts';

const SITE = 'site.test';
const OTHER = 'other.test';
const INSECURE = `insecure.${SITE}`;
// Mapped to a port where nothing listens, so that each connection to it is refused.
const REFUSED = 'refused.test';
const PREVIEW_PATH = '/_preview/';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'test-results');

/** The Chromium to drive; without it or openssl, the one line that npm run check says. */
function findChromium() {
  const missing = toolsProblem('npm run test:e2e', ['chromium', 'openssl']);
  if (missing !== null) stop(missing);
  return findTool('chromium')!;
}

/** What went wrong with one of the steps below, said in one line. */
class Problem extends Error {}

function makeCertificate(dir: string): ServerOptions {
  try {
    makeCertificateFiles(dir);
  } catch (caught) {
    const error = caught as NodeJS.ErrnoException & { status?: number | null };
    if (error.code === 'ENOENT')
      throw new Problem('openssl not found: install it (Debian: openssl)');
    throw new Problem(`openssl could not make the test certificate (exit ${error.status})`);
  }
  return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
}

function makeCertificateFiles(dir: string) {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${SITE}`,
      '-addext',
      `subjectAltName=DNS:${SITE},DNS:*.${SITE},DNS:${OTHER}`,
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
}

/**
 * The web export of the app, quietly, made by `project` (a copy, which has no .env files); a
 * failure says how to see why.
 */
async function exportQuietly(dir: string, project: string) {
  const { exportPreview } = (await import(
    pathToFileURL(join(project, 'scripts', 'lib', 'static.ts')).href
  )) as typeof import('../scripts/lib/static.ts');
  try {
    exportPreview(dir, SITE, 'ignore');
  } catch (caught) {
    const error = caught as NodeJS.ErrnoException & { status?: number | null };
    // Expo's CLI runs under this Node (scripts/lib/expo_cli.ts): a code says it could not start.
    const how = error.code ?? `exit ${error.status}`;
    throw new Problem(
      `The web export for the browser tests failed (${how}): run npx expo export --platform web to see why`,
    );
  }
}

const seen: string[] = [];
const state: SiteState = { down: false };
const site = siteHandler({
  siteHost: SITE,
  otherHost: OTHER,
  insecureHost: INSECURE,
  refusedHost: REFUSED,
  seen,
  state,
});

/** The https server: the app's export under the preview path and its assets, the site elsewhere. */
function startServer(tls: ServerOptions, exportDir: string): Promise<Server> {
  const app = serveExport(exportDir, SITE, { hosts: [SITE] });
  const server = createServer(tls, (req, res) => {
    const host = (req.headers.host ?? '').split(':')[0];
    const isApp =
      host === SITE && (req.url?.startsWith(PREVIEW_PATH) || req.url?.startsWith('/_expo/'));
    return isApp ? app(req, res) : site(req, res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The preview on loopback, its page served without the Permissions-Policy header. */
async function startServerWithoutPolicy(exportDir: string) {
  let app: (req: IncomingMessage, res: ServerResponse) => void = () => {};
  const server = createHttpServer((req, res) => {
    const writeHead = res.writeHead;
    // The static server calls writeHead(status, headers), with every header in the object.
    res.writeHead = ((
      status: number,
      { 'permissions-policy': _dropped, ...headers }: OutgoingHttpHeaders,
    ) => writeHead.call(res, status, headers)) as ServerResponse['writeHead'];
    app(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `127.0.0.1:${port(server)}`;
  app = serveExport(exportDir, SITE, { hosts: [address] });
  return { server, address: `http://${address}/` };
}

/** A loopback port where nothing listens: one just let go. */
async function closedPort(): Promise<number> {
  const server = createHttpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const free = port(server);
  await new Promise((resolve) => server.close(resolve));
  return free;
}

/** The site's pages over plain http, for the host that the browser maps here. */
function startInsecureServer(): Promise<Server> {
  const server = createHttpServer(site);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The preview as the README's command serves it, `project`'s; resolves with the child and its
 * address.
 */
function startPreviewServer(
  exportDir: string,
  project: string,
): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, [join(project, 'scripts/serve-preview.ts'), exportDir], {
    env: { ...process.env, EXPO_PUBLIC_SITE_HOST: SITE, PREVIEW_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk;
      const address = /http:\/\/127\.0\.0\.1:[0-9]+\//.exec(printed);
      if (address !== null) resolve({ child, address: address[0] });
    });
    child.on('exit', (code) => reject(new Error(`serve-preview exited with ${code}: ${printed}`)));
  });
}

const LOOPBACK = 'loopback';
const SITE_ORIGIN = 'site origin';
const NO_POLICY = 'no policy header';
type Way = typeof LOOPBACK | typeof SITE_ORIGIN | typeof NO_POLICY;
type Body = (page: Page, run: { logs: string[]; way: Way; address: string }) => Promise<void>;
/** siteDown: the site drops every connection from before the preview opens. */
type Options = { siteDown?: boolean };
const tests: { name: string; way: Way; body: Body; options: Options }[] = [];
/** A test for each way of serving the preview that it names. */
const test = (name: string, ways: Way[], body: Body, options: Options = {}) =>
  ways.forEach((way) => tests.push({ name, way, body, options }));
const BOTH: Way[] = [LOOPBACK, SITE_ORIGIN];

/** The port that `server` listens on. */
const port = (server: Server) => (server.address() as AddressInfo).port;

declare global {
  interface Window {
    spinnerShown: number;
  }
}

// Counts the spinner's appearances in the app's page, so that a short one is not missed.
function watchSpinner() {
  if (window !== window.top) return;
  window.spinnerShown = 0;
  let shown = false;
  const look = () => {
    const now = document.querySelector('[role="progressbar"]') !== null;
    if (now && !shown) window.spinnerShown++;
    shown = now;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
}

async function main() {
  // Looked for first: without it nothing below is made, not even the test certificate's key.
  const executablePath = findChromium();
  // What main has made, undone in reverse order at the end, after a failure or on Ctrl+C.
  const made: (() => unknown)[] = [];
  const undo = async () => {
    for (const step of made.splice(0).reverse()) await step();
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => void undo().finally(() => process.exit(1)));
  }
  const serving = (server: Server) => {
    made.push(() => {
      server.closeAllConnections?.();
      server.close();
    });
    return server;
  };
  try {
    const work = mkdtempSync(join(tmpdir(), 'preview-e2e-'));
    made.push(() => rmSync(work, { recursive: true, force: true }));
    const tls = makeCertificate(work);
    // None of the user's own settings reach the export or the preview: no .env file of theirs
    // (the copy has none), none of their variables.
    leaveOutUserSettings();
    const project = copyProject('preview-e2e-project-');
    made.push(() => rmSync(project, { recursive: true, force: true }));
    await exportQuietly(join(work, 'export'), project);
    const server = serving(await startServer(tls, join(work, 'export')));
    const insecure = serving(await startInsecureServer());
    const preview = await startPreviewServer(join(work, 'export'), project);
    made.push(() => preview.child.kill());
    const noPolicy = await startServerWithoutPolicy(join(work, 'export'));
    serving(noPolicy.server);
    await runTests({ executablePath, server, insecure, preview, noPolicy });
  } finally {
    await undo();
  }
}

async function runTests({
  executablePath,
  server,
  insecure,
  preview,
  noPolicy,
}: {
  executablePath: string;
  server: Server;
  insecure: Server;
  preview: { address: string };
  noPolicy: { address: string };
}) {
  mkdirSync(out, { recursive: true });
  const sitePort = port(server);
  const addresses: Record<Way, string> = {
    [LOOPBACK]: preview.address,
    [SITE_ORIGIN]: `https://${SITE}${PREVIEW_PATH}`,
    [NO_POLICY]: noPolicy.address,
  };
  const args = [
    `--host-resolver-rules=MAP ${INSECURE} 127.0.0.1:${port(insecure)}, ` +
      `MAP ${REFUSED} 127.0.0.1:${await closedPort()}, ` +
      `MAP ${SITE} 127.0.0.1:${sitePort}, MAP *.${SITE} 127.0.0.1:${sitePort}, ` +
      `MAP ${OTHER} 127.0.0.1:${sitePort}`,
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox; users are not root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args });
  } catch (error) {
    throw new Problem(
      `Chromium at ${executablePath} did not start (${String((error as Error).message).split('\n')[0]}): ` +
        "install Debian's chromium or set CHROMIUM_PATH to a working one",
    );
  }
  let passed = 0;
  let failed = 0;
  try {
    for (const { name, way, body, options } of tests) {
      // E2E_ONLY=<words> runs the tests whose name holds them.
      if (process.env.E2E_ONLY && !`[${way}] ${name}`.includes(process.env.E2E_ONLY)) continue;
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 412, height: 915 },
      });
      await context.addInitScript(watchSpinner);
      const page = await context.newPage();
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      const address = addresses[way];
      seen.length = 0;
      state.down = options.siteDown ?? false;
      try {
        await page.goto(address);
        await body(page, { logs, way, address });
        passed++;
        console.log(`ok   [${way}] ${name}`);
      } catch (error) {
        failed++;
        console.log(`FAIL [${way}] ${name}\n     ${String(error).split('\n').join('\n     ')}`);
        await page.screenshot({ path: join(out, `failed-${passed + failed}.png`) }).catch(() => {});
      } finally {
        state.down = false;
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 && passed > 0 ? 0 : 1;
}

const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const frame = (page: Page) => page.frameLocator('iframe');
const spinnerShown = (page: Page) => page.evaluate(() => window.spinnerShown);
const heading = (page: Page, name: string) => frame(page).getByRole('heading', { name });

/** Where `locator` is drawn; it must be. */
async function boxOf(locator: Locator, what: string) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${what} is not drawn`);
  return box;
}

async function expectVisible(locator: Locator, visible: boolean, timeout = 10000) {
  await locator.waitFor({ state: visible ? 'visible' : 'hidden', timeout });
}

function check(condition: boolean, message: string) {
  if (!condition) throw new Error(message);
}

/** Waits until the site's page shows `name` and the spinner has gone. */
async function settledOn(page: Page, name: string) {
  await expectVisible(heading(page, name), true);
  await expectVisible(spinner(page), false);
}

async function click(page: Page, name: string) {
  await frame(page).getByRole('link', { name, exact: true }).click();
}

async function until(condition: () => boolean, what: string, timeout = 5000) {
  for (const end = Date.now() + timeout; Date.now() < end;) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`gave up waiting for ${what}`);
}

test(
  'the spinner is shown, centred, at first display, and removed once the start page loads',
  BOTH,
  async (page, { logs }) => {
    await expectVisible(spinner(page), true);
    const box = await boxOf(spinner(page), 'the spinner');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    check(
      Math.abs(centre.x - 206) < 2 && Math.abs(centre.y - 457.5) < 2,
      `spinner at ${JSON.stringify(centre)}`,
    );
    await settledOn(page, 'Start');
    check((await page.title()) === 'Dr. Tevanor', `title is ${await page.title()}`);
    check(
      !logs.some((line) => line.includes('Permissions-Policy is not in force')),
      `the page's Permissions-Policy is not in force: ${JSON.stringify(logs)}`,
    );
  },
);

test(
  'following a link shows the spinner again until the new page has loaded',
  [SITE_ORIGIN],
  async (page) => {
    await settledOn(page, 'Start');
    await click(page, 'Second page');
    await expectVisible(spinner(page), true);
    await settledOn(page, 'Second');
  },
);

test(
  "a link in a page of another origin than the preview's loads without the spinner",
  [LOOPBACK],
  async (page) => {
    await settledOn(page, 'Start');
    const before = await spinnerShown(page);
    await click(page, 'Second page');
    await settledOn(page, 'Second');
    check((await spinnerShown(page)) === before, 'the spinner showed for a page of another origin');
  },
);

test('the spinner stays while a page never finishes loading', [SITE_ORIGIN], async (page) => {
  await settledOn(page, 'Start');
  await click(page, 'Never ends');
  await expectVisible(spinner(page), true);
  await page.waitForTimeout(3000);
  check(await spinner(page).isVisible(), 'the spinner went away while the page was still loading');
});

test(
  'a click and a scroll at the spinner reach the loading page beneath it',
  [SITE_ORIGIN],
  async (page) => {
    await settledOn(page, 'Start');
    await click(page, 'Never ends');
    await expectVisible(heading(page, 'Never ends'), true);
    await expectVisible(spinner(page), true);
    const box = await boxOf(spinner(page), 'the spinner');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.click(centre.x, centre.y);
    await expectVisible(frame(page).getByText('clicked', { exact: true }), true, 2000);
    await page.mouse.wheel(0, 400);
    const scrolled = () =>
      frame(page)
        .locator('html')
        .evaluate(() => window.scrollY);
    for (let tries = 0; tries < 40 && (await scrolled()) === 0; tries++) {
      await page.waitForTimeout(50);
    }
    check((await scrolled()) > 0, 'the page beneath the spinner did not scroll');
    check(await spinner(page).isVisible(), 'the spinner went away while the page was loading');
  },
);

const ALL_FEATURES = 'allowed: camera microphone midi encrypted-media fullscreen';

/** Follows the start page's link `name` and reads what that page was allowed. */
async function askFrom(page: Page, address: string, name: string) {
  await page.goto(address);
  await settledOn(page, 'Start');
  await click(page, name);
  const mic = frame(page).locator('#mic');
  await expectVisible(mic.filter({ hasNotText: 'asking' }), true);
  return {
    mic: await mic.textContent(),
    policy: await frame(page).locator('#policy').textContent(),
  };
}

test(
  "the site's pages and subdomains get the microphone; another site is refused",
  BOTH,
  async (page, { logs, address }) => {
    await expectVisible(spinner(page), false);
    check(logs.includes('Microphone permission granted.'), `logs: ${JSON.stringify(logs)}`);
    const cases: [string, { mic: string; policy: string }][] = [
      ['Microphone', { mic: 'granted', policy: ALL_FEATURES }],
      ['Subdomain', { mic: 'granted', policy: ALL_FEATURES }],
      ['Other site', { mic: 'NotAllowedError', policy: 'allowed: ' }],
    ];
    for (const [name, expected] of cases) {
      const got = await askFrom(page, address, name);
      check(JSON.stringify(got) === JSON.stringify(expected), `${name}: ${JSON.stringify(got)}`);
    }
  },
);

test("an http page of the site's host is refused", [LOOPBACK], async (page, { address }) => {
  const got = await askFrom(page, address, 'Plain http');
  check(
    got.mic === 'no media devices' && got.policy === 'allowed: ',
    `http page: ${JSON.stringify(got)}`,
  );
});

test(
  "the site's page may go fullscreen; another site's may not",
  BOTH,
  async (page, { address }) => {
    const cases: [string, RegExp][] = [
      ['Full screen', /^fullscreen$/],
      ['Other site', /Error$/],
    ];
    for (const [name, expected] of cases) {
      await page.goto(address);
      await settledOn(page, 'Start');
      await click(page, name);
      await frame(page).getByRole('button', { name: 'Go full screen' }).click();
      const result = frame(page).locator('#fs');
      await expectVisible(result.filter({ hasNotText: 'not yet' }), true);
      const text = await result.textContent();
      check(expected.test(text ?? ''), `${name}: ${text}`);
    }
  },
);

test('links that replace no page leave the spinner off', BOTH, async (page, { way }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.type());
    void dialog.dismiss();
  });
  await settledOn(page, 'Start');
  const requested = (path: string) => () => seen.includes(`${SITE}${path}`);
  const cases: [string, () => boolean][] = [
    ['No content', requested('/no-content')],
    ['Download', requested('/download')],
    ['Call', () => true],
    // A page that asks before it is left (loading it is a page start), then leaving it, cancelled.
    ['Leave prompt', () => true],
    ['Leave', () => dialogs.includes('beforeunload')],
  ];
  // Served from loopback, the frame may load http pages; under the site's origin it may not.
  if (way === SITE_ORIGIN) cases.splice(3, 0, ['Plain http', () => true]);
  const started: string[] = [];
  for (const [name, done] of cases) {
    if (name === 'Leave') await settledOn(page, 'Leave prompt');
    const before = await spinnerShown(page);
    await click(page, name);
    await until(done, name);
    await page.waitForTimeout(400);
    if (name === 'Leave prompt') continue;
    if ((await spinnerShown(page)) !== before || (await spinner(page).isVisible())) {
      started.push(name);
    }
  }
  check(started.length === 0, `the spinner showed after ${JSON.stringify(started)}`);
  if (way === SITE_ORIGIN) check(!seen.includes(`${INSECURE}/mic`), 'the http page loaded');
  await settledOn(page, 'Leave prompt');
});

test(
  'links and scripts aimed at other windows stay inside the app',
  BOTH,
  async (page, { way, address }) => {
    const opened: string[] = [];
    page.context().on('page', (other) => opened.push(other.url()));
    const buttons = ['Open a window', 'Send to a new window'];
    const names = ['Top window', 'New window', ...buttons];
    // Only a page that the preview reaches has a gesture-less window.open to drop.
    if (way === SITE_ORIGIN) names.push('Popup on load');
    for (const name of names) {
      await page.goto(address);
      await settledOn(page, 'Start');
      if (buttons.includes(name)) await frame(page).getByRole('button', { name }).click();
      else await click(page, name);
      if (name === 'Popup on load') {
        // A window asked for without a gesture is dropped, in the app and here.
        // Playwright's looks into the frame count as gestures there, so none meanwhile.
        await page.waitForTimeout(6000);
        await expectVisible(frame(page).getByText('asked'), true);
        await settledOn(page, 'Popup');
      } else if (way === SITE_ORIGIN) {
        // The preview reaches the page, so the link loads in place, as in the app.
        await settledOn(page, 'Second');
      } else {
        // It cannot reach a page of another origin: the link does nothing.
        await page.waitForTimeout(1000);
        check(page.url() === address, `"${name}" took the app's page to ${page.url()}`);
        await settledOn(page, 'Start');
      }
      check(page.url() === address, `"${name}" took the app's page to ${page.url()}`);
    }
    check(opened.length === 0, `windows opened: ${JSON.stringify(opened)}`);
    check(page.context().pages().length === 1, 'another page is open');
  },
);

test(
  "without the page's Permissions-Policy, the frame passes its features to the site's host only",
  [NO_POLICY],
  async (page, { logs }) => {
    await settledOn(page, 'Start');
    const allow = await page.locator('iframe').getAttribute('allow');
    const features = ['camera', 'microphone', 'midi', 'encrypted-media', 'fullscreen'];
    check(
      allow === features.map((feature) => `${feature} https://${SITE}`).join('; '),
      `the frame's allow is ${allow}`,
    );
    check(
      logs.some((line) => line.includes('Permissions-Policy is not in force')),
      `no console line says the policy is not in force: ${JSON.stringify(logs)}`,
    );
    const got = await askFrom(page, page.url(), 'Subdomain');
    check(got.mic === 'NotAllowedError', `a subdomain's page got the microphone: ${got.mic}`);
  },
);

test(
  'the start address that a build for this host loads shows, small, below the frame',
  BOTH,
  async (page) => {
    const line = page.getByText(`Start address: https://${SITE}/`, { exact: true });
    await expectVisible(line, true);
    const text = await boxOf(line, 'the start address');
    const site = await boxOf(page.locator('iframe'), 'the frame');
    check(
      text.y >= site.y + site.height,
      `the line overlaps the frame: ${JSON.stringify([text, site])}`,
    );
    check(text.height <= 20, `the line is ${text.height} px high`);
    const size = await line.evaluate((element) => getComputedStyle(element).fontSize);
    check(size === '11px', `the line's font is ${size}`);
  },
);

// On a phone a page that fails to load shows the web view's error page, and the page's finish
// takes the spinner away; a browser's frame fires its load for its error page too.
test(
  'a start page that fails to load ends with no spinner, over the error page',
  BOTH,
  async (page) => {
    await until(() => seen.includes(`${SITE}/`), 'the start page asked for');
    await expectVisible(spinner(page), false);
    check((await spinnerShown(page)) >= 1, 'the spinner never showed while the page loaded');
    await boxOf(page.locator('iframe'), 'the frame');
  },
  { siteDown: true },
);

test('a link that fails to load ends with no spinner', BOTH, async (page, { way, address }) => {
  for (const name of ['Refused', 'No framing']) {
    await page.goto(address);
    await settledOn(page, 'Start');
    const before = await spinnerShown(page);
    await click(page, name);
    await expectVisible(heading(page, 'Start'), false);
    // Where the preview reaches the page that is left, the load is a page start, as on a phone.
    if (way === SITE_ORIGIN) {
      await page.waitForFunction((n) => window.spinnerShown > n, before, { timeout: 5000 });
    }
    await expectVisible(spinner(page), false);
    const shown = (await spinnerShown(page)) - before;
    check(shown === (way === SITE_ORIGIN ? 1 : 0), `${name}: the spinner showed ${shown} times`);
  }
});

const PHONE_RATIO = 412 / 915;
const phone = (page: Page) => page.getByTestId('preview-phone');

test(
  "on a wide window the app keeps a phone's proportions, centred, and is not loaded again",
  BOTH,
  async (page) => {
    const whole = await boxOf(phone(page), 'the phone');
    check(
      JSON.stringify(whole) === JSON.stringify({ x: 0, y: 0, width: 412, height: 915 }),
      `on a phone-sized window the app is not the whole window: ${JSON.stringify(whole)}`,
    );
    await settledOn(page, 'Start');
    await page.setViewportSize({ width: 1280, height: 800 });
    // Laid out again once React has the window's new size.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="preview-phone"]')!.clientWidth < innerWidth,
    );
    const box = await boxOf(phone(page), 'the phone');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    check(
      Math.abs(box.width / box.height - PHONE_RATIO) < 0.005 && box.height >= 0.9 * 800,
      `the phone is ${box.width} × ${box.height}, not a phone's proportions at the window's height`,
    );
    check(
      Math.abs(centre.x - 640) < 1 && Math.abs(centre.y - 400) < 1,
      `the phone is not centred: ${JSON.stringify(centre)}`,
    );
    const site = await boxOf(page.locator('iframe'), 'the frame');
    check(
      site.x >= box.x && site.x + site.width <= box.x + box.width && site.width >= box.width - 2,
      `the site's frame is not the phone's width: ${JSON.stringify([site, box])}`,
    );
    await expectVisible(heading(page, 'Start'), true);
    const starts = seen.filter((request) => request === `${SITE}/`).length;
    check(starts === 1, `the start page was asked for ${starts} times`);
    await page.screenshot({ path: join(out, 'preview-wide.png') });
  },
);

test('a phone-sized screenshot of the app', [SITE_ORIGIN], async (page) => {
  await settledOn(page, 'Start');
  await page.screenshot({ path: join(out, 'preview-phone.png') });
});

main().catch((error) => {
  // One line, whatever stopped the run; a failing test has said more above.
  const line = error instanceof Problem ? error.message : `e2e stopped: ${error.message}`;
  stop(line.split('\n')[0]);
});
