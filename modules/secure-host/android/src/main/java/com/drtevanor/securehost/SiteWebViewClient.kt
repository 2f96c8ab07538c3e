package com.drtevanor.securehost

import android.graphics.Bitmap
import android.webkit.HttpAuthHandler
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceError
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
  /** A main-frame navigation committed (same-document ones too). */
  private val mainFrameCommitted: (WebView, String) -> Unit = { _, _ -> },
  /** Hands a link for another app (tel:, mailto:, sms:, geo:) to the system. */
  private val openInOtherApp: (String) -> Unit = {},
  private val loads: MainFrameLoads = object : MainFrameLoads {}
) : WebViewClient() {
  /** What the main frame's loads do, whether or not page events are delivered. */
  interface MainFrameLoads {
    /** A main-frame page started, an error page too (before its onReceivedError). */
    fun started(view: WebView) {}
    /** The main frame's [method] request for [url] failed with one of WebViewClient's ERROR_* codes and its description. */
    fun failed(view: WebView, url: String, method: String, errorCode: Int, description: String) {}
    /** A main-frame navigation to [url] is about to load in place. */
    fun offered(view: WebView, url: String, hasGesture: Boolean, isRedirect: Boolean) {}
  }

  var delivering = false
  var firstPageFinished: (String) -> Unit = FirstPageLog.process::pageFinished

  /** Main frame only, and for a new document only: Chromium never reports a # link or pushState here (AwWebContentsObserver). */
  override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
    if (view != null) loads.started(view)
    if (delivering) events.pageStarted(url ?: "")
  }

  /**
   * Subframes' failures are not the page's: only the main frame's are told, with the request's
   * method (Chromium carries the navigation's own into the request). Called from API 23 on.
   */
  override fun onReceivedError(view: WebView?, request: WebResourceRequest?, error: WebResourceError?) {
    if (view == null || request == null || error == null || !request.isForMainFrame()) return
    loads.failed(view, request.getUrl().toString(), request.getMethod() ?: "", error.getErrorCode(), error.getDescription()?.toString() ?: "")
  }

  override fun onPageFinished(view: WebView?, url: String?) {
    firstPageFinished(url ?: "")
    if (delivering) events.pageFinished(url ?: "")
  }

  /**
   * Called for every navigation committed in the main frame, including history.pushState and
   * fragment changes: unlike WebView.getUrl(), which already names a load that is only pending.
   */
  override fun doUpdateVisitedHistory(view: WebView?, url: String?, isReload: Boolean) {
    if (view != null) mainFrameCommitted(view, url ?: "")
  }

  /**
   * Chromium offers only GETs here, and neither loadUrl() nor back and forward unless they
   * redirect; subframes only for schemes other than http, https and about
   * (AwContentBrowserClient::ShouldOverrideUrlLoading). See [Links.decide].
   */
  override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean {
    val url = request?.getUrl()?.toString() ?: return false
    return when (Links.decide(url, request.isForMainFrame(), request.hasGesture())) {
      LinkAction.LOAD_IN_PLACE -> {
        if (view != null && request.isForMainFrame()) loads.offered(view, url, request.hasGesture(), request.isRedirect())
        false
      }
      LinkAction.HAND_TO_SYSTEM -> {
        openInOtherApp(url)
        true
      }
      LinkAction.CANCEL -> true
    }
  }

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
