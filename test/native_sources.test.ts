// The native web view must never open a door that the app does not mean to open. These
// read the Kotlin sources that ship, since the APK cannot be built here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../modules/secure-host/android/src/main');

function kotlinSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return kotlinSources(path);
    return entry.name.endsWith('.kt') ? [path] : [];
  });
}

const sources = kotlinSources(root).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
const all = sources.map((s) => s.text).join('\n');

describe('the native web view sources', () => {
  it('are there to read', () => {
    expect(sources.length).toBeGreaterThan(5);
    expect(all).toContain('class SiteWebViewHost');
  });

  it.each([
    ['a JavaScript interface', /addJavascriptInterface/],
    ['a download listener', /setDownloadListener|DownloadManager/],
    ['an answer to TLS errors of its own', /onReceivedSslError|\.proceed\(/],
    ['file or content access', /setAllow\w*\(\s*true|setAllow\w*FromFileURLs/],
    ['relaxed mixed content', /setMixedContentMode|MIXED_CONTENT/],
    ['a Safe Browsing opt-out', /setSafeBrowsingEnabled|EnableSafeBrowsing/],
    ['a geolocation grant', /invoke\([^)]*,\s*true/],
    ['an app hand-off for links', /startActivity|Intent\(/],
    [
      'a file chooser, dialog or console handler',
      /onShowFileChooser|onJs(Alert|Confirm|Prompt)|onConsoleMessage/,
    ],
    [
      'a user agent, cache or cookie policy of its own',
      /setUserAgentString|setCacheMode|CookieManager/,
    ],
  ])('install no %s', (_what, pattern) => {
    const hits = sources.filter((s) => pattern.test(s.text)).map((s) => s.path);
    expect(hits).toEqual([]);
  });

  it('change exactly the seven creation settings, file and content access, and JavaScript', () => {
    const settings = [...all.matchAll(/settings\.(set\w+)\(/g)].map((m) => m[1]).sort();
    const js = [...all.matchAll(/getSettings\(\)\.(set\w+)\(/g)].map((m) => m[1]);
    expect(settings).toEqual([
      'setAllowContentAccess',
      'setAllowFileAccess',
      'setBuiltInZoomControls',
      'setDisplayZoomControls',
      'setDomStorageEnabled',
      'setJavaScriptCanOpenWindowsAutomatically',
      'setLoadWithOverviewMode',
      'setSupportMultipleWindows',
      'setUseWideViewPort',
    ]);
    expect(js).toEqual(['setJavaScriptEnabled']);
  });

  it('switch file and content access off', () => {
    const access = [...all.matchAll(/settings\.(setAllow\w+)\((\w+)\)/g)].map((m) => [m[1], m[2]]);
    expect(access.sort()).toEqual([
      ['setAllowContentAccess', 'false'],
      ['setAllowFileAccess', 'false'],
    ]);
  });
});
