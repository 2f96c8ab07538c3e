package android.webkit;

import android.graphics.Bitmap;

/**
 * Android reference: android.webkit.WebViewClient. onRenderProcessGone (API 26) answers false
 * by default, and then "application will crash if render process crashed, or be killed if
 * render process was killed by the system".
 */
public class WebViewClient {
  public WebViewClient() {}

  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    return false;
  }

  public void onPageStarted(WebView view, String url, Bitmap favicon) {}

  public void onPageFinished(WebView view, String url) {}

  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {}

  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
    return false;
  }
}
