package android.webkit;

/**
 * Android reference: android.webkit.WebHistoryItem, one entry of a WebBackForwardList.
 * getOriginalUrl() is "the original url of this history item. This was the requested url,
 * the final url may be different as there might have been redirects while loading the site"
 * (Chromium: NavigationEntry's original request URL, WebHistoryItemChromium.java).
 */
public abstract class WebHistoryItem {
  public WebHistoryItem() {}

  public abstract String getUrl();

  public abstract String getOriginalUrl();
}
