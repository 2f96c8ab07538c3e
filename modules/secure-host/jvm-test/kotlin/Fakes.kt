package com.drtevanor.securehost

import android.app.Activity
import android.content.Context
import android.net.Uri
import android.view.Window
import android.webkit.PermissionRequest
import android.webkit.WebBackForwardList
import android.webkit.WebChromeClient
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import standin.MainThread

object TestContext : Context()

class RecordingWindow : Window(TestContext) {
  var flags = 0
  override fun addFlags(flags: Int) {
    this.flags = this.flags or flags
  }
}

class TestActivity(private val window: Window? = RecordingWindow(), var finishing: Boolean = false) : Activity() {
  override fun getWindow(): Window? = window
  override fun isFinishing(): Boolean = finishing
}

/** The web view's container: the Expo view on a device. Writes into a shared log. */
class RecordingContainer(private val log: MutableList<String> = mutableListOf()) : android.view.ViewGroup(TestContext) {
  override fun addView(child: android.view.View, params: LayoutParams) {
    super.addView(child, params)
    log += "addView"
  }
  override fun removeView(view: android.view.View) {
    super.removeView(view)
    log += "removeView"
  }
}

class RecordingSettings : WebSettings() {
  val values = linkedMapOf<String, Boolean>()
  override fun setBuiltInZoomControls(enabled: Boolean) { values["builtInZoomControls"] = enabled }
  override fun setDisplayZoomControls(enabled: Boolean) { values["displayZoomControls"] = enabled }
  override fun setLoadWithOverviewMode(overview: Boolean) { values["loadWithOverviewMode"] = overview }
  override fun setUseWideViewPort(use: Boolean) { values["useWideViewPort"] = use }
  override fun setSupportMultipleWindows(support: Boolean) { values["supportMultipleWindows"] = support }
  override fun setJavaScriptEnabled(flag: Boolean) { values["javaScriptEnabled"] = flag }
  override fun setJavaScriptCanOpenWindowsAutomatically(flag: Boolean) {
    values["javaScriptCanOpenWindowsAutomatically"] = flag
  }
  override fun setDomStorageEnabled(flag: Boolean) { values["domStorageEnabled"] = flag }
  override fun setAllowFileAccess(allow: Boolean) { values["allowFileAccess"] = allow }
  override fun setAllowContentAccess(allow: Boolean) { values["allowContentAccess"] = allow }
}

/**
 * A web view that records what is done to it. As on the platform, nothing may be called on it
 * after destroy(), and destroy() is meant for a web view already out of the view system; both
 * mistakes are recorded so that tests see them.
 */
class RecordingWebView(val log: MutableList<String> = mutableListOf()) : WebView(TestContext) {
  val settings = RecordingSettings()
  val calls = mutableListOf<String>()
  var client: WebViewClient? = null
  var chrome: WebChromeClient? = null
  /** What getUrl() answers: as on the platform, the app's load names itself before it commits; a history step does not. */
  var page: String? = null
  var destroyed = false
  val history = SessionHistoryStandIn()

  private val uiThread = Thread.currentThread()

  private fun record(call: String) {
    val onUi = if (Thread.currentThread() === uiThread) call else "off the UI thread: $call"
    val entry = if (destroyed) "after destroy: $onUi" else onUi
    calls += entry
    log += entry
  }

