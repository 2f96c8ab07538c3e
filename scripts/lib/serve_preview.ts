// The browser preview: `node scripts/serve-preview.ts --export dist-web` (npm run preview)
// takes its port on loopback, builds the web export and serves it; without --export it serves
// an export already built. The site host is EXPO_PUBLIC_SITE_HOST (from the environment or the
// project's .env files), the one the export is for.
import type { RequestListener, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SITE_HOST_VARIABLE } from '../../src/site_host.ts';
import { buildSiteHost } from './build_site_host.ts';
import { projectEnv } from './project_env.ts';
import { exportPreview, previewServer, serveExport } from './static.ts';
import { stop } from './stop.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const LOOPBACK = '127.0.0.1';

/** PREVIEW_PORT as a port number (0: any free one), or the end of the process with why not. */
function previewPort(value: string | undefined = process.env.PREVIEW_PORT): number {
  if (value === undefined || value === '') return 8090;
  if (!/^[0-9]{1,5}$/.test(value) || Number(value) > 65535) {
    stop(
      `PREVIEW_PORT=${JSON.stringify(value)} is not a port: use a number from 1 to 65535, like 8090`,
    );
  }
  return Number(value);
}

/**
 * A server on loopback only, which drops slow clients; resolves once it listens, or ends the
 * process with why not.
 */
export function listenOnLoopback(port: number, handler: RequestListener): Promise<Server> {
  const server = previewServer(handler);
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        stop(
          `Port ${port} on ${LOOPBACK} is in use: stop what uses it, or set PREVIEW_PORT to another port`,
        );
      }
      if (error.code === 'EACCES') {
        stop(`Port ${port} on ${LOOPBACK} needs privileges: set PREVIEW_PORT to a port above 1023`);
      }
      stop(`The preview cannot listen on ${LOOPBACK}:${port}: ${error.message}`);
    });
    server.listen(port, LOOPBACK, () => {
      // Listening, it never stops for an error: one that refuses a connection (running out of
      // open files, EMFILE) is said once, and the preview goes on serving the others.
      server.removeAllListeners('error');
      const said = new Set<string | undefined>();
      server.on('error', (error: NodeJS.ErrnoException) => {
        if (said.has(error.code)) return;
        said.add(error.code);
        console.error(`The preview refused a connection: ${error.message}`);
      });
      resolve(server);
    });
  });
}

/** npm run preview, as scripts/serve-preview.ts runs it. */
export async function main(): Promise<void> {
  const build = process.argv[2] === '--export';
  const dir = process.argv[build ? 3 : 2] ?? 'dist-web';
  const port = previewPort();
  // The host from the environment or the .env files, as `expo export` reads them: in
  // production, whatever NODE_ENV says.
  const siteHost = buildSiteHost(projectEnv(root, 'production')[SITE_HOST_VARIABLE]);
  // The port is taken first, so that a busy one is said before the export's minute. The
  // export runs synchronously: a request that comes meanwhile waits for the files.
  let serve: RequestListener;
  const server = await listenOnLoopback(port, (req, res) => serve(req, res));
  const address = `${LOOPBACK}:${(server.address() as AddressInfo).port}`;
  if (build) {
    try {
      exportPreview(dir, siteHost);
    } catch (caught) {
      const error = caught as { code?: unknown; status?: number | null };
      if (typeof error.code === 'string') {
        stop(`Expo's CLI could not be started (${error.code}): reinstall the project (npm ci)`);
      }
      // The export has said what went wrong.
      process.exit(error.status ?? 1);
    }
  }
  try {
    serve = serveExport(dir, siteHost, { hosts: [address] });
  } catch (error) {
    stop((error as Error).message);
  }
  console.log(
    `Preview of Dr. Tevanor for https://${siteHost}/: http://${address}/  (Ctrl+C to stop)`,
  );
}
