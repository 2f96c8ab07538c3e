// npm run icons: the PNGs from their SVG sources (scripts/lib/render_icons.ts), after the check
// of the Node (scripts/lib/node_floor.cts).
require('./lib/node_floor.cts').needNode();
void import('./lib/render_icons.ts').then(({ main }) => main());
