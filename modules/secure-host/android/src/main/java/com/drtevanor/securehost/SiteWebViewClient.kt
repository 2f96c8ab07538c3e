package com.drtevanor.securehost

import android.graphics.Bitmap
import android.webkit.HttpAuthHandler
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient

interface PageEvents {
  fun pageStarted(url: String)
  fun pageFinished(url: String)
}

/**
 * Page events reach JavaScript only once the page has asked for them. Everything else keeps
 * the platform's answer, TLS errors included (the load is cancelled), except the three below.
 */
class SiteWebViewClient(
  private val events: PageEvents,
  private val renderProcessGone: (WebView, RenderProcessGoneDetail?) -> Unit,
  /** A main-frame navigation committed (same-document ones too); JavaScript is not told. */
  private val mainFrameCommitted: (WebView, String) -> Unit = { _, _ -> }
) : WebViewClient() {
  var delivering = false

  override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
    if (delivering) events.pageStarted(url ?: "")
  }

  override fun onPageFinished(view: WebView?, url: String?) {
    if (delivering) events.pageFinished(url ?: "")
  }

  /**
   * Called for every navigation committed in the main frame, including history.pushState and
   * fragment changes: unlike WebView.getUrl(), which already names a load that is only pending.
   */
  override fun doUpdateVisitedHistory(view: WebView?, url: String?, isReload: Boolean) {
    if (view != null) mainFrameCommitted(view, url ?: "")
  }

  /** Every navigation loads in place, in any frame; nothing is handed to another app. */
  override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean = false

  /** The user is never asked for credentials. */
  override fun onReceivedHttpAuthRequest(view: WebView?, handler: HttpAuthHandler?, host: String?, realm: String?) {
    handler?.cancel()
  }

  /**
   * The content's process died (out of memory, a crash). Left unanswered, the platform takes
   * the app down with it; the host replaces the dead web view instead. Called from API 26 on.
   */
  override fun onRenderProcessGone(view: WebView?, detail: RenderProcessGoneDetail?): Boolean {
    if (view != null) renderProcessGone(view, detail)
    return true
  }
}
