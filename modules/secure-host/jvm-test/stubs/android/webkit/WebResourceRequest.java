package android.webkit;

import android.net.Uri;

/** Android reference: android.webkit.WebResourceRequest (API 21). getMethod(): "GET", "POST" and so on. */
public interface WebResourceRequest {
  Uri getUrl();

  boolean isForMainFrame();

  String getMethod();
}
