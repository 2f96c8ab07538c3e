// Before `npm run android`: what a local Android build lacks (scripts/lib/android_preflight.ts),
// after the check of the Node (scripts/lib/node_floor.cts).
require('./lib/node_floor.cts').needNode();
void import('./lib/android_preflight.ts').then(({ preflight }) => {
  preflight(process.argv[2] === 'release' ? 'release' : 'run');
});
