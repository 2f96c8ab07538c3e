// Serves the browser preview (the web export in dist-web) on loopback and prints its address.
const { createServer } = require('node:http');
const { serveExport } = require('../e2e/static');

const dir = process.argv[2] ?? 'dist-web';
const port = Number(process.env.PREVIEW_PORT ?? 8090);

createServer(serveExport(dir)).listen(port, '127.0.0.1', () => {
  console.log(`Preview of Dr. Tevanor: http://127.0.0.1:${port}/  (Ctrl+C to stop)`);
});
