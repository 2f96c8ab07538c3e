package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

/**
 * Android reference: android.webkit.WebView. The real class descends from ViewGroup through
 * AbsoluteLayout. destroy() "should be called after this WebView has been removed from the
 * view system. No other methods may be called on this WebView after destroy." getUrl() is
 * the current (main-frame) page's address, null before any page.
 */
public class WebView extends ViewGroup {
  public WebView(Context context) {
    super(context);
  }

  public WebSettings getSettings() {
    return null;
  }

  public void setWebViewClient(WebViewClient client) {}

  public void setWebChromeClient(WebChromeClient client) {}

  public void loadUrl(String url) {}

  public String getUrl() {
    return null;
  }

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