  /** A call the platform itself makes on this web view (as Chromium's glue does). */
  fun platformCall(call: String) = record(call)
  override fun getSettings(): WebSettings = settings
  override fun setWebViewClient(client: WebViewClient) { this.client = client; record("setWebViewClient") }
  override fun setWebChromeClient(client: WebChromeClient) { chrome = client; record("setWebChromeClient") }
  override fun loadUrl(url: String) { record("loadUrl $url"); page = url; history.load() }
  override fun loadDataWithBaseURL(baseUrl: String?, data: String, mimeType: String?, encoding: String?, historyUrl: String?) {
    record("loadData $data")
    page = historyUrl ?: "about:blank"
  }
  /**
   * The main frame commits [url] (reached from [originalUrl] by redirects), or the pending step
   * through the history. The history (copyBackForwardList, getUrl) has the entry at once: the
   * browser's NavigationControllerImpl commits it before its observers hear of it. The client
   * hears later, in a message AwWebContentsObserver posts to the main thread
   * (AwContentsClientCallbackHelper, MSG_DO_UPDATE_VISITED_HISTORY). [queued]: that message
   * still waits in the queue, and is dropped if the web view is destroyed first (AwContents.
   * destroy removes the pending messages); otherwise the UI thread ran it before anything else.
   */
  fun commit(url: String, originalUrl: String = url, replace: Boolean = false, queued: Boolean = false) {
    page = url
    history.commit(url, originalUrl, replace)
    if (queued) MainThread.post(Runnable { if (!destroyed) client?.doUpdateVisitedHistory(this, url, false) })
    else client?.doUpdateVisitedHistory(this, url, false)
  }
  /**
   * The main frame's [method] request for [url] fails with Chromium's [netError] ("ERR_..."), as
   * Chromium tells it (AwContentsClientBridge.onReceivedError): onPageStarted, onReceivedError
   * and onPageFinished, and the error page commits under the failed address.
   */
  fun fail(url: String, netError: String, method: String = "GET") {
    client?.onPageStarted(this, url, null)
    client?.onReceivedError(this, mainFrameRequest(url, method = method), chromiumError(netError))
    client?.onPageFinished(this, url)
    commit(url)
  }
  override fun copyBackForwardList(): WebBackForwardList = history.copy()
  override fun canGoBackOrForward(steps: Int): Boolean = history.canGoToOffset(steps)
  override fun goBackOrForward(steps: Int) { record("goBackOrForward $steps"); history.goToOffset(steps) }
  override fun getUrl(): String? = page
  override fun destroy() {
    record(if (getParent() != null) "destroy while in the view system" else "destroy")
    destroyed = true
  }
}

/** Makes the host's web views, keeping each one it made. */
class WebViewFactory(private val log: MutableList<String> = mutableListOf()) {
  val made = mutableListOf<RecordingWebView>()
  val make: () -> WebView = { RecordingWebView(log).also { made += it } }
}

/**
 * A permission request that answers as Chromium's adapter does (android_webview/glue/.../
 * WebViewContentsClientAdapter.java, PermissionRequestAdapter.grant): the request is granted,
 * whole, only when the answer covers every resource it named, counting only the identifiers
 * the platform maps (the four documented ones); any other grant becomes a denial.
 */
class FakePermissionRequest(
  private val origin: String,
  private val resources: Array<String>,
  private val log: MutableList<String> = mutableListOf()
) : PermissionRequest() {
  val answers = mutableListOf<String>()
  private val mapped = setOf(
    "android.webkit.resource.VIDEO_CAPTURE",
    "android.webkit.resource.AUDIO_CAPTURE",
    "android.webkit.resource.PROTECTED_MEDIA_ID",
    "android.webkit.resource.MIDI_SYSEX"
  )
  override fun getOrigin(): Uri = Uri.parse(origin)
  override fun getResources(): Array<String> = resources.clone()
  override fun grant(resources: Array<String>) {
    val covered = this.resources.all { it in mapped && it in resources }
    answer(if (covered) "grant " + this.resources.distinct().joinToString(",") else "deny")
  }
  override fun deny() = answer("deny")
  private fun answer(answer: String) {
    answers += answer
    log += "request $answer"
  }
}

data class Delivered(val id: Int, val origin: String, val resources: List<String>, val mainFrameUrl: String)

