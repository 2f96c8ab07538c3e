package android.webkit;

import android.net.Uri;

/**
 * Android reference: android.webkit.WebResourceRequest. hasGesture() is abstract on the
 * platform; the default here (no gesture) is for tests' requests that do not say.
 */
public interface WebResourceRequest {
  Uri getUrl();

  boolean isForMainFrame();

  default boolean hasGesture() {
    return false;
  }
}
