// A small static file server for the web export, with the app's page as the fallback.
const { createReadStream, existsSync, readFileSync, statSync } = require('node:fs');
const { extname, join, normalize, resolve } = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Lets Node require the app's TypeScript sources, compiled by the project's own TypeScript. */
function requireTypeScript(file) {
  if (!require.extensions['.ts']) {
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

/**
 * Serves the export. The app's page carries the Permissions-Policy that keeps the camera,
 * microphone and fullscreen in its frame to the site's origins (`siteHost` and subdomains).
 */
function serveExport(dir, siteHost) {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root} has no index.html: run the web export first`);
  }
  const policy = previewPermissionsPolicy(siteHost);
  return (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(root, path));
    // Nothing outside the export is ever served.
    if (!file.startsWith(root + '/') || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers = { 'content-type': type };
    if (extname(file) === '.html') headers['permissions-policy'] = policy;
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  };
}

module.exports = { serveExport };
