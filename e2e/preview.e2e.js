// End-to-end tests of the browser preview in headless Chromium: the real component tree over
// a fixture site served over https on loopback, under the site's real host name.
const { execFileSync, spawnSync } = require('node:child_process');
const { mkdirSync, mkdtempSync, readFileSync } = require('node:fs');
const { createServer } = require('node:https');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { chromium } = require('playwright-core');

const { siteHandler } = require('./fixture_site');
const { serveExport } = require('./static');

const SITE = 'site.test';
const OTHER = 'other.test';
const PREVIEW_PATH = '/_preview/';
const root = join(__dirname, '..');
const out = join(root, 'test-results');

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser'].filter(Boolean);
  for (const name of candidates) {
    const found = spawnSync('sh', ['-c', `command -v "${name}"`], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it (Debian: chromium) or set CHROMIUM_PATH');
}

function makeCertificate(dir) {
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
  return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
}

function exportPreview(dir) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_SITE_HOST: SITE },
    stdio: 'ignore',
  });
}

/** One https server: the app's export under the preview path and its assets, the site elsewhere. */
function startServer(tls, exportDir) {
  const app = serveExport(exportDir);
  const site = siteHandler({ siteHost: SITE, otherHost: OTHER });
  const server = createServer(tls, (req, res) => {
    const host = (req.headers.host ?? '').split(':')[0];
    const isApp =
      host === SITE && (req.url.startsWith(PREVIEW_PATH) || req.url.startsWith('/_expo/'));
    return isApp ? app(req, res) : site(req, res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const tests = [];
const test = (name, body) => tests.push({ name, body });

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'preview-e2e-'));
  mkdirSync(out, { recursive: true });
  exportPreview(join(work, 'export'));
  const server = await startServer(makeCertificate(work), join(work, 'export'));
  const port = server.address().port;
  const args = [
    `--host-resolver-rules=MAP ${SITE} 127.0.0.1:${port}, MAP *.${SITE} 127.0.0.1:${port}, MAP ${OTHER} 127.0.0.1:${port}`,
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
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  let passed = 0;
  let failed = 0;
  try {
    for (const { name, body } of tests) {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 412, height: 915 },
      });
      const page = await context.newPage();
      const logs = [];
      page.on('console', (message) => logs.push(message.text()));
      try {
        await page.goto(`https://${SITE}${PREVIEW_PATH}`);
        await body(page, logs);
        passed++;
        console.log(`ok   ${name}`);
      } catch (error) {
        failed++;
        console.log(`FAIL ${name}\n     ${String(error).split('\n').join('\n     ')}`);
        await page.screenshot({ path: join(out, `failed-${passed + failed}.png`) }).catch(() => {});
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 && passed > 0 ? 0 : 1;
}

const spinner = (page) => page.getByRole('progressbar', { name: 'Loading' });
const site = (page) => page.frameLocator('iframe');

async function expectVisible(locator, visible, timeout = 10000) {
  await locator.waitFor({ state: visible ? 'visible' : 'hidden', timeout });
}

function check(condition, message) {
  if (!condition) throw new Error(message);
}

test('the spinner is shown, centred, at first display, and removed once the start page loads', async (page) => {
  await expectVisible(spinner(page), true);
  const box = await spinner(page).boundingBox();
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  check(
    Math.abs(centre.x - 206) < 2 && Math.abs(centre.y - 457.5) < 2,
    `spinner at ${JSON.stringify(centre)}`,
  );
  await expectVisible(spinner(page), false);
  await expectVisible(site(page).getByRole('heading', { name: 'Start' }), true);
  check((await page.title()) === 'Dr. Tevanor', `title is ${await page.title()}`);
});

test('following a link shows the spinner again until the new page has loaded', async (page) => {
  await expectVisible(spinner(page), false);
  await site(page).getByRole('link', { name: 'Second page' }).click();
  await expectVisible(spinner(page), true);
  await expectVisible(site(page).getByRole('heading', { name: 'Second' }), true);
  await expectVisible(spinner(page), false);
});

test('the spinner stays while a page never finishes loading', async (page) => {
  await expectVisible(spinner(page), false);
  await site(page).getByRole('link', { name: 'Never ends' }).click();
  await expectVisible(spinner(page), true);
  await page.waitForTimeout(3000);
  check(await spinner(page).isVisible(), 'the spinner went away while the page was still loading');
});

test("the site's page gets the microphone; another origin's page is refused", async (page, logs) => {
  await expectVisible(spinner(page), false);
  check(logs.includes('Microphone permission granted.'), `logs: ${JSON.stringify(logs)}`);
  await site(page).getByRole('link', { name: 'Microphone' }).click();
  await site(page).getByText('granted').waitFor({ timeout: 10000 });
  await page.goto(`https://${SITE}${PREVIEW_PATH}`);
  await expectVisible(spinner(page), false);
  await site(page).getByRole('link', { name: 'Other site' }).click();
  await site(page).getByText('NotAllowedError').waitFor({ timeout: 10000 });
});

test('a phone-sized screenshot of the app', async (page) => {
  await expectVisible(spinner(page), false);
  await page.screenshot({ path: join(out, 'preview-phone.png') });
});

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
