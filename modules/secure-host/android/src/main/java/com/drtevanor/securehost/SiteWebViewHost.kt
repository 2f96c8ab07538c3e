package com.drtevanor.securehost

import android.app.Activity
import android.net.ConnectivityManager
import android.os.Build
import android.os.SystemClock
import android.util.Log
import android.view.ViewGroup
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebBackForwardList
import android.webkit.WebHistoryItem
import android.webkit.WebView

interface WebViewEvents : PageEvents {
  /** The native view is mounted and takes calls; once per native view. */
  fun viewReady()
  fun permissionRequest(id: Int, origin: String, resources: List<String>, mainFrameUrl: String)
  /** The main frame's committed page changed; "" when a new web view has none yet. */
  fun mainFrameCommitted(url: String)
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
 * needs no new handshake. Each death is logged in one line, crashed or killed.
 *
 * When that load happens, and when a page that failed for want of a network loads again, is
 * [Reloads]' answer: past its bound (a start page that keeps bringing its process down, a
 * phone that keeps running out of memory) the new web view shows one line instead, which also
 * ends the spinner; while the app is in the background it loads nothing; in both cases the
 * start address loads when the user brings the app back to the foreground.
 */
class SiteWebViewHost(
  private val container: ViewGroup,
  private val newWebView: () -> WebView,
  private val events: WebViewEvents,
  fullscreen: FullscreenPresenter,
  post: (Runnable) -> Unit,
  /** Posts to the UI thread's queue, due after the milliseconds given (Handler.postDelayed). */
  private val postDelayed: (Runnable, Long) -> Unit,
  /** Lays out a web view added after the first layout (React Native lays out only its own views). */
  private val relayout: () -> Unit = {},
  /** The activity in front, which hands links for other apps to the system. */
  activity: () -> Activity?,
  private val cookies: SavedCookies = SavedCookies(),
  /** Hears when the app goes to the background and comes back. */
  private val watch: ActivityWatch = ActivityWatch.app,
  windowsSecured: () -> Boolean = { ProcessWindows.marksEveryWindow },
  /** Tells when the default network is back; null where there is none to ask. */
  connectivity: () -> ConnectivityManager?,
  /** Milliseconds that never go back. */
  now: () -> Long = SystemClock::elapsedRealtime,
  private val log: (String) -> Unit = { Log.w("SecureHost", it) }
) {
  private val permissions = PermissionBook(PlatformPermissions, events::permissionRequest)
  private val otherApps = OtherApps(activity)
  private val client = SiteWebViewClient(events, ::renderProcessGone, ::mainFrameCommitted, otherApps::open, MainFrameLoads())
  private val fullscreenPages = FullscreenPages(fullscreen)
  private val newWindows = NewWindows(newWebView, ::load, post, now, otherApps::open)
  private val reloads = Reloads(now)
  private val scripted = ScriptedEntries()
  private val chrome = SiteChromeClient(permissions, fullscreenPages, newWindows, windowsSecured) { committedUrl }

  /** The address of the page committed in the current web view's main frame; "" before any. */
  private var committedUrl = ""
    set(url) {
      if (url == field) return
      field = url
      events.mainFrameCommitted(url)
    }

  private var javaScriptEnabled: Boolean? = null
  private var announced = false
  private var destroyed = false
  /** The "keeps stopping" line is on screen. */
  private var stoppedLine = false

  /** The web view now in the container. */
  var webView: WebView = install()
    private set

  // A sign-in is on disk before the system may kill the app in the background. Registered once
  // a web view exists: a host whose web view could not be made leaves nothing behind.
  private val unwatchBackground = watch.whenStopped { cookies.flush() }
  private val unwatchForeground = watch.whenForeground { load(reloads.returned()) }
  private val network = DefaultNetwork(connectivity, post, log)
  private val unwatchNetwork = network.whenBack { load(reloads.networkRegained(watch.inBackground)) }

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
    reloads.requested(url)
    load(url)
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

  /**
   * The main frame's session history: each entry's address, the one first asked for, and the
   * page whose script sent the main frame there from another host ("" for none), and the
   * current index (during a back or forward step, the entry it goes to). Empty, with index
   * -1, before the first page commits, as in a web view just put in the dead one's place.
   */
  fun backForwardList(): Map<String, Any> {
    val list: WebBackForwardList? = if (destroyed) null else webView.copyBackForwardList()
    if (list == null) return mapOf("items" to emptyList<Map<String, String>>(), "currentIndex" to -1)
    val items = (0 until list.getSize()).map { index ->
      val item: WebHistoryItem? = list.getItemAtIndex(index)
      val url = item?.getUrl() ?: ""
      mapOf("url" to url, "originalUrl" to (item?.getOriginalUrl() ?: ""), "scriptedFrom" to scripted.from(index, url))
    }
    return mapOf("items" to items, "currentIndex" to list.getCurrentIndex())
  }

  /** A step the history does not reach is not taken. */
  fun goBackOrForward(steps: Int) {
    if (destroyed || !webView.canGoBackOrForward(steps)) return
    val list: WebBackForwardList? = webView.copyBackForwardList()
    val target = (list?.getCurrentIndex() ?: -1) + steps
    val entry: WebHistoryItem? = list?.getItemAtIndex(target)
    scripted.stepsTo(target, entry?.getOriginalUrl() ?: entry?.getUrl() ?: "")
    webView.goBackOrForward(steps)
  }

  private fun mainFrameCommitted(view: WebView, url: String) {
    // A late notice from a web view already replaced says nothing about the current one.
    if (view !== webView) return
    val list: WebBackForwardList? = view.copyBackForwardList()
    val index = list?.getCurrentIndex() ?: -1
    list?.getItemAtIndex(index)?.let { scripted.committed(index, list.getSize(), it.getUrl() ?: url, it.getOriginalUrl() ?: url) }
    // The "keeps stopping" line is no page of any site: back leaves the app, as the line asks,
    // rather than load the start address that keeps failing.
    if (!stoppedLine) committedUrl = url
  }

  private fun renderProcessGone(gone: WebView, detail: RenderProcessGoneDetail?) {
    // Web views that share the process are told one by one; each cleans up only itself.
    if (destroyed || gone !== webView) return
    val next = reloads.processGone(watch.inBackground)
    // Called from API 26 on only, where the detail exists.
    val crashed = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && detail?.didCrash() == true
    val how = if (crashed) "crashed" else "was killed"
    log(
      "Web content process $how; " +
        when (next) {
          Reloads.AfterDeath.NOTHING -> "nothing to load again"
          Reloads.AfterDeath.LOAD_START -> "loading the start address again"
          Reloads.AfterDeath.ON_RETURN -> "the app is in the background, the start address loads again when it returns to the foreground"
          Reloads.AfterDeath.STOPPED -> "too often within a minute, the start address loads again when the app returns to the foreground"
        }
    )
    fullscreenPages.hide()
    permissions.denyAll()
    newWindows.dropWaiting()
    container.removeView(gone)
    gone.destroy()
    committedUrl = ""
    stoppedLine = false
    scripted.clear()
    webView = install()
    relayout()
    when (next) {
      Reloads.AfterDeath.LOAD_START -> load(reloads.start)
      Reloads.AfterDeath.STOPPED -> {
        stoppedLine = true
        webView.loadDataWithBaseURL(null, STOPPED_PAGE, "text/html", "utf-8", null)
      }
      Reloads.AfterDeath.NOTHING, Reloads.AfterDeath.ON_RETURN -> {}
    }
  }

  /**
   * The app's own load, which no page sent: the address asked for, what [Reloads] answered
   * (the start address or a page that failed), or a new window's address.
   */
  private fun load(url: String?) {
    if (url == null || destroyed) return
    stoppedLine = false
    scripted.appLoads(url)
    webView.loadUrl(url)
  }

  /** What the current web view's main frame does, for [Reloads]; the dead ones' late notices say nothing. */
  private inner class MainFrameLoads : SiteWebViewClient.MainFrameLoads {
    /** A new document, never a # link or pushState: a new window still waiting is given up. */
    override fun started(view: WebView) {
      if (view !== webView) return
      reloads.pageStarted()
      newWindows.dropWaiting()
    }

    override fun failed(view: WebView, url: String, method: String, errorCode: Int, description: String) {
      if (view !== webView) return
      if (!reloads.mainFrameFailed(url, method, errorCode, description, network.usable)) return
      // The page is asked again of the web view then current, never of one replaced meanwhile.
      postDelayed(Runnable { if (view === webView) load(reloads.lateRetry(watch.inBackground)) }, Reloads.LATE_RETRY_MS)
    }

    override fun offered(view: WebView, url: String, hasGesture: Boolean, isRedirect: Boolean) {
      if (view !== webView) return
      // The page being left is the history's current entry, committed before the client is told
      // (doUpdateVisitedHistory is posted and may still wait behind this call).
      val leaving = view.copyBackForwardList()?.getCurrentItem()?.getUrl() ?: ""
      scripted.offered(url, hasGesture, isRedirect, leaving)
    }
  }

  /** The Expo view is dropped: nothing may wait on this web view once it is gone. */
  fun destroy() {
    if (destroyed) return
    destroyed = true
    unwatchForeground()
    unwatchNetwork()
    fullscreenPages.hide()
    permissions.denyAll()
    newWindows.dropWaiting()
    container.removeView(webView)
    webView.destroy()
    unwatchBackground()
    cookies.flush()
  }
}

/** What the web view shows past the restart bound: one line, saying what to do. */
private const val STOPPED_PAGE =
  "<!DOCTYPE html><meta name=\"viewport\" content=\"width=device-width\">" +
    "<body style=\"margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;" +
    "font:18px sans-serif;text-align:center;padding:0 24px;box-sizing:border-box\">" +
    "<p>This page keeps stopping. Leave the app and come back to it to try again.</p>"
