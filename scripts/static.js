// The browser preview's file server for the web export, with the app's page as the fallback.
// Used by scripts/serve-preview.js (npm run preview) and by the end-to-end tests.
const { execFileSync } = require('node:child_process');
const { createReadStream, existsSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { extname, join, normalize, resolve, sep } = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Written beside the export: the site host it was built for, which its bundle has inlined. */
const SITE_HOST_FILE = 'site-host.txt';

/** Lets Node require the app's TypeScript sources, compiled by the project's own TypeScript. */
function requireTypeScript(file) {
  // Jest and other loaders that compile TypeScript themselves have no require.extensions.
  if (require.extensions !== undefined && !require.extensions['.ts']) {
    const ts = require('typescript');
    require.extensions['.ts'] = (module, filename) => {
      const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
        compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
        fileName: filename,
      });
      module._compile(outputText, filename);
    };
  }
  return require(file);
}

/** The preview page's Permissions-Policy: the app's rule from src/media_policy.ts. */
function previewPermissionsPolicy(siteHost) {
  const { sitePermissionsPolicy } = requireTypeScript(join(__dirname, '../src/media_policy.ts'));
  return sitePermissionsPolicy(siteHost);
}

/** Builds the web export of the app for `siteHost` into `dir` and notes the host beside it. */
function exportPreview(dir, siteHost, stdio = 'inherit') {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, EXPO_PUBLIC_SITE_HOST: siteHost },
    stdio,
  });
  writeFileSync(join(dir, SITE_HOST_FILE), `${siteHost}\n`);
}

/** Why the export in `root` cannot be served for `siteHost`, or null. */
function exportProblem(root, siteHost) {
  if (!existsSync(join(root, 'index.html')) || !existsSync(join(root, SITE_HOST_FILE))) {
    return `${root} holds no preview: build it with npm run preview`;
  }
  const built = readFileSync(join(root, SITE_HOST_FILE), 'utf8').trim();
  if (built === siteHost) return null;
  return (
    `${root} was built for ${built}, not for EXPO_PUBLIC_SITE_HOST=${siteHost}: ` +
    'run npm run preview with the host you want'
  );
}

/** Headers of every answer: no type guessing, no address passed on to the site. */
const ALWAYS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

function answer(res, status, text) {
  res.writeHead(status, { ...ALWAYS, 'content-type': 'text/plain; charset=utf-8' });
  res.end(`${text}\n`);
}

/**
 * Serves the export in `dir`, built for `siteHost`, to requests whose Host is one of `hosts`
 * (a page of another name that resolves here, as in DNS rebinding, gets nothing). The app's
 * page carries the Permissions-Policy that keeps the camera, microphone and fullscreen in its
 * frame to the site's origins (`siteHost` and subdomains). Throws a one-line message when
 * the export is missing or was built for another host.
 */
function serveExport(dir, siteHost, { hosts }) {
  const root = resolve(dir);
  const problem = exportProblem(root, siteHost);
  if (problem !== null) throw new Error(problem);
  const policy = previewPermissionsPolicy(siteHost);
  const allowed = new Set(hosts.map((host) => host.toLowerCase()));
  return (req, res) => {
    if (!allowed.has((req.headers.host ?? '').toLowerCase())) {
      answer(res, 421, `This preview answers at http://${hosts[0]}/ only.`);
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url, 'http://preview').pathname);
    } catch {
      answer(res, 400, 'The address does not decode.');
      return;
    }
    if (path.includes('\0')) {
      answer(res, 400, 'The address does not name a file.');
      return;
    }
    let file = normalize(join(root, path));
    // Nothing outside the export is ever served: anything else gets the app's page.
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const headers = {
      ...ALWAYS,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    };
    if (extname(file) === '.html') headers['permissions-policy'] = policy;
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  };
}

module.exports = { serveExport, exportPreview, SITE_HOST_FILE };
