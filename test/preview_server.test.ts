/**
 * @jest-environment node
 */
// The browser preview's server, over node's http on an ephemeral loopback port: what it
// serves, what it refuses, and how its command stops.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { listenOnLoopback } from '../scripts/lib/serve_preview.ts';
import { serveExport } from '../scripts/lib/static.ts';
import { copyProject } from './checks/project_copy.ts';

/**
 * Written to the export's site-host.txt and also passed to serveExport, which throws when the two
 * differ.
 */
const SITE = 'site.test';
const APP_PAGE = '<!doctype html><title>Dr. Tevanor</title>';
const SECRET = 'not for the browser';
// Larger than what the loopback sockets buffer, so that a download is cut off midway.
const BIG = 32 * 1024 * 1024;

/**
 * Holds the export folder and, beside it, the files that no request may reach.
 */
let work: string;
// The preview command of a copy of the project, which has no .env files.
let project: string;
let exportDir: string;
let server: Server;
let port: number;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'preview-server-'));
  project = copyProject('preview-command-');
  exportDir = join(work, 'export');
  mkdirSync(join(exportDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(exportDir, 'index.html'), APP_PAGE);
  writeFileSync(join(exportDir, '_expo', 'static', 'js', 'web', 'app.js'), 'run();');
  writeFileSync(join(exportDir, 'site-host.txt'), `${SITE}\n`);
  writeFileSync(join(work, 'secret.txt'), SECRET);
  // Its full path begins with the export folder's own path, so a plain prefix comparison without a
  // separator would take it for a file inside.
  writeFileSync(join(work, 'export-secret.txt'), SECRET);
  writeFileSync(join(exportDir, 'big.bin'), Buffer.alloc(BIG));
  // Links: out of the export to a file and to its parent folder, and one within it.
  symlinkSync(join(work, 'secret.txt'), join(exportDir, 'linked-secret.txt'));
  // A relative link is resolved from the folder it lies in, so this one leads to `work`, the
  // parent of the export.
  symlinkSync('..', join(exportDir, 'linked-parent'));
  symlinkSync('_expo/static/js/web/app.js', join(exportDir, 'linked-app.js'));
  // The target does not exist, which makes this a dangling link.
  symlinkSync(join(work, 'nothing-here'), join(exportDir, 'linked-nowhere'));
  // A FIFO with no writer: opening it to read would wait for one.
  const fifo = spawnSync('mkfifo', [join(exportDir, 'pipe')]);
  // spawnSync reports a failed command through its status and does not throw, so without this
  // check the FIFO test would run with no FIFO.
  if (fifo.status !== 0) throw new Error(`mkfifo: ${fifo.stderr}`);
  let app: ReturnType<typeof serveExport> | undefined;
  // The handler needs the port for its list of accepted hosts, and the port is known only once the
  // server listens. The closure therefore looks `app` up at each request; the tests send none
  // before this hook has finished.
  server = createServer((req, res) => app!(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  app = serveExport(exportDir, SITE, { hosts: [`127.0.0.1:${port}`] });
});

afterAll(() => {
  server.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(project, { recursive: true, force: true });
});

type Answer = { status: number; headers: Record<string, string>; body: string };

/** Sends `target` as it is written, with no client in between to tidy it up. */
function request(target: string, host: string | null = `127.0.0.1:${port}`): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let raw = '';
    // latin1 turns each byte into one character, so no byte of a binary body is lost or merged.
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (raw += chunk));
    socket.on('error', reject);
    // The end comes when the server closes its side, so the promise resolves with the complete
    // answer and not with a first part.
    socket.on('end', () => {
      // Only the first blank line parts head from body; any later ones belong to the body and are
      // put back when it is joined.
      const [head, ...body] = raw.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          // Cuts at the first colon alone, so a value that holds colons itself, such as a URL,
          // stays whole.
          const at = line.indexOf(':');
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: body.join('\r\n\r\n') });
    });
    // Passing null sends no Host line at all, while leaving the argument out sends the address the
    // server accepts.
    const hostLine = host === null ? '' : `Host: ${host}\r\n`;
    // HTTP/1.0: the answer comes whole, not in chunks.
    socket.write(`GET ${target} HTTP/1.0\r\n${hostLine}\r\n`);
  });
}

