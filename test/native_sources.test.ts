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
    [
      'an intent that a page could shape',
      /parseUri|setComponent|setPackage|setSelector|setClassName|putExtra|FLAG_GRANT|Intent\.ACTION_(?!VIEW\b|DIAL\b)/,
    ],
    ['a file chooser or console handler', /onShowFileChooser|onConsoleMessage/],
    [
      'a user agent, cache or cookie policy of its own',
      /setUserAgentString|setCacheMode|setAccept\w*Cookie|setCookie|remove\w*Cookies?\(/,
    ],
  ])('install no %s', (_what, pattern) => {
    const hits = sources.filter((s) => pattern.test(s.text)).map((s) => s.path);
    expect(hits).toEqual([]);
  });

  it('start other apps only from the link hand-off, with a bare address', () => {
    const starting = sources.filter((s) => /startActivity|Intent\(/.test(s.text));
    expect(starting.map((s) => s.path.split('/').pop())).toEqual(['Links.kt']);
    expect([...starting[0].text.matchAll(/Intent\(([^)]*)\)/g)].map((m) => m[1])).toEqual([
      'action, uri',
    ]);
  });

  it('use the cookie store only to write it to storage', () => {
    const uses = [...all.matchAll(/CookieManager(\.\w+)?/g)].map((m) => m[0]);
    expect(new Set(uses)).toEqual(
      new Set(['CookieManager', 'CookieManager.getInstance', 'CookieManager.flush']),
    );
    expect(all).toMatch(/cookies\.flush\(\)/);
  });

  it('answer JavaScript dialogs themselves only while the window hook is missing', () => {
    const overrides = [
      ...all.matchAll(/override fun (onJs\w+)\([^)]*\): Boolean \{\n\s*(.*)\n/g),
    ].map((m) => [m[1], m[2]]);
    expect(overrides.map(([name]) => name).sort()).toEqual([
      'onJsAlert',
      'onJsBeforeUnload',
      'onJsConfirm',
      'onJsPrompt',
    ]);
    for (const [name, first] of overrides) {
      expect(first).toMatch(new RegExp(`^if \\(windowsSecured\\(\\)\\) return super\\.${name}\\(`));
    }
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