class RecordingEvents : WebViewEvents {
  val seen = mutableListOf<String>()
  val commits = mutableListOf<String>()
  val requests = mutableListOf<Delivered>()
  var ready = 0
  override fun viewReady() { ready++ }
  override fun pageStarted(url: String) { seen += "started $url" }
  override fun pageFinished(url: String) { seen += "finished $url" }
  override fun mainFrameCommitted(url: String) { commits += url }
  override fun permissionRequest(id: Int, origin: String, resources: List<String>, mainFrameUrl: String) {
    requests += Delivered(id, origin, resources, mainFrameUrl)
  }
}

class RecordingCustomViewCallback : android.webkit.WebChromeClient.CustomViewCallback {
  var hidden = 0
  override fun onCustomViewHidden() { hidden++ }
}

class RecordingPresenter(private val ready: Boolean = true, private val log: MutableList<String> = mutableListOf()) : FullscreenPresenter {
  val shown = mutableListOf<android.view.View>()
  var closed = 0
  var back: (() -> Unit)? = null
  override fun present(view: android.view.View, onBack: () -> Unit): FullscreenPage? {
    if (!ready) return null
    shown += view
    back = onBack
    return object : FullscreenPage { override fun close() { closed++; log += "fullscreen closed" } }
  }
}

/** The platform's dialog (see the Dialog stand-in), recording what is done to it. */
class RecordingDialog(context: android.content.Context = TestContext) : android.app.Dialog(context, 0) {
  val window = RecordingWindow()
  val calls = mutableListOf<String>()
  var cancelListener: android.content.DialogInterface.OnCancelListener? = null
  override fun getWindow(): android.view.Window = window
  var content: android.view.View? = null
  override fun setContentView(view: android.view.View, params: android.view.ViewGroup.LayoutParams) { calls += "setContentView"; content = view }
  override fun setOnCancelListener(listener: android.content.DialogInterface.OnCancelListener?) {
    cancelListener = listener
    super.setOnCancelListener(listener)
  }
  override fun show() { calls += "show"; super.show() }
  override fun dismiss() { calls += "dismiss"; super.dismiss() }
}

/** The platform's cookie store, recording each flush and the thread it ran on. */
class RecordingCookieManager(private val log: MutableList<String> = mutableListOf()) : android.webkit.CookieManager() {
  val flushedOn = mutableListOf<String>()
  override fun flush() {
    flushedOn += Thread.currentThread().name
    log += "cookies flushed"
  }
}

/**
 * A background thread's queue: what is handed to it waits until the test runs it, on the
 * test's thread, or [offUiThread] on a thread of its own while the UI thread stands by
 * (MainThread.runOffUiThread): for work that checks or waits for the UI thread.
 */
class QueuedExecutor(private val offUiThread: Boolean = false) : java.util.concurrent.Executor {
  val queue = ArrayDeque<Runnable>()
  override fun execute(command: Runnable) { queue.addLast(command) }
  fun runAll() = run { while (queue.isNotEmpty()) queue.removeFirst().run() }
  /** Runs the first task waiting, and nothing it hands on. */
  fun runNext() = run { queue.removeFirst().run() }
  private fun run(work: () -> Unit) = if (offUiThread) MainThread.runOffUiThread(work) else work()
}

/** SystemClock.elapsedRealtime as the tests move it. */
class TestClock(var at: Long = 1_000_000L) {
  fun now(): Long = at
  fun advance(ms: Long) { at += ms }
}

