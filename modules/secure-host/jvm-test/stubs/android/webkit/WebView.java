package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

/**
 * Android reference: android.webkit.WebView. The real class descends from ViewGroup through
 * AbsoluteLayout. destroy() "should be called after this WebView has been removed from the
 * view system. No other methods may be called on this WebView after destroy." getUrl() is
 * Chromium's visible URL (android_webview/.../AwContents.java, getUrl: "the visible URL of the
 * WebContents which may be a pending navigation or the last committed URL"; null before any
 * page). The pending one shows only for a new load the app started
 * (NavigationControllerImpl::GetVisibleEntry): after loadUrl() it already names the new address
 * while the old page still shows; a step through the history and a page's own navigation leave
 * it on the last committed address. While such a load or step is under way, Chromium drops a
 * page's navigation that has no gesture (Navigator::ShouldIgnoreIncomingRendererRequest), so
 * the client is offered none then.
 */
public class WebView extends ViewGroup {
  // The constructor loads the web view into the process (WebViewFactory.getProvider) if nothing
  // has: ProcessGlobalConfig.apply refuses from then on.
  public WebView(Context context) {
    super(context);
    standin.InstalledWebView.loaded = true;
  }

  public WebSettings getSettings() {
    return null;
  }

  public void setWebViewClient(WebViewClient client) {}

  public void setWebChromeClient(WebChromeClient client) {}

  public void loadUrl(String url) {}

  public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) {}

  public String getUrl() {
    return null;
  }

  // Never null on the platform: WebViewChromium copies an empty history for a fresh or destroyed view.
  public WebBackForwardList copyBackForwardList() {
    return new WebBackForwardList() {
      @Override public int getCurrentIndex() { return -1; }
      @Override public WebHistoryItem getCurrentItem() { return null; }
      @Override public WebHistoryItem getItemAtIndex(int index) { return null; }
      @Override public int getSize() { return 0; }
    };
  }

  public boolean canGoBackOrForward(int steps) {
    return false;
  }

  public void goBackOrForward(int steps) {}

  public void destroy() {}

  /**
   * Android reference: WebView.WebViewTransport, "transportation object for returning
   * WebView across thread boundaries": the onCreateWindow message's obj.
   */
  public class WebViewTransport {
    private WebView mWebview;

    public WebViewTransport() {}

    public synchronized void setWebView(WebView webview) {
      mWebview = webview;
    }

    public synchronized WebView getWebView() {
      return mWebview;
    }
  }
}
