// npm run preview: the web export and its loopback server (scripts/lib/serve_preview.ts), after
// the check of the Node (scripts/lib/node_floor.cts).
require('./lib/node_floor.cts').needNode();
void import('./lib/serve_preview.ts').then(({ main }) => main());