/** A host as the Expo view makes it, with every part recorded; [log] is shared by all of them. */
class Hosted(
  fullscreen: FullscreenPresenter = FullscreenPresenter { _, _ -> null },
  val log: MutableList<String> = mutableListOf(),
  activity: () -> Activity? = { null },
  val watch: ActivityWatch = ActivityWatch(),
  windowsSecured: () -> Boolean = { true },
  val clock: TestClock = TestClock(),
  /** The system's connectivity service; a network is up unless a test says otherwise. */
  val network: android.net.ConnectivityManager? = android.net.ConnectivityManager(true),
  /** Null: the host's own default clock. */
  now: (() -> Long)? = clock::now
) {
  val container = RecordingContainer(log)
  val factory = WebViewFactory(log)
  val events = RecordingEvents()
  var relayouts = 0
  val cookieStore = RecordingCookieManager(log)
  val cookieThread = QueuedExecutor()
  /** The lines written to the system log. */
  val logged = mutableListOf<String>()
  val host = if (now != null) {
    SiteWebViewHost(
      container, factory.make, events, fullscreen, { standin.MainThread.post(it) }, { task, ms -> standin.MainThread.postDelayed(task, ms) }, { relayouts++ },
      activity = activity,
      cookies = SavedCookies({ cookieStore }, cookieThread),
      watch = watch,
      windowsSecured = windowsSecured,
      connectivity = { network },
      now = now,
      log = { logged += it }
    )
  } else {
    SiteWebViewHost(
      container, factory.make, events, fullscreen, { standin.MainThread.post(it) }, { task, ms -> standin.MainThread.postDelayed(task, ms) }, { relayouts++ },
      activity = activity,
      cookies = SavedCookies({ cookieStore }, cookieThread),
      watch = watch,
      windowsSecured = windowsSecured,
      connectivity = { network },
      log = { logged += it }
    )
  }

  /** The web view the host holds now. */
  val webView: RecordingWebView
    get() = host.webView as RecordingWebView
}

/** A main-frame request as Chromium offers it: a GET unless said, with or without a gesture, maybe a server redirect. */
fun mainFrameRequest(url: String, gesture: Boolean = false, redirect: Boolean = false, mainFrame: Boolean = true, method: String = "GET") =
  object : android.webkit.WebResourceRequest {
    override fun getUrl(): Uri = Uri.parse(url)
    override fun isForMainFrame(): Boolean = mainFrame
    override fun hasGesture(): Boolean = gesture
    override fun isRedirect(): Boolean = redirect
    override fun getMethod(): String = method
  }

/**
 * A failed load's error as Chromium hands it to the client (android_webview
 * AwContentsClientBridge.onReceivedError): the code is ErrorCodeConversionHelper.convertErrorCode
 * of the net error, the description net::ErrorToString's "net::ERR_...", not localised. The
 * table holds the cases of convertErrorCode for the net errors the tests use; a net error with
 * no case there (ERR_NETWORK_CHANGED, ERR_NETWORK_ACCESS_DENIED, ERR_CACHE_MISS) arrives as ERROR_UNKNOWN, as there.
 */
fun chromiumError(netError: String) = object : android.webkit.WebResourceError() {
  override fun getErrorCode(): Int = CONVERTED_ERRORS[netError] ?: WebViewClient.ERROR_UNKNOWN
  override fun getDescription(): CharSequence = "net::$netError"
}

private val CONVERTED_ERRORS = mapOf(
  "ERR_INTERNET_DISCONNECTED" to WebViewClient.ERROR_HOST_LOOKUP,
  "ERR_NAME_NOT_RESOLVED" to WebViewClient.ERROR_HOST_LOOKUP,
  "ERR_ADDRESS_UNREACHABLE" to WebViewClient.ERROR_HOST_LOOKUP,
  "ERR_CONNECTION_REFUSED" to WebViewClient.ERROR_CONNECT,
  "ERR_BLOCKED_BY_ADMINISTRATOR" to WebViewClient.ERROR_CONNECT,
  "ERR_CONNECTION_RESET" to WebViewClient.ERROR_CONNECT,
  "ERR_CONNECTION_TIMED_OUT" to WebViewClient.ERROR_TIMEOUT,
  "ERR_TIMED_OUT" to WebViewClient.ERROR_TIMEOUT,
  "ERR_NETWORK_IO_SUSPENDED" to WebViewClient.ERROR_IO,
  "ERR_SSL_PROTOCOL_ERROR" to WebViewClient.ERROR_FAILED_SSL_HANDSHAKE,
  "ERR_INVALID_URL" to WebViewClient.ERROR_BAD_URL
)
