package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

// The real class descends from ViewGroup through AbsoluteLayout.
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

  public void destroy() {}
}
