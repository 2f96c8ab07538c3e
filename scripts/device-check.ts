// npm run device:check: a build on a phone, through adb (scripts/lib/device_check/main.ts),
// after the check of the Node (scripts/lib/node_floor.cts).
require('./lib/node_floor.cts').needNode();
void import('./lib/device_check/main.ts');
