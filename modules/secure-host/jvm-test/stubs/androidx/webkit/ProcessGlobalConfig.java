package androidx.webkit;

import android.content.Context;
import standin.InstalledWebView;

/**
 * androidx.webkit 1.16.0: ProcessGlobalConfig, as the reference (developer.android.com
 * reference/androidx/webkit/ProcessGlobalConfig) and the library's code have it: a public
 * constructor, setters that record a value, and one static apply(config) per process, which
 * "will not cause WebView to be loaded". setUiThreadStartupModeV2(Context, int) throws
 * UnsupportedOperationException unless the installed web view declares
 * STARTUP_FEATURE_SET_UI_THREAD_STARTUP_MODE_V2. apply throws IllegalStateException when it was
 * called before in the process (the second call throws even if the first one threw) or when the
 * web view is already loaded (androidx reads WebViewFactory.sProviderInstance); otherwise the
 * values wait for the web view to read them when it loads. The mode's setter and constants carry
 * the opt-in marker of the library's API files (WebViewCompat.ExperimentalAsyncStartUp).
 */
public class ProcessGlobalConfig {
  @WebViewCompat.ExperimentalAsyncStartUp
  public static final int UI_THREAD_STARTUP_MODE_DEFAULT = -1;
  @WebViewCompat.ExperimentalAsyncStartUp
  public static final int UI_THREAD_STARTUP_MODE_SYNC = 0;
  @WebViewCompat.ExperimentalAsyncStartUp
  public static final int UI_THREAD_STARTUP_MODE_ASYNC = 3;

  private int uiThreadStartupMode = UI_THREAD_STARTUP_MODE_DEFAULT;

  public ProcessGlobalConfig() {}

  @WebViewCompat.ExperimentalAsyncStartUp
  public ProcessGlobalConfig setUiThreadStartupModeV2(Context context, int startupMode) {
    if (!InstalledWebView.startupFeatures.contains(WebViewFeature.STARTUP_FEATURE_SET_UI_THREAD_STARTUP_MODE_V2)) {
      throw new UnsupportedOperationException(
          "This method is not supported by the current version of the framework and the current WebView APK");
    }
    uiThreadStartupMode = startupMode;
    return this;
  }

  public static void apply(ProcessGlobalConfig config) {
    if (InstalledWebView.configApplied) {
      throw new IllegalStateException("ProcessGlobalConfig#apply was called more than once, which is an illegal operation.");
    }
    InstalledWebView.configApplied = true;
    if (InstalledWebView.loaded) {
      throw new IllegalStateException(
          "WebView has already been loaded in the current process, so any attempt to apply the settings in ProcessGlobalConfig will have no effect.");
    }
    InstalledWebView.events.add("UI-thread start-up mode " + config.uiThreadStartupMode);
    InstalledWebView.uiThreadStartupMode = config.uiThreadStartupMode;
  }
}
