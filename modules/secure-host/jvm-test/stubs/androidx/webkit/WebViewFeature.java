package androidx.webkit;

import android.content.Context;
import standin.InstalledWebView;

/**
 * androidx.webkit 1.16.0 reference: WebViewFeature.isStartupFeatureSupported(Context, String)
 * answers whether the installed web view package declares the startup feature; androidx reads
 * it from the package's manifest metadata, without loading the web view, so it may be asked
 * before anything else touches it. A name androidx does not know throws "Unknown feature"
 * (WebViewFeature.isStartupFeatureSupported in androidx-main). The start-up feature below is
 * the one ProcessGlobalConfig.setUiThreadStartupModeV2 requires; androidx's own sample checks it,
 * sets the mode, then calls startUpWebView (webkit/integration-tests/testapp,
 * UiThreadStartupModeActivity).
 */
public class WebViewFeature {
  private WebViewFeature() {}

  @WebViewCompat.ExperimentalAsyncStartUp
  public static final String STARTUP_FEATURE_SET_UI_THREAD_STARTUP_MODE_V2 =
      "STARTUP_FEATURE_SET_UI_THREAD_STARTUP_MODE_V2";

  public static boolean isStartupFeatureSupported(Context context, String startupFeature) {
    if (!STARTUP_FEATURE_SET_UI_THREAD_STARTUP_MODE_V2.equals(startupFeature)) {
      throw new RuntimeException("Unknown feature " + startupFeature);
    }
    InstalledWebView.events.add("feature asked");
    return InstalledWebView.startupFeatures.contains(startupFeature);
  }
}