describe('the preview server', () => {
  it('serves the app page with its policy, and the export files', async () => {
    const page = await request('/');
    expect(page).toMatchObject({ status: 200, body: APP_PAGE });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The text checked stops before the closing bracket, so further origins may follow the site's
    // own.
    expect(page.headers['permissions-policy']).toContain(`microphone=(self "https://${SITE}"`);
    const script = await request('/_expo/static/js/web/app.js');
    expect(script).toMatchObject({ status: 200, body: 'run();' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // No file has this path, so the app page is answered and the app can show the route itself.
    expect(await request('/some/route')).toMatchObject({ status: 200, body: APP_PAGE });
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2fsecret.txt',
    '/.%2e/secret.txt',
    '/%2f..%2f..%2fsecret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5csecret.txt',
    // a neighbour whose name starts like the export's own folder
    '/..%2fexport-secret.txt',
    `http://127.0.0.1/..%2f..%2fsecret.txt`,
  ])('answers %p, outside the export, with the app page', async (target) => {
    // The targets hide the climb in escapes: %2e is a dot, %2f a slash and %5c a backslash.
    // Comparing the whole body with the app page also proves that the secret was not sent.
    const got = await request(target);
    expect(got).toMatchObject({ status: 200, body: APP_PAGE });
  });

  it.each(['/linked-secret.txt', '/linked-parent/secret.txt', '/linked-parent/export-secret.txt'])(
    'refuses %p, a link whose real path leaves the export, with 404',
    async (target) => {
      // These paths look as if they lie inside the export, and only resolving the link shows that
      // they do not. They get a 404, unlike the climbing targets above, which get the app page.
      const got = await request(target);
      expect(got.status).toBe(404);
      expect(got.body).toBe('This file is not in the preview.\n');
    },
  );

  it.each([
    ['/linked-app.js', 'run();'],
    ['/linked-parent/export/linked-app.js', 'run();'],
    ['/linked-nowhere', APP_PAGE],
  ])('follows %p, a link that stays in the export', async (target, body) => {
    // The second path leaves through linked-parent to `work` and comes back by export, so its real
    // path is inside and it is served. The dangling link is answered like a missing file, with the
    // app page.
    expect(await request(target)).toMatchObject({ status: 200, body });
  });

  it('closes the file of every download that the client gives up', async () => {
    // The server runs in this process, so its open files and sockets are listed here along with
    // the clients' own. Reading the list relies on Linux's /proc.
    const openFiles = () => readdirSync('/proc/self/fd').length;
    const before = openFiles();
    // Each client reads the first bytes of the large file, then goes away.
    await Promise.all(
      Array.from(
        { length: 100 },
        () =>
          new Promise<void>((resolve, reject) => {
            const socket = connect(port, '127.0.0.1');
            socket.on('error', reject);
            socket.once('data', () => {
              // Destroying the socket at the first chunk leaves most of the 32 MiB unsent, so the
              // server still has the file open at that moment.
              socket.destroy();
              resolve();
            });
            socket.write(`GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
          }),
      ),
    );
    // Descriptors are closed a little after the clients leave, so the count is polled, for 100
    // waits of 20 ms or about 2 s at the longest.
    for (let tries = 0; tries < 100 && openFiles() > before; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Not an exact match, because connections of earlier tests may have been counted in `before`
    // and have closed since.
    expect(openFiles()).toBeLessThanOrEqual(before);
    const whole = await request('/big.bin');
    expect(whole.status).toBe(200);
    expect(whole.headers['content-length']).toBe(String(BIG));
  });

  it('answers a FIFO with 404 at once, and goes on serving', async () => {
    // More requests for it than libuv has file threads (4): a blocking open would hold them all.
    const pipes = Array.from({ length: 6 }, () => request('/pipe'));
    // Awaited while the six FIFO requests are still unchecked: if their opens blocked, this page
    // could not be read and the test would time out.
    expect(await request('/')).toMatchObject({ status: 200, body: APP_PAGE });
    expect(await request('/missing.js')).toMatchObject({ status: 200, body: APP_PAGE });
    for (const got of await Promise.all(pipes)) {
      expect(got).toMatchObject({ status: 404, body: 'This file is not in the preview.\n' });
    }
  });

  it('answers a folder with the app page, leaving no file open', async () => {
    // The files and folders of the export that this process holds open.
    const openInExport = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          // A descriptor's link names the file it has open; a socket's link reads like
          // 'socket:[123]' and so does not count.
          return readlinkSync(`/proc/self/fd/${fd}`).startsWith(exportDir);
        } catch {
          return false; // closed meanwhile
        }
      }).length;
    const folders = ['/_expo', '/_expo/static/', '/linked-parent/export'];
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => request(folders[i % folders.length])),
    );
    answers.forEach((got) => expect(got).toMatchObject({ status: 200, body: APP_PAGE }));
    // The app page's own file closes just after its answer ends.
    for (let tries = 0; tries < 50 && openInExport() > 0; tries++) {
      // At most 50 waits of 20 ms, about a second, before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(openInExport()).toBe(0);
  });

  it.each(['/%E0%A4%A', '/%', '/%zz', '/a%00b', '/%00'])(
    'answers %p, which names no file, 400 and stays up',
    async (target) => {
      const got = await request(target);
      // The first three targets are not valid percent-encoding: a UTF-8 sequence cut short, a lone
      // % and one without hex digits. The other two decode to a NUL character, which Node's file
      // functions reject in a path.
      expect(got.status).toBe(400);
      expect(got.body).not.toContain(APP_PAGE);
      // A normal request afterwards shows that the bad one did not bring the server down.
      expect(await request('/')).toMatchObject({ status: 200, body: APP_PAGE });
    },
  );

  it.each([
    ['a name that resolves here', 'attacker.example'],
    ['that name with the port', 'attacker.example:PORT'],
    ['localhost', 'localhost:PORT'],
    ['another port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
  ])('refuses a request for %s (%p)', async (_, host) => {
    // The table is built before the server has a port, so PORT is filled in here. Host and port
    // must both match: the right address with no port is refused as well.
    const got = await request('/', host.replace('PORT', String(port)));
    expect(got.status).toBe(421);
    expect(got.body).toBe(`This preview answers at http://127.0.0.1:${port}/ only.\n`);
  });

  it.each([
    ['/', null],
    ['/_expo/static/js/web/app.js', null],
    ['/%E0%A4%A', null],
    ['/', 'attacker.example'],
  ])('sends nosniff and no referrer with %p (Host %p)', async (target, host) => {
    // A null in the table becomes the accepted host here, so the Host line is sent in every row.
    // The rows cover the page, a script, a 400 and a refused host, since the headers must be on
    // errors too.
    const got = await request(target, host ?? `127.0.0.1:${port}`);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['other.test', `was built for ${SITE}, not for EXPO_PUBLIC_SITE_HOST=other.test`],
    [`sub.${SITE}`, `was built for ${SITE}, not for EXPO_PUBLIC_SITE_HOST=sub.${SITE}`],
  ])('will not serve the export for %p', (host, message) => {
    // The hosts are compared whole, so even a subdomain of the right one is refused. The error is
    // thrown while the handler is being made, before any request could be served.
    expect(() => serveExport(exportDir, host, { hosts: ['127.0.0.1:1'] })).toThrow(message);
  });

  it('will not serve a folder that holds no preview', () => {
    // `work` has the export as a subfolder, but no index.html or site-host.txt directly in it.
    expect(() => serveExport(work, SITE, { hosts: ['127.0.0.1:1'] })).toThrow(
      `${work} holds no preview: build it with npm run preview`,
    );
  });
});

/** The port that the running preview command prints. */
function printedPort(child: ReturnType<typeof spawn>) {
  return new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk) => {
      text += chunk;
      // Searches all the output so far, as the address may be split over two chunks. The slash
      // after the digits keeps a port that has only partly arrived from being taken.
      const address = /http:\/\/127\.0\.0\.1:([0-9]+)\//.exec(text);
      if (address) resolve(address[1]);
    });
    // Rejects if the command stops before it prints an address; once the promise has resolved,
    // killing the child has no effect on it.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
  });
}

/** Runs the preview command to its end; it must stop, not serve. */
function preview(args: string[], env: Record<string, string>) {
  // The caller's variables are spread last and so win over the defaults, where port 0 lets the
  // system pick a free one. A run that does not stop is killed after 20 s and has the status null,
  // which fails the callers' check for 1.
  const run = spawnSync(process.execPath, [join(project, 'scripts/serve-preview.ts'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_SITE_HOST: SITE, PREVIEW_PORT: '0', ...env },
    timeout: 20000,
  });
  // The final newline is trimmed, so a message of one line gives an array of exactly one element.
  return { status: run.status, stdout: run.stdout, lines: run.stderr.trimEnd().split('\n') };
}

describe("the preview's server once it listens", () => {
  // Node emits an error on a listening server when a connection cannot be accepted (net.js,
  // onconnection: EMFILE once libuv's spare descriptor is gone): said once, and served on.
  it('says a connection it could not take once, and goes on serving', async () => {
    // A real exit would end the test process itself; throwing turns it into an ordinary failure.
    const exit = jest.spyOn(process, 'exit').mockImplementation((code) => {
      throw new Error(`process.exit(${code})`);
    });
    const said = jest.spyOn(console, 'error').mockImplementation(() => {});
    const listening = await listenOnLoopback(0, (_req, res) => res.end('served'));
    try {
      const emfile = Object.assign(new Error('accept EMFILE'), { code: 'EMFILE' });
      listening.emit('error', emfile);
      listening.emit('error', emfile);
      // Two errors were emitted and one line is expected, so the second must pass in silence.
      expect(said.mock.calls).toEqual([['The preview refused a connection: accept EMFILE']]);
      const { port: served } = listening.address() as AddressInfo;
      const answer = await new Promise<string>((resolve, reject) => {
        get(`http://127.0.0.1:${served}/`, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve(body));
        }).on('error', reject);
      });
      expect(answer).toBe('served');
      expect(exit).not.toHaveBeenCalled();
    } finally {
      // In the finally block, so that a failed check leaves neither an open server nor a silenced
      // console.error behind.
      listening.close();
      exit.mockRestore();
      said.mockRestore();
    }
  });
});

describe('the preview command', () => {
  let busy: ReturnType<typeof createTcpServer>;
  let busyPort: number;

  beforeAll(async () => {
    busy = createTcpServer();
    // Keeps a port taken for as long as this group of tests runs, for the row that asks for a port
    // in use.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as AddressInfo).port;
  });

  afterAll(() => busy.close());

  it.each([
    [{ PREVIEW_PORT: 'abc' }, 'PREVIEW_PORT="abc" is not a port: use a number from 1 to 65535'],
    [{ PREVIEW_PORT: '65536' }, 'PREVIEW_PORT="65536" is not a port'],
    [{ PREVIEW_PORT: '-1' }, 'PREVIEW_PORT="-1" is not a port'],
    [{ PREVIEW_PORT: '80 ' }, 'PREVIEW_PORT="80 " is not a port'],
    [{ PREVIEW_PORT: 'BUSY' }, 'Port BUSY on 127.0.0.1 is in use: stop what uses it'],
    [{ EXPO_PUBLIC_SITE_HOST: 'https://x.com' }, 'use EXPO_PUBLIC_SITE_HOST=x.com'],
    [{ EXPO_PUBLIC_SITE_HOST: '' }, 'EXPO_PUBLIC_SITE_HOST="" is empty'],
  ])('with %p says so in one line before the export', (env, message) => {
    const out = join(work, 'never-built');
    // The busy port is not known when the table is built, so the word BUSY is replaced here, and
    // in the message below; other values pass through unchanged.
    const filled = Object.fromEntries(
      Object.entries(env).map(([k, v]) => [k, v.replace('BUSY', String(busyPort))]),
    );
    const run = preview(['--export', out], filled);
    expect(run.status).toBe(1);
    // The array has one element, so any further line on stderr, such as a stack trace, fails the
    // test.
    expect(run.lines).toEqual([expect.stringContaining(message.replace('BUSY', String(busyPort)))]);
    // A suggested value ends the line, so that it can be copied as it is.
    if (message.startsWith('use ')) expect(run.lines[0].endsWith(message)).toBe(true);
    // The folder was never made, so the bad setting was found before any export was written.
    expect(existsSync(out)).toBe(false);
  });

  it('takes the default port, 8090, for an empty PREVIEW_PORT=', async () => {
    // 8090 held here, or else by something on this machine: the preview says that it is in use.
    const holder = createTcpServer();
    await new Promise<void>((resolve) => {
      // An error here means that another program has the port, which suits the test just as well,
      // so both outcomes resolve.
      holder.once('error', () => resolve());
      holder.listen(8090, '127.0.0.1', resolve);
    });
    try {
      const out = join(work, 'never-built');
      const run = preview(['--export', out], { PREVIEW_PORT: '' });
      expect(run.status).toBe(1);
      expect(run.lines).toEqual([
        'Port 8090 on 127.0.0.1 is in use: stop what uses it, or set PREVIEW_PORT to another port',
      ]);
      expect(existsSync(out)).toBe(false);
    } finally {
      // Closing a server that never got to listen does not throw, so this is fine on the error
      // path too.
      holder.close();
    }
  });

  it('takes PREVIEW_PORT=65535 like any other port', async () => {
    // Given a folder without --export, the command serves the export that is already there. The
    // port is the highest valid one; 65536 is refused in the table above.
    const child = spawn(process.execPath, [join(project, 'scripts/serve-preview.ts'), exportDir], {
      env: { ...process.env, EXPO_PUBLIC_SITE_HOST: SITE, PREVIEW_PORT: '65535' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      expect(await printedPort(child)).toBe('65535');
    } finally {
      child.kill();
    }
  });

  it('stops in one line when the export was built for another host', () => {
    const run = preview([exportDir], { EXPO_PUBLIC_SITE_HOST: 'other.test', PREVIEW_PORT: '0' });
    expect(run.status).toBe(1);
    expect(run.lines).toEqual([
      `${exportDir} was built for ${SITE}, not for EXPO_PUBLIC_SITE_HOST=other.test: run npm run preview with the host you want`,
    ]);
  });

  it('survives running out of open files, and serves again once they are closed', async () => {
    // A low file limit, and clients that start the large download and stop reading, so that
    // the server holds a socket and a file for each.
    const child = spawn(
      'sh',
      [
        '-c',
        'ulimit -n 48 && exec "$0" "$@"',
        process.execPath,
        join(project, 'scripts/serve-preview.ts'),
        exportDir,
      ],
      {
        env: { ...process.env, EXPO_PUBLIC_SITE_HOST: SITE, PREVIEW_PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Set up at once because the exit event comes only once; the finally block awaits this promise
    // even if the child has ended long before.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const sockets: ReturnType<typeof connect>[] = [];
    /** The status line of the answer to GET `path`, or what happened instead (within 10 s: a cold, busy machine is slow to answer 40 at once). */
    const statusLine = (served: number, path: string, stall: boolean) => {
      const socket = connect(served, '127.0.0.1');
      sockets.push(socket);
      return new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve('no answer'), 10000);
        // The first answer clears the timer, so that none is left running after the test.
        const answer = (line: string) => {
          clearTimeout(timer);
          resolve(line);
        };
        socket.once('data', (chunk) => {
          // A paused socket no longer drains what arrives, so the server's writes back up and it
          // keeps the file open.
          if (stall) socket.pause();
          answer(String(chunk).split('\r\n')[0]);
        });
        // An error is followed by a close, and a close can also follow an answer; whichever comes
        // first settles the promise and the later calls change nothing.
        socket.on('error', () => answer('cut off'));
        socket.on('close', () => answer('cut off'));
        socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${served}\r\n\r\n`);
      });
    };
    try {
      const served = Number(await printedPort(child));
      // One download under way first: were all 40 accepted before any file was opened, every
      // open would fail and there would be no 200 to see.
      const first = await statusLine(served, '/big.bin', true);
      const heads = [
        first,
        ...(await Promise.all(
          Array.from({ length: 39 }, () => statusLine(served, '/big.bin', true)),
        )),
      ];
      // Each download needs two descriptors, a socket and a file. Forty of them would take 80 of
      // the 48 allowed, so some files cannot be opened and those requests get a 500, while the
      // first one has its 200.
      expect(heads).toContain('HTTP/1.1 200 OK');
      expect(heads).toContain('HTTP/1.1 500 Internal Server Error');
      // Dropping the clients lets the server close their sockets and files, which frees
      // descriptors for the requests below.
      sockets.forEach((socket) => socket.destroy());
      let again = '';
      // The server may not have closed everything yet, so a failed attempt is repeated on a new
      // socket, up to 20 times.
      for (let tries = 0; tries < 20 && again !== 'HTTP/1.1 200 OK'; tries++) {
        again = await statusLine(served, '/', false);
      }
      expect(again).toBe('HTTP/1.1 200 OK');
      // A null exit code means that the child is still running, so the same process answered
      // before and after the shortage.
      expect(child.exitCode).toBeNull();
      expect(stderr).toContain('too many open files');
    } finally {
      // Covers the sockets of the retries, and all of them when a check failed earlier; destroying
      // one twice does no harm.
      sockets.forEach((socket) => socket.destroy());
      child.kill();
      await exited;
    }
  }, 60000);

  it('listens on loopback only', async () => {
    const child = spawn(process.execPath, [join(project, 'scripts/serve-preview.ts'), exportDir], {
      env: { ...process.env, EXPO_PUBLIC_SITE_HOST: SITE, PREVIEW_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Waits for a whole line, whatever it says, and not for a loopback address, so that a
      // different address fails the check below instead of leaving the test waiting.
      const printed = await new Promise<string>((resolve, reject) => {
        let text = '';
        child.stdout.on('data', (chunk) => {
          text += chunk;
          if (text.includes('\n')) resolve(text);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
      });
      const address = /http:\/\/(127\.0\.0\.1):([0-9]+)\//.exec(printed);
      expect(address).not.toBeNull();
      const reach = (host: string) =>
        new Promise<boolean>((resolve) => {
          const socket = connect(Number(address![2]), host);
          // destroy() returns the socket, so the comparison is true: the connection is closed and
          // success reported in one expression.
          socket.on('connect', () => resolve(socket.destroy() !== undefined));
          socket.on('error', () => resolve(false));
        });
      expect(await reach('127.0.0.1')).toBe(true);
      // Every 127/8 address reaches this machine; a server on all addresses would answer here.
      expect(await reach('127.0.0.2')).toBe(false);
    } finally {
      child.kill();
    }
  });
});
