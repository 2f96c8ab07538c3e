// Serves the browser preview (the web export in dist-web) on loopback and prints its address.
// The site host is the one the export was built with: the same EXPO_PUBLIC_SITE_HOST.
const { createServer } = require('node:http');
const { serveExport } = require('../e2e/static');
const { siteHostFrom } = require('../src/site_host');

const dir = process.argv[2] ?? 'dist-web';
const port = Number(process.env.PREVIEW_PORT ?? 8090);
const siteHost = siteHostFrom(process.env.EXPO_PUBLIC_SITE_HOST);

const server = createServer(serveExport(dir, siteHost));
server.listen(port, '127.0.0.1', () => {
  const address = `http://127.0.0.1:${server.address().port}/`;
  console.log(`Preview of Dr. Tevanor for https://${siteHost}/: ${address}  (Ctrl+C to stop)`);
});
