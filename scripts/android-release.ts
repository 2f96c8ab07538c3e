// npm run android:release: the preflight, prebuild and Gradle's release bundle and APK
// (scripts/lib/android_release.ts), after the check of the Node (scripts/lib/node_floor.cts).
require('./lib/node_floor.cts').needNode();
void import('./lib/android_release.ts');
