package android.webkit;

/**
 * Android reference: android.webkit.CookieManager, abstract, with the platform's one instance
 * from getInstance(). flush() (API 21) "ensures all cookies currently accessible through the
 * getCookie API are written to persistent storage. This call will block the caller until it
 * is done and may perform I/O": Chromium (android_webview/browser/cookie_manager.cc,
 * FlushCookieStore) runs the flush on the cookie store's thread and waits for it
 * (ExecCookieTaskSync), from whichever thread called; AwCookieManager.flushCookieStore checks
 * no thread. Until then the store writes changes in batches (net/extras/sqlite/
 * sqlite_persistent_cookie_store.cc: every 30 seconds, or after 512 changes). There is
 * no store here: the one instance writes nothing.
 */
public abstract class CookieManager {
  private static final CookieManager instance =
      new CookieManager() {
        @Override
        public void flush() {}
      };

  public CookieManager() {}

  public static CookieManager getInstance() {
    return instance;
  }

  public abstract void flush();
}
