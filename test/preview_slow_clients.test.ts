/**
 * @jest-environment node
 */
// The preview's server against clients that hold it up, on an ephemeral loopback port with
// limits of a few hundred milliseconds: a request that never ends, a download nobody reads,
// more connections than it takes.
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ClientLimits, previewServer, serveExport } from '../scripts/lib/static.ts';

const SITE = 'site.test';
// Larger than what the loopback sockets buffer, so that a reader that stops holds the file.
const BIG = 32 * 1024 * 1024;
// Each test's limits: short, with the idle one longer than the header and request ones, so that
// a client that keeps sending is closed by those and not by being idle.
const LIMITS: ClientLimits = {
  headers: 200,
  request: 400,
  idle: 1000,
  connections: 8,
  checkEvery: 20,
};

let work: string;
let exportDir: string;
const servers: Server[] = [];
const clients: Socket[] = [];

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'preview-slow-'));
  exportDir = join(work, 'export');
  mkdirSync(exportDir);
  writeFileSync(join(exportDir, 'index.html'), '<!doctype html><title>Dr. Tevanor</title>');
  writeFileSync(join(exportDir, 'site-host.txt'), `${SITE}\n`);
  writeFileSync(join(exportDir, 'big.bin'), Buffer.alloc(BIG));
});

afterEach(() => {
  clients.splice(0).forEach((socket) => socket.destroy());
  servers.splice(0).forEach((server) => server.close());
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The preview's server with `limits`, listening; its accepted sockets as the server holds them. */
async function serve(limits: Partial<ClientLimits> = {}) {
  let app: ReturnType<typeof serveExport> | undefined;
  const server = previewServer((req, res) => app!(req, res), { ...LIMITS, ...limits });
  servers.push(server);
  const accepted: Socket[] = [];
  server.on('connection', (socket) => accepted.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  app = serveExport(exportDir, SITE, { hosts: [`127.0.0.1:${port}`] });
  return { port, accepted };
}

/** A client on `port`, and what it has received by the time the server closes it. */
function client(port: number) {
  const socket = connect(port, '127.0.0.1');
  clients.push(socket);
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk) => (received += chunk));
  const connected = new Promise<void>((resolve) => socket.once('connect', resolve));
  const closed = new Promise<string>((resolve) => {
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
  });
  return { socket, connected, closed, received: () => received };
}

/** Sends `text` a byte every few ms until the socket closes. */
function drip(socket: Socket, text: string) {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write(text[at++ % text.length]);
  }, 10);
  socket.once('close', () => clearInterval(timer));
}

/** A GET of `path` with nothing after its headers. */
const get = (port: number, path: string) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;

describe('a slow client of the preview', () => {
  it.each([
    ['stops halfway', false],
    ['keeps sending a header that never ends', true],
  ])('whose request %s is answered 408 and closed', async (_, keepsSending) => {
    // By the header limit: the request's would come after the test's own 5 s.
    const { port } = await serve({ request: 10_000 });
    const slow = client(port);
    slow.socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
    if (keepsSending) drip(slow.socket, 'a');
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
  });

  it('whose request goes on past its headers is closed, while it keeps sending', async () => {
    // A request limit long enough for the page's answer to come first on a loaded machine.
    const { port } = await serve({ request: 2000, idle: 5000 });
    const slow = client(port);
    // The headers end, so the page is answered; the body they announce never does.
    slow.socket.write(
      `POST / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 100000\r\n\r\n`,
    );
    drip(slow.socket, 'b');
    // Node answers the page, then ends the request it never got whole with a 408.
    expect(await slow.closed).toMatch(
      /^HTTP\/1\.1 200 OK\r\n[\s\S]*HTTP\/1\.1 408 Request Timeout\r\n/,
    );
  });

  it('that stops reading a download is dropped, and the file is closed', async () => {
    const { port, accepted } = await serve();
    const openOfBig = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === join(exportDir, 'big.bin');
        } catch {
          return false; // closed meanwhile
        }
      }).length;
    const stalled = client(port);
    const started = new Promise<void>((resolve) =>
      stalled.socket.once('data', () => {
        stalled.socket.pause();
        resolve();
      }),
    );
    stalled.socket.write(get(port, '/big.bin'));
    await started;
    expect(openOfBig()).toBe(1);
    // The server's end of it goes, though the client never closes its own.
    await new Promise((resolve) => accepted[0].once('close', resolve));
    for (let turns = 0; turns < 10000 && openOfBig() > 0; turns++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(openOfBig()).toBe(0);
    // What it had read was a part of the file, no more.
    stalled.socket.resume();
    expect((await stalled.closed).length).toBeLessThan(BIG);
  });

  it('past the connection cap is closed at once, and the open ones are served', async () => {
    // Header and request limits that the held clients' late requests keep within on a loaded
    // machine: only the cap is tried here.
    const { port, accepted } = await serve({ connections: 2, headers: 5000, request: 10_000 });
    const held = [client(port), client(port)];
    await Promise.all(held.map(({ connected }) => connected));
    // Both accepted before the next one comes.
    while (accepted.length < 2) await new Promise((resolve) => setImmediate(resolve));
    const refused = client(port);
    expect(await refused.closed).toBe('');
    expect(accepted).toHaveLength(2);
    for (const { socket } of held) socket.write(get(port, '/index.html'));
    for (const { socket, received } of held) {
      await new Promise<void>(function wait(resolve) {
        if (received().includes('Dr. Tevanor')) resolve();
        else socket.once('data', () => wait(resolve));
      });
      expect(received()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    }
    // One gone, a new one is taken.
    held[0].socket.destroy();
    await held[0].closed;
    while (accepted.filter((socket) => !socket.destroyed).length > 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    const next = client(port);
    next.socket.write(get(port, '/index.html'));
    await new Promise<void>((resolve) => next.socket.once('data', () => resolve()));
    expect(next.received()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  });
});
