package android.webkit;

import android.net.Uri;

/** Android reference: android.webkit.WebResourceRequest. */
public interface WebResourceRequest {
  Uri getUrl();

  boolean isForMainFrame();
}
