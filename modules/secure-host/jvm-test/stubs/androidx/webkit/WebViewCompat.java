package androidx.webkit;

import android.content.Context;
import android.os.Looper;
import standin.InstalledWebView;
import standin.MainThread;

/**
 * androidx.webkit 1.16.0: WebViewCompat.startUpWebView(Context, WebViewStartUpConfig,
 * WebViewOutcomeReceiver), as the library's code runs it: it returns at once, having handed
 * one task to the config's background executor. On that thread the task loads the web view's
 * class loader (WebViewGlueCommunicator.getWebViewClassLoader, which throws when the package is
 * missing or disabled, and loads the web view into the process) and, when the installed web
 * view takes the asynchronous start-up (ASYNC_WEBVIEW_STARTUP_V2, then the older
 * ASYNC_WEBVIEW_STARTUP: implementation-only features with no public constant), hands it over,
 * still on that thread: Chromium's WebViewChromiumAwInit.startUpWebView throws
 * IllegalStateException ("startUpWebView should not be called on the Android main looper") when
 * that thread is the main looper's. Otherwise it falls back: with UI-thread tasks on, it starts
 * the web view implicitly from that thread (WebSettings.getDefaultUserAgent), for which
 * WebViewChromiumAwInit posts its UI-thread part to the UI thread as one block and holds the
 * calling thread until it has run; then it posts onResult, with null timings, to the main looper.
 */
public class WebViewCompat {
  private WebViewCompat() {}

  /**
   * androidx.webkit 1.16.0 and 1.17.0 API files (webkit/webkit/api/1.16.0-rc01.txt,
   * 1.17.0-rc01.txt): the opt-in marker, at error level, of the UI-thread start-up mode and the
   * feature it needs; startUpWebView with a WebViewOutcomeReceiver is not marked.
   */
  @androidx.annotation.RequiresOptIn(level = androidx.annotation.RequiresOptIn.Level.ERROR)
  @java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
  @java.lang.annotation.Target({java.lang.annotation.ElementType.METHOD, java.lang.annotation.ElementType.TYPE, java.lang.annotation.ElementType.FIELD})
  public @interface ExperimentalAsyncStartUp {}

  public static void startUpWebView(
      Context context,
      WebViewStartUpConfig config,
      WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> receiver) {
    InstalledWebView.events.add("startUpWebView");
    config.getBackgroundExecutor().execute(() -> {
      if (InstalledWebView.failure != null) throw InstalledWebView.failure;
      InstalledWebView.loaded = true;
      if (InstalledWebView.asyncStartUp) {
        if (Looper.myLooper() == Looper.getMainLooper()) {
          throw new IllegalStateException("startUpWebView should not be called on the Android main looper");
        }
        InstalledWebView.startUp.run(config, receiver);
        return;
      }
      if (config.shouldRunUiThreadStartUpTasks()) {
        MainThread.runAndWait(() -> InstalledWebView.events.add("implicit start-up, one UI-thread block"));
      }
      MainThread.post(() -> receiver.onResult(InstalledWebView.result(null, null)));
    });
  }
}
