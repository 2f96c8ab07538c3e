package android.webkit;

import java.io.InputStream;

/**
 * Android reference: android.webkit.WebResourceResponse. Answered from
 * WebViewClient.shouldInterceptRequest, it takes the place of the network's response and the
 * request is not sent (Chromium, android_webview/browser/network_service/
 * aw_proxying_url_loader_factory.cc, InterceptedRequest: a response from the client is read
 * instead of the network's).
 */
public class WebResourceResponse {
  public WebResourceResponse(String mimeType, String encoding, InputStream data) {}
}
