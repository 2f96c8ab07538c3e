package com.drtevanor.securehost

import android.os.SystemClock
import android.view.ViewGroup
import android.webkit.WebView

interface WebViewEvents : PageEvents {
  /** The native view is mounted and takes calls; once per native view. */
  fun viewReady()
  fun permissionRequest(id: Int, origin: String, resources: List<String>, mainFrameUrl: String)
}

/**
 * Everything the native web view does, apart from being an Expo view: it keeps one
 * android.webkit.WebView in [container], made by [newWebView].
 *
 * When the content's process dies, that web view cannot be used again: it is removed and
 * destroyed, and a new one takes its place in the same container, with the same settings,
 * JavaScript mode, clients and page-event delivery, and loads again the address last asked
 * for with [loadRequest] (the start address: never the page the user had navigated to, which
 * may be the one that brought the process down). JavaScript keeps its one native view and
 * needs no new handshake.
 */
class SiteWebViewHost(
  private val container: ViewGroup,
  private val newWebView: () -> WebView,
  private val events: WebViewEvents,
  fullscreen: FullscreenPresenter,
  post: (Runnable) -> Unit,
  /** Lays out a web view added after the first layout (React Native lays out only its own views). */
  private val relayout: () -> Unit = {},
  /** Milliseconds that never go back. */
  now: () -> Long = SystemClock::elapsedRealtime
) {
  private val permissions = PermissionBook(PlatformPermissions, events::permissionRequest)
  private val client = SiteWebViewClient(events, ::renderProcessGone, ::mainFrameCommitted)
  private val fullscreenPages = FullscreenPages(fullscreen)
  private val newWindows = NewWindows(newWebView, { url -> if (!destroyed) webView.loadUrl(url) }, post, now)
  private val chrome = SiteChromeClient(permissions, fullscreenPages, newWindows) { committedUrl }

  /** The address of the page committed in the current web view's main frame; "" before any. */
  private var committedUrl = ""

  private var javaScriptEnabled: Boolean? = null
  private var requested: String? = null
  private var announced = false
  private var destroyed = false

  /** The web view now in the container. */
  var webView: WebView = install()
    private set

  private fun install(): WebView {
    val view = newWebView()
    SiteWebSettings.applyDefaults(view.getSettings())
    applyJavaScript(view)
    view.setWebViewClient(client)
    view.setWebChromeClient(chrome)
    container.addView(view, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    return view
  }

  private fun applyJavaScript(view: WebView) {
    val enabled = javaScriptEnabled ?: return
    view.getSettings().setJavaScriptEnabled(enabled)
  }

  /** The native view was attached to a window: it is mounted and takes calls. */
  fun attached() {
    if (announced) return
    announced = true
    events.viewReady()
  }

  /** A plain GET: no extra headers, no body. */
  fun loadRequest(url: String) {
    if (destroyed) return
    requested = url
    webView.loadUrl(url)
  }

  fun setJavaScriptEnabled(enabled: Boolean) {
    if (destroyed) return
    javaScriptEnabled = enabled
    applyJavaScript(webView)
  }

  fun startPageEvents() {
    client.delivering = true
  }

  fun grantPermission(id: Int, resources: List<String>) {
    permissions.grant(id, resources)
  }

  fun denyPermission(id: Int) {
    permissions.deny(id)
  }

  private fun mainFrameCommitted(view: WebView, url: String) {
    // A late notice from a web view already replaced says nothing about the current one.
    if (view !== webView) return
    committedUrl = url
    newWindows.mainFrameCommitted()
  }

  private fun renderProcessGone(gone: WebView) {
    // Web views that share the process are told one by one; each cleans up only itself.
    if (destroyed || gone !== webView) return
    fullscreenPages.hide()
    permissions.denyAll()
    newWindows.dropWaiting()
    container.removeView(gone)
    gone.destroy()
    committedUrl = ""
    webView = install()
    relayout()
    requested?.let { webView.loadUrl(it) }
  }

  /** The Expo view is dropped: nothing may wait on this web view once it is gone. */
  fun destroy() {
    if (destroyed) return
    destroyed = true
    fullscreenPages.hide()
    permissions.denyAll()
    newWindows.dropWaiting()
    container.removeView(webView)
    webView.destroy()
  }
}
