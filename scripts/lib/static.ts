// The browser preview's file server for the web export, with the app's page as the fallback.
// Used by scripts/serve-preview.ts (npm run preview) and by the end-to-end tests.
import { execFileSync, type StdioOptions } from 'node:child_process';
import {
  close,
  constants,
  createReadStream,
  existsSync,
  fstat,
  open,
  readFileSync,
  realpathSync,
  writeFileSync,
} from 'node:fs';
import { realpath } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { sitePermissionsPolicy } from '../../src/media_policy.ts';
import { expoCommand } from './expo_cli.ts';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Written beside the export: the site host it was built for, which its bundle has inlined. */
export const SITE_HOST_FILE = 'site-host.txt';

/** Builds the web export of the app for `siteHost` into `dir` and notes the host beside it. */
export function exportPreview(
  dir: string,
  siteHost: string,
  stdio: StdioOptions = 'inherit',
): void {
  const [node, args] = expoCommand(['export', '--platform', 'web', '--clear', '--output-dir', dir]);
  execFileSync(node, args, {
    cwd: projectRoot,
    env: { ...process.env, EXPO_PUBLIC_SITE_HOST: siteHost },
    stdio,
  });
  writeFileSync(join(dir, SITE_HOST_FILE), `${siteHost}\n`);
}

/** Why the export in `root` cannot be served for `siteHost`, or null. */
function exportProblem(root: string, siteHost: string): string | null {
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

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...ALWAYS, 'content-type': 'text/plain; charset=utf-8' });
  res.end(`${text}\n`);
}

/** The real path of `file` when it is inside `realRoot`, 'missing' when there is none, or 'outside'. */
async function realFileIn(realRoot: string, file: string): Promise<string> {
  let real: string;
  try {
    real = await realpath(file);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code !== undefined && ['ENOENT', 'ENOTDIR', 'ENAMETOOLONG'].includes(code))
      return 'missing';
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
export function serveExport(
  dir: string,
  siteHost: string,
  { hosts }: { hosts: string[] },
): (req: IncomingMessage, res: ServerResponse) => void {
  const root = resolve(dir);
  const problem = exportProblem(root, siteHost);
  if (problem !== null) throw new Error(problem);
  const realRoot = realpathSync(root);
  const appPage = join(realRoot, 'index.html');
  const policy = sitePermissionsPolicy(siteHost);
  const allowed = new Set(hosts.map((host) => host.toLowerCase()));
  const headersFor = (file: string): OutgoingHttpHeaders => {
    const headers: OutgoingHttpHeaders = {
      ...ALWAYS,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    };
    if (extname(file) === '.html') headers['permissions-policy'] = policy;
    return headers;
  };
  const said = new Set<string | undefined>();
  const failed = (res: ServerResponse, error: NodeJS.ErrnoException): void => {
    // Said once for each kind: under a low file limit every request would say it again.
    if (!said.has(error.code)) {
      said.add(error.code);
      const hint = ['EMFILE', 'ENFILE'].includes(error.code ?? '')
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
  const send = (res: ServerResponse, file: string): void => {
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
        pipeline(createReadStream(file, { fd }), res, () => {});
      });
    });
  };
  return (req, res) => {
    if (!allowed.has((req.headers.host ?? '').toLowerCase())) {
      answer(res, 421, `This preview answers at http://${hosts[0]}/ only.`);
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://preview').pathname);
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

/** How long the preview waits on a client, in ms, and how many it holds at once. */
export type ClientLimits = {
  /** From a connection's first byte to the end of its request's headers. */
  headers: number;
  /** For the whole request. */
  request: number;
  /** With nothing sent or received either way: a stalled download, an idle keep-alive. */
  idle: number;
  /** Open connections; one more is closed at once. */
  connections: number;
  /** How often the first two are looked at (node's connectionsCheckingInterval). */
  checkEvery: number;
};

/**
 * The preview's limits. One person's browser opens a few connections; a client that never ends
 * its request, or stops reading an answer, would otherwise hold a socket and a file each, and
 * under a low file limit starve the others.
 */
export const CLIENT_LIMITS: ClientLimits = {
  headers: 10_000,
  request: 30_000,
  idle: 30_000,
  connections: 32,
  checkEvery: 1_000,
};

/**
 * An http server for `handler` that drops a slow client: a request whose headers or whole
 * request take too long gets node's 408 and is closed, a connection idle for `idle` is
 * destroyed (which closes the file it was sending), and past `connections` a new one is
 * closed at once while the open ones are served.
 */
export function previewServer(
  handler: RequestListener,
  limits: ClientLimits = CLIENT_LIMITS,
): Server {
  const server = createServer(
    {
      headersTimeout: limits.headers,
      requestTimeout: limits.request,
      connectionsCheckingInterval: limits.checkEvery,
    },
    handler,
  );
  // With no 'timeout' listener, node destroys the socket.
  server.setTimeout(limits.idle);
  server.maxConnections = limits.connections;
  return server;
}
