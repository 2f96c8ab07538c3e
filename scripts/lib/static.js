// The browser preview's file server for the web export, with the app's page as the fallback.
// Used by scripts/serve-preview.js (npm run preview) and by the end-to-end tests.
const { execFileSync } = require('node:child_process');
const { close, constants, createReadStream, existsSync, fstat, open } = require('node:fs');
const { readFileSync, realpathSync, writeFileSync } = require('node:fs');
const { realpath } = require('node:fs/promises');
const { extname, join, normalize, resolve, sep } = require('node:path');
const { pipeline } = require('node:stream');

const { expoCommand } = require('./expo_cli');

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
  const { sitePermissionsPolicy } = requireTypeScript(join(__dirname, '../../src/media_policy.ts'));
  return sitePermissionsPolicy(siteHost);
}

/** Builds the web export of the app for `siteHost` into `dir` and notes the host beside it. */
function exportPreview(dir, siteHost, stdio = 'inherit') {
  const [node, args] = expoCommand(['export', '--platform', 'web', '--clear', '--output-dir', dir]);
  execFileSync(node, args, {
    cwd: join(__dirname, '..', '..'),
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

/** The real path of `file` when it is inside `realRoot`, 'missing' when there is none, or 'outside'. */
async function realFileIn(realRoot, file) {
  let real;
  try {
    real = await realpath(file);
  } catch (error) {
    if (['ENOENT', 'ENOTDIR', 'ENAMETOOLONG'].includes(error.code)) return 'missing';
    throw error;
  }
  // A symbolic link is followed only as far as the export goes.
  return real === realRoot || real.startsWith(realRoot + sep) ? real : 'outside';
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
  const realRoot = realpathSync(root);
  const appPage = join(realRoot, 'index.html');
  const policy = previewPermissionsPolicy(siteHost);
  const allowed = new Set(hosts.map((host) => host.toLowerCase()));
  const headersFor = (file) => {
    const headers = {
      ...ALWAYS,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    };
    if (extname(file) === '.html') headers['permissions-policy'] = policy;
    return headers;
  };
  const said = new Set();
  const failed = (res, error) => {
    // Said once for each kind: under a low file limit every request would say it again.
    if (!said.has(error.code)) {
      said.add(error.code);
      const hint = ['EMFILE', 'ENFILE'].includes(error.code)
        ? ': too many open files; close some programs or raise the limit (ulimit -n)'
        : '';
      console.error(`The preview could not read a file of its export (${error.code})${hint}`);
    }
    if (!res.headersSent && !res.destroyed)
      answer(res, 500, 'The preview could not read this file.');
  };
  /**
   * Opens `file` and sends it when it is a regular file; a folder gets the app's page, and
   * anything else (a FIFO, a device, a socket) a 404 at once. Opened without blocking, so that
   * a FIFO with no writer cannot hold one of the server's file threads. The file is opened
   * before anything is written, so that failing to open it (EMFILE under a low file limit) is
   * still a 500; once it streams, pipeline closes it whether the answer ends or the client goes
   * away.
   */
  const send = (res, file) => {
    open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0), (error, fd) => {
      if (error) return failed(res, error);
      fstat(fd, (error, stats) => {
        if (error || !stats.isFile() || res.destroyed) {
          close(fd, () => {});
          if (res.destroyed) return;
          if (error) failed(res, error);
          else if (stats.isDirectory() && file !== appPage) send(res, appPage);
          else answer(res, 404, 'This file is not in the preview.');
          return;
        }
        res.writeHead(200, { ...headersFor(file), 'content-length': stats.size });
        // An error here has nothing left to answer, the status being gone; pipeline has
        // destroyed both ends (the usual one: the client went away).
        pipeline(createReadStream(null, { fd }), res, () => {});
      });
    });
  };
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
    const file = normalize(join(root, path));
    // Nothing outside the export is ever served: an address that leaves it gets the app's page.
    const found = file.startsWith(root + sep)
      ? realFileIn(realRoot, file)
      : Promise.resolve('missing');
    found.then(
      (real) => {
        if (real === 'outside') answer(res, 404, 'This file is not in the preview.');
        else send(res, real === 'missing' ? appPage : real);
      },
      (error) => failed(res, error),
    );
  };
}

module.exports = { serveExport, exportPreview, SITE_HOST_FILE };
