package com.drtevanor.securehost

import android.graphics.Bitmap
import android.os.Message
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * Links and scripts that ask for a new window (target=_blank, window.open) load in place in
 * the main web view, as every other navigation does. A request without a user gesture is
 * dropped, as a browser's popup blocker does.
 *
 * The address of a new window is learnt the way the platform documents for onCreateWindow: a
 * fresh web view goes back in the message's WebViewTransport, and the new window's first
 * navigation arrives at that web view's client. There it is cancelled, its address loaded in
 * place, and the helper web view destroyed; it is never shown. Only http and https addresses
 * are loaded: anything else (javascript:, data:, file:, intent:) would run or show in the
 * main page with the main page's rights.
 */
class NewWindows(
  private val newWebView: () -> WebView,
  private val loadInPlace: (url: String) -> Unit,
  /** Posts to the UI thread's queue: a web view is not destroyed from inside its own callback. */
  private val post: (Runnable) -> Unit
) {
  // The platform holds one pending new window at a time, so one helper at a time suffices.
  private var helper: WebView? = null

  fun open(isUserGesture: Boolean, resultMsg: Message?): Boolean {
    if (!isUserGesture) return false
    val transport = resultMsg?.obj as? WebView.WebViewTransport ?: return false
    helper?.let { release(it) }
    val view = newWebView()
    // Its first load is cancelled or cut short, but it must not reach files either.
    SiteWebSettings.applyDefaults(view.getSettings())
    view.setWebViewClient(AddressCatcher(view))
    helper = view
    transport.setWebView(view)
    resultMsg.sendToTarget()
    return true
  }

  /**
   * The main web view goes away: so does a helper still waiting for its address, once the
   * platform's queued new-window message (which works on the helper) has been handled.
   */
  fun destroy() {
    helper?.let { release(it) }
  }

  val waiting: Boolean
    get() = helper != null

  private fun caught(view: WebView, url: String?) {
    if (helper !== view) return
    // A window opened empty and filled in later shows about:blank first: keep waiting.
    if (url == null || url.startsWith("about:")) return
    release(view)
    if (isWebAddress(url)) loadInPlace(url)
  }

  private fun release(view: WebView) {
    if (helper === view) helper = null
    post(Runnable { view.destroy() })
  }

  private inner class AddressCatcher(private val view: WebView) : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean {
      caught(this.view, request?.getUrl()?.toString())
      return true
    }

    override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
      caught(this.view, url)
    }

    /** The helper shares the content's process; its death must not take the app down either. */
    override fun onRenderProcessGone(view: WebView?, detail: RenderProcessGoneDetail?): Boolean {
      if (helper === this.view) release(this.view)
      return true
    }
  }

  companion object {
    fun isWebAddress(url: String): Boolean {
      val scheme = url.substringBefore(':', "").lowercase()
      return scheme == "https" || scheme == "http"
    }
  }
}
