// Runs prebuild on a copy of the project in a temporary directory, twice, and checks the
// generated Android project: what the local module's config plugin writes, and that a second
// prebuild changes nothing.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';

import { XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { bundleSiteHostGradle } from '../../modules/secure-host/app.plugin.ts';
import { stop } from '../../scripts/lib/stop.ts';
import { ICONS, render } from '../../scripts/lib/render_icons.ts';
import { bundleHostCheck } from './check-bundle-host.ts';
import {
  earlierSetupReplaced,
  groovy,
  releaseSigningRuns,
  versionFromAppConfig,
} from './check-release-signing.ts';
import type { ReadGenerated } from './check-release-signing.ts';
import { toolsProblem } from './check-tools.ts';
import { copyProject, withoutUserSettings } from './project_copy.ts';

/** A check on the generated project in `dir`; `read` takes a path under android/. */
type Check = (read: ReadGenerated, dir: string) => void | Promise<void>;

function prebuild(dir: string, env: Record<string, string> = {}) {
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...withoutUserSettings(), CI: '1', ...env },
  });
  return run;
}

/** Every generated file's text, by path. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else files[relative(dir, full)] = readFileSync(full).toString('base64');
    }
  };
  walk(join(dir, 'android'));
  return files;
}

async function main() {
  // Said before the copy and the prebuild's minute, and with nothing made to leave behind.
  const missing = toolsProblem('npm run check:prebuild', ['groovy', 'jdk']);
  if (missing !== null) stop(missing);
  // The release bundle's host check, on a copy and a prebuild of its own, beside this one.
  const bundleHost = bundleHostCheck();
  const dir = copyProject('prebuild-check-');
  try {
    const first = prebuild(dir);
    assert.equal(first.status, 0, `prebuild failed:\n${first.stdout}\n${first.stderr}`);
    // The template packed in the installed expo names this project's versions, as the README
    // says; a template that asks for others would print "Using expo@… instead of recommended …".
    assert.doesNotMatch(`${first.stdout}\n${first.stderr}`, /instead of recommended/);
    const before = snapshot(dir);
    const read: ReadGenerated = (path) => readFileSync(join(dir, 'android', path), 'utf8');
    for (const check of checks) await check(read, dir);

    const second = prebuild(dir);
    assert.equal(second.status, 0, `second prebuild failed:\n${second.stderr}`);
    const after = snapshot(dir);
    const changed = Object.keys({ ...before, ...after }).filter((f) => before[f] !== after[f]);
    assert.deepEqual(changed, [], 'a second prebuild must leave the generated project unchanged');
    otherDistributionStops(dir);
  } catch (error) {
    bundleHost.stop();
    throw error;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(await bundleHost.done);
  console.log(
    `prebuild: ${checks.length} checks on the generated project; a second prebuild changes nothing`,
  );
}

/** The block that opens with `header` in `text`, up to its matching closing brace. */
function block(text: string, header: RegExp): string {
  const start = text.search(header);
  assert.ok(start >= 0, `no block ${header}`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  assert.fail(`block ${header} is not closed`);
}

const RELEASE_SIGNING_VARIABLES = [
  'DR_TEVANOR_UPLOAD_STORE_FILE',
  'DR_TEVANOR_UPLOAD_STORE_PASSWORD',
  'DR_TEVANOR_UPLOAD_KEY_ALIAS',
  'DR_TEVANOR_UPLOAD_KEY_PASSWORD',
];

/** Release builds are signed with the key from the environment, or stop; debug builds keep the debug key. */
function releaseSigning(read: ReadGenerated) {
  const gradle = read('app/build.gradle');
  const android = block(gradle, /^android \{/m);
  const signingConfigs = block(android, /\bsigningConfigs \{/);
  const buildTypes = block(android, /\bbuildTypes \{/);
  const releaseType = block(buildTypes, /\brelease \{/);
  assert.match(releaseType, /^\s*signingConfig signingConfigs\.release$/m);
  assert.doesNotMatch(releaseType, /signingConfigs\.debug/, 'release must not use the debug key');
  assert.match(block(buildTypes, /\bdebug \{/), /^\s*signingConfig signingConfigs\.debug$/m);
  assert.equal(
    block(signingConfigs, /\bdebug \{/).replace(/\s+/g, ' '),
    "debug { storeFile file('debug.keystore') storePassword 'android' " +
      "keyAlias 'androiddebugkey' keyPassword 'android' }",
    "the debug signing config is the template's",
  );
  const release = block(signingConfigs, /\brelease \{/);
  for (const property of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
    assert.match(release, new RegExp(`^\\s*${property} .*releaseSigning\\.${property}\\b`, 'm'));
  }
  for (const name of RELEASE_SIGNING_VARIABLES) {
    assert.ok(gradle.includes(`'${name}'`), `${name} is read from the environment`);
  }
  const setup = gradle.slice(
    gradle.indexOf('def releaseSigningVariables'),
    gradle.search(/^android \{/m),
  );
  assert.match(setup, /providers\.environmentVariable\(name\)/);
  // A release task without all of them stops the build, naming only the missing variables.
  assert.match(setup, /gradle\.taskGraph\.whenReady[\s\S]*Release/);
  assert.match(setup, /throw new GradleException\([^)]*missingReleaseSigning\.join\(/);
  for (const text of [setup, release]) {
    assert.doesNotMatch(
      text,
      /println|logger|System\.(out|err)|Password\b[^\n]*\+/,
      'never printed',
    );
  }
}

/**
 * The Gradle wrapper verifies the distribution it downloads: gradle-wrapper.properties names the
 * template's distribution and, once, its SHA-256. Written out here on purpose, not read from
 * the plugin, so that a checksum changed there shows.
 */
function gradleWrapperChecksum(read: ReadGenerated) {
  const properties = read('gradle/wrapper/gradle-wrapper.properties');
  assert.match(
    properties,
    /^distributionUrl=https\\:\/\/services\.gradle\.org\/distributions\/gradle-9\.4\.1-bin\.zip$/m,
  );
  assert.deepEqual(properties.match(/^distributionSha256Sum=.*$/gm), [
    'distributionSha256Sum=2ab2958f2a1e51120c326cad6f385153bb11ee93b3c216c5fccebfdfbb7ec6cb',
  ]);
}

/**
 * A template whose wrapper names a distribution the plugin holds no checksum for (as an SDK
 * bump's may) stops prebuild in one line that says where to add it.
 */
function otherDistributionStops(dir: string) {
  const template = join(dir, '.other-template');
  mkdirSync(template);
  const unpacked = spawnSync('tar', [
    '-xzf',
    join(dir, 'node_modules', 'expo', 'template.tgz'),
    '-C',
    template,
  ]);
  assert.equal(unpacked.status, 0, `the template did not unpack:\n${unpacked.stderr}`);
  const wrapper = join(
    template,
    'package',
    'android',
    'gradle',
    'wrapper',
    'gradle-wrapper.properties',
  );
  writeFileSync(
    wrapper,
    readFileSync(wrapper, 'utf8').replace('gradle-9.4.1-bin.zip', 'gradle-9.9.9-bin.zip'),
  );
  const packed = spawnSync('tar', ['-czf', `${template}.tgz`, '-C', template, 'package']);
  assert.equal(packed.status, 0, `the template did not pack:\n${packed.stderr}`);
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', `${template}.tgz`],
    { cwd: dir, encoding: 'utf8', env: { ...withoutUserSettings(), CI: '1' } },
  );
  assert.equal(run.status, 1, `prebuild with another distribution:\n${run.stderr}`);
  assert.deepEqual(run.stderr.trimEnd().split('\n'), [
    "Error: [android.dangerous]: withAndroidDangerousBaseMod: The Gradle wrapper's distribution " +
      'https://services.gradle.org/distributions/gradle-9.9.9-bin.zip has no checksum in ' +
      'modules/secure-host/app.plugin.ts: add its SHA-256 to GRADLE_DISTRIBUTIONS (see docs/release.md)',
  ]);
}

/** Each check reads generated files (paths under android/) and asserts on them. */
const manifestPath = 'app/src/main/AndroidManifest.xml';

/** The opening tag of the first element `name` whose attributes match `where`. */
function openingTag(xml: string, name: string, where = /./): string {
  const tag = (xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? []).find((t) => where.test(t));
  assert.ok(tag, `no <${name}> matching ${where}`);
  return tag;
}

/** Nothing leaves by cloud backup or device transfer: every domain excluded in both. */
function dataExtractionRules(read: ReadGenerated) {
  const application = openingTag(read(manifestPath), 'application');
  assert.match(application, /android:allowBackup="false"/);
  assert.match(application, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
  const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
  assert.doesNotMatch(rules, /<include\b/, 'nothing is included back');
  const domains = [
    ...['root', 'file', 'database', 'sharedpref', 'external'],
    ...['device_root', 'device_file', 'device_database', 'device_sharedpref'],
  ];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`));
    assert.ok(body, `<${section}> is missing`);
    for (const domain of domains) {
      assert.match(
        body[1],
        new RegExp(`<exclude domain="${domain}" path="\\."/>`),
        `${section} must exclude ${domain}`,
      );
    }
  }
}

/** No other app's activity can join the task: the main activity has an empty affinity. */
function taskAffinity(read: ReadGenerated) {
  const activity = openingTag(read(manifestPath), 'activity', /android:name="\.MainActivity"/);
  assert.match(activity, /android:taskAffinity=""/);
}

/** Window.setHideOverlayWindows needs this permission declared, or it throws. */
function hideOverlayPermission(read: ReadGenerated) {
  assert.match(
    read(manifestPath),
    /<uses-permission android:name="android\.permission\.HIDE_OVERLAY_WINDOWS"\/>/,
  );
}

// Android's density buckets, each as a multiple of mdpi.
const SCALES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const DENSITIES = Object.keys(SCALES);

/** The value of each `<name>` entry of a values file, by its name attribute. */
function values(xml: string, name: string): Record<string, string> {
  const entries = xml.matchAll(new RegExp(`<${name} name="([^"]+)"[^>]*>([^<]*)</${name}>`, 'g'));
  return Object.fromEntries([...entries].map(([, key, value]) => [key, value]));
}

/** The launcher icons from assets/: legacy, adaptive with its monochrome layer, in every density. */
function launcherIcons(read: ReadGenerated, dir: string) {
  const res = join(dir, 'android', 'app', 'src', 'main', 'res');
  for (const density of DENSITIES) {
    const icons = readdirSync(join(res, `mipmap-${density}`));
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      assert.ok(
        icons.some((file) => /\.(webp|png)$/.test(file) && file.split('.')[0] === icon),
        `mipmap-${density} has ${icon}`,
      );
    }
    assert.ok(
      icons.some((file) => file.startsWith('ic_launcher_monochrome.')),
      `mipmap-${density} has the monochrome layer`,
    );
  }
  for (const icon of ['ic_launcher', 'ic_launcher_round']) {
    const adaptive = read(`app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
  }
  const application = openingTag(read(manifestPath), 'application');
  assert.match(application, /android:icon="@mipmap\/ic_launcher"/);
  assert.match(application, /android:roundIcon="@mipmap\/ic_launcher_round"/);
  const colors = values(read('app/src/main/res/values/colors.xml'), 'color');
  assert.equal(colors.iconBackground, '#2196F3', "the icon's background is the primary blue");
}

/**
 * The legacy launcher icons (Android 7, before adaptive icons) are icon.png scaled down, the
 * round one cut to a circle; not the adaptive foreground, whose initials are smaller. Compared
 * by pixels with icon.svg drawn at the icon's size (icon.png is that SVG, test/icons.test.ts),
 * within the circle that both keep, each pixel over black.
 */
function legacyIconsFromIcon(_read: ReadGenerated, dir: string) {
  const iconSvg = ICONS.find((icon) => icon.svg.endsWith(`${sep}icon.svg`));
  assert.ok(iconSvg, 'icon.svg is one of the rendered icons');
  const res = join(dir, 'android', 'app', 'src', 'main', 'res');
  for (const [density, scale] of Object.entries(SCALES)) {
    const size = 48 * scale;
    const drawn = render({ ...iconSvg, size }).pixels;
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      // Expo writes these as PNGs, whatever the extension says.
      const icon = PNG.sync.read(readFileSync(join(res, `mipmap-${density}`, `${name}.webp`)));
      assert.deepEqual(
        [icon.colorType, icon.depth, icon.interlace],
        [6, 8, false],
        `${density} ${name} is an 8-bit RGBA PNG without interlacing`,
      );
      assert.deepEqual([icon.width, icon.height], [size, size], `${density} ${name}'s size`);
      let sum = 0;
      let count = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > size * 0.45) continue;
          const at = (y * size + x) * 4;
          for (let c = 0; c < 3; c++) {
            const over = (pixels: Buffer) => (pixels[at + c] * pixels[at + 3]) / 255;
            sum += Math.abs(over(icon.data) - over(drawn));
            count++;
          }
        }
      }
      // From icon.png: under 1 in 255 on average; from the foreground on the blue: about 12.
      const difference = sum / count;
      assert.ok(
        difference < 3,
        `mipmap-${density}/${name} is not icon.png scaled down (mean difference ${difference.toFixed(1)} of 255)`,
      );
      const cornerAlpha = icon.data[3];
      assert.equal(cornerAlpha, name === 'ic_launcher' ? 255 : 0, `${density} ${name}'s corner`);
    }
  }
}

/** The splash: the light background and the logo, until React's first view hides it. */
function splashScreen(read: ReadGenerated, dir: string) {
  const styles = read('app/src/main/res/values/styles.xml');
  const splash = styles.match(
    /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([\s\S]*?)<\/style>/,
  );
  assert.ok(splash, 'Theme.App.SplashScreen is the splash library theme');
  assert.deepEqual(values(splash[1], 'item'), {
    windowSplashScreenBackground: '@color/splashscreen_background',
    windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
    postSplashScreenTheme: '@style/AppTheme',
    'android:windowSplashScreenBehavior': 'icon_preferred',
  });
  const colors = values(read('app/src/main/res/values/colors.xml'), 'color');
  assert.equal(colors.splashscreen_background, '#FAFAFA', "the splash has the theme's background");
  const res = join(dir, 'android', 'app', 'src', 'main', 'res');
  for (const density of DENSITIES) {
    assert.ok(
      readdirSync(join(res, `drawable-${density}`)).includes('splashscreen_logo.png'),
      `drawable-${density} has the splash logo`,
    );
  }
  const activity = openingTag(read(manifestPath), 'activity', /android:name="\.MainActivity"/);
  assert.match(activity, /android:theme="@style\/Theme\.App\.SplashScreen"/);
  const mainActivity = read('app/src/main/java/com/drtevanor/app/MainActivity.kt');
  assert.match(
    mainActivity,
    /^\s*SplashScreenManager\.registerOnActivity\(this\)\n[\s\S]*?^\s*super\.onCreate\(null\)/m,
    'the splash is installed before the activity is created',
  );
  assert.doesNotMatch(mainActivity, /^\s*setTheme\(/m, 'the splash theme is not replaced early');
}

// Metro's hosts as React Native's debug builds reach it: a device's localhost (adb reverse),
// the stock emulator's and Genymotion's aliases of the computer. Written out here on purpose.
const METRO_HOSTS = ['localhost', '10.0.2.2', '10.0.3.2'];

/** A network security config's elements, as xml2js reads them. */
type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };

/** The network security config of source set `set`, as its one root element. */
async function networkSecurity(read: ReadGenerated, set: string): Promise<XmlNode> {
  const xml = (await XML.parseXMLAsync(
    read(`app/src/${set}/res/xml/network_security_config.xml`),
  )) as Record<string, XmlNode>;
  assert.deepEqual(Object.keys(xml), ['network-security-config'], `${set}: one root`);
  return xml['network-security-config'];
}

/**
 * Plain http is refused by the network security config: in a release everywhere, with no
 * domain excepted; in the two builds that load the JavaScript from Metro, everywhere but
 * Metro's hosts. No manifest states usesCleartextTraffic, which the platform ignores beside it.
 */
async function cleartextInDebugOnly(read: ReadGenerated, dir: string) {
  const application = openingTag(read(manifestPath), 'application');
  assert.match(application, /android:networkSecurityConfig="@xml\/network_security_config"/);
  const src = join(dir, 'android', 'app', 'src');
  const sets = readdirSync(src);
  const manifests = sets.filter((set) =>
    readdirSync(join(src, set)).includes('AndroidManifest.xml'),
  );
  assert.deepEqual(manifests.sort(), ['debug', 'debugOptimized', 'main'], 'manifests');
  for (const set of manifests) {
    const manifest = read(`app/src/${set}/AndroidManifest.xml`);
    assert.doesNotMatch(manifest, /usesCleartextTraffic/, `${set}'s manifest states no cleartext`);
    if (set !== 'main') assert.doesNotMatch(manifest, /networkSecurityConfig/, `${set} names none`);
  }
  const configs = sets.filter((set) =>
    existsSync(join(src, set, 'res', 'xml', 'network_security_config.xml')),
  );
  assert.deepEqual(configs.sort(), ['debug', 'debugOptimized', 'main'], 'network security configs');
  const refused = {
    $: { cleartextTrafficPermitted: 'false' },
    'trust-anchors': [{ certificates: [{ $: { src: 'system' } }] }],
  };
  assert.deepEqual(await networkSecurity(read, 'main'), { 'base-config': [refused] }, 'release');
  for (const set of ['debug', 'debugOptimized']) {
    assert.deepEqual(
      await networkSecurity(read, set),
      {
        'base-config': [refused],
        'domain-config': [
          {
            $: { cleartextTrafficPermitted: 'true' },
            domain: METRO_HOSTS.map((host) => ({ _: host, $: { includeSubdomains: 'false' } })),
          },
        ],
      },
      `${set}: only Metro's hosts over http`,
    );
  }
}

/** A project whose bundle check came from an earlier version of the plugin gets today's. */
function bundleHostSetupReplaced(read: ReadGenerated) {
  const generated = read('app/build.gradle');
  const begin = '// The site host in the release bundle: begin.';
  const end = '// The site host in the release bundle: end.';
  assert.equal(generated.split(begin).length, 2, 'one bundle check');
  const at = generated.indexOf(begin);
  const stale = `${generated.slice(0, at)}${begin}\ndef bundleSiteHost = null // earlier\n${end}\n`;
  assert.equal(bundleSiteHostGradle(stale), generated);
  assert.equal(bundleSiteHostGradle(generated), generated);
  assert.equal(bundleSiteHostGradle(generated.slice(0, at)), generated, 'added where missing');
}

/** Each check reads generated files (paths under android/) and asserts on them. */
const checks: Check[] = [
  cleartextInDebugOnly,
  bundleHostSetupReplaced,
  launcherIcons,
  legacyIconsFromIcon,
  splashScreen,
  (read) => assert.match(read(manifestPath), /android:allowBackup="false"/),
  dataExtractionRules,
  taskAffinity,
  hideOverlayPermission,
  releaseSigning,
  releaseSigningRuns,
  earlierSetupReplaced,
  versionFromAppConfig,
  checkConfigChanges,
  moduleDependencies,
  gradleWrapperChecksum,
];

/**
 * The local module reaches the app's Gradle build with its own dependencies: the generated
 * settings include the projects that Expo's autolinking resolves (the module's is its android/
 * folder, check-native-config.ts), and that folder's build.gradle, run as Gradle runs it,
 * declares androidx.webkit at the version whose startUpWebView takes a WebViewOutcomeReceiver.
 */
function moduleDependencies(read: ReadGenerated, dir: string) {
  assert.match(read('settings.gradle'), /^\s*expoAutolinking\.useExpoModules\(\)/m);
  const dependencies = groovy(
    'ModuleDependencies.groovy',
    [join(dir, 'modules', 'secure-host', 'android', 'build.gradle')],
    {},
    "the module's build.gradle",
  );
  assert.deepEqual(dependencies, [
    { configuration: 'implementation', notation: 'androidx.webkit:webkit:1.16.0' },
  ]);
}

/**
 * The main activity takes every change the plugin promises in place, each named once. Written
 * out here on purpose, not read from the plugin, so that a change dropped there shows.
 */
function checkConfigChanges(read: ReadGenerated) {
  const manifest = read('app/src/main/AndroidManifest.xml');
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest);
  assert.ok(activity, 'the main activity is in the manifest');
  const changes = (/android:configChanges="([^"]*)"/.exec(activity[0])?.[1] ?? '').split('|');
  const required = [
    'assetsPaths',
    'colorMode',
    'density',
    'fontScale',
    'fontWeightAdjustment',
    'grammaticalGender',
    'keyboard',
    'keyboardHidden',
    'layoutDirection',
    'locale',
    'mcc',
    'mnc',
    'navigation',
    'orientation',
    'screenLayout',
    'screenSize',
    'smallestScreenSize',
    'touchscreen',
    'uiMode',
  ];
  assert.deepEqual(
    required.filter((change) => !changes.includes(change)),
    [],
    'configChanges has every change the activity takes in place',
  );
  assert.equal(new Set(changes).size, changes.length, 'configChanges names each change once');
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
