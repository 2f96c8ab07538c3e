package com.drtevanor.securehost

import android.webkit.WebViewClient

/**
 * When the web view loads again, by itself, the start address (last asked for with
 * [requested]) or a page that failed for want of a network: now, when the app returns to the
 * foreground, when the default network is back, or not at all. Told what happens; answers what
 * to load. The host only carries the answers out.
 *
 * A dead content process is met by a new load of the start address at once, at most [limit]
 * times within any [windowMs]: a process killed for memory now and then, or one crash, is met
 * by a reload; a start page that brings its process down on every load (a few seconds each)
 * is stopped by its fourth death in a minute, instead of looping for ever. Past the bound the
 * "keeps stopping" line shows, and the start address loads when the user brings the app back.
 * A process that dies while the app is in the background (the system's usual way to take
 * memory back) costs nothing of the bound: nothing loads unseen, the start address loads when
 * the app returns.
 *
 * A main-frame page that failed with a network error (the web view shows its own error page)
 * loads again once at each return to the foreground and each network regained while the app is
 * seen, until a page starts. A network regained while the app is in the background loads
 * nothing: the page waits for the return. Only a GET waits: loading again is always a GET
 * (loadUrl), so a form sent offline would be sent again as a GET of its action address; a
 * failed POST stays on the error page, as a browser leaves it.
 *
 * A switch of network (Wi-Fi to mobile) is often heard before its error: Chromium hears of the
 * new default network from its own callback (NetworkChangeNotifierAutoDetect), cuts the loads
 * under way, and the client is told of the failed navigation only after that, so the network
 * callback has found nothing to load and no second one follows. A GET cut with
 * net::ERR_NETWORK_CHANGED while a network is up therefore loads again once, [LATE_RETRY_MS]
 * later; once per network heard of, so a page that keeps failing so waits for the next one.
 * A page a device policy blocks (net::ERR_BLOCKED_BY_ADMINISTRATOR) is no network error: it
 * stays on its error page.
 */
class Reloads(
  /** Milliseconds that never go back (SystemClock.elapsedRealtime), not the wall clock. */
  private val now: () -> Long,
  private val limit: Int = 3,
  private val windowMs: Long = 60_000L
) {
  enum class AfterDeath {
    /** Nothing was asked for yet: the new web view stays empty. */
    NOTHING,
    /** The start address loads in the new web view now. */
    LOAD_START,
    /** The app is unseen: nothing loads until it returns to the foreground. */
    ON_RETURN,
    /** Past the bound: the "keeps stopping" line, and the start address on return. */
    STOPPED
  }

  private val restarts = mutableListOf<Long>()
  /** The start address; null before any was asked for. */
  var start: String? = null
    private set
  private var startOnReturn = false
  private var failed: String? = null
  /** The failed page that loads again by itself after [LATE_RETRY_MS]; null for none. */
  private var late: String? = null
  /** A late retry was used since the network was last heard of. */
  private var lateRetried = false

  /** A load of [url] was asked for: it is the start address from now on; nothing waits. */
  fun requested(url: String) {
    start = url
    startOnReturn = false
    failed = null
    late = null
  }

  /** The content's process died and a new, empty web view took its place. */
  fun processGone(inBackground: Boolean): AfterDeath {
    failed = null
    late = null
    if (start == null) return AfterDeath.NOTHING
    if (inBackground) {
      startOnReturn = true
      return AfterDeath.ON_RETURN
    }
    if (!allowRestart()) {
      startOnReturn = true
      return AfterDeath.STOPPED
    }
    startOnReturn = false
    return AfterDeath.LOAD_START
  }

  /** A main-frame page started: whatever failed before is no longer on screen. */
  fun pageStarted() {
    failed = null
    late = null
  }

  /**
   * A main-frame [method] request for [url] failed with [errorCode] and [description], as the
   * client hears them; only a GET that failed with a network error waits for a return or a
   * network. Answers whether it should load again by itself after [LATE_RETRY_MS] (then call
   * [lateRetry]): a GET cut by a network switch while a network is [networkUp].
   */
  fun mainFrameFailed(url: String, method: String, errorCode: Int, description: String, networkUp: Boolean = false): Boolean {
    if (method != "GET" || !isNetworkError(errorCode, description)) return false
    failed = url
    if (description != NETWORK_CHANGED || !networkUp || lateRetried) return false
    lateRetried = true
    late = url
    return true
  }

  /** [LATE_RETRY_MS] after [mainFrameFailed] asked for it: the page to load, if it is still the one that failed and the app is seen. */
  fun lateRetry(inBackground: Boolean): String? {
    val due = late
    late = null
    if (due == null || due != failed || inBackground) return null
    return takeFailed()
  }

  /** The app came back to the foreground: answers what to load, if anything. */
  fun returned(): String? {
    if (startOnReturn) {
      startOnReturn = false
      return start
    }
    return takeFailed()
  }

  /** The default network became available: answers what to load, if anything; nothing while unseen. */
  fun networkRegained(inBackground: Boolean): String? {
    lateRetried = false
    return if (inBackground) null else takeFailed()
  }

  // The failed page loads once; should that load fail too, the error sets it again.
  private fun takeFailed(): String? = failed.also { failed = null }

  private fun allowRestart(): Boolean {
    val at = now()
    restarts.removeAll { at - it >= windowMs }
    // A refused reload is not counted: the window ends a minute after the last real reload.
    if (restarts.size >= limit) return false
    restarts += at
    return true
  }

  companion object {
    /** How long after a network switch's late error the page loads again. */
    const val LATE_RETRY_MS = 2_000L

    /**
     * The errors that mean the network was not there or not answering, as Chromium's
     * ErrorCodeConversionHelper.convertErrorCode maps them: no connection or no name resolved
     * (ERROR_HOST_LOOKUP, ERR_INTERNET_DISCONNECTED among them), a connection refused, reset or
     * failed, a timeout, network I/O suspended. Not TLS, bad addresses, unknown schemes or
     * redirect loops, and not ERR_BLOCKED_BY_ADMINISTRATOR, which Chromium maps to ERROR_CONNECT
     * too: a page a device policy blocks, told apart only by its description. Two network
     * errors have no case there and arrive as ERROR_UNKNOWN, told apart only by the description
     * (net::ErrorToString, which AwContentsClientBridge passes on unlocalised): the default
     * network changed under the load (Wi-Fi to mobile), and the system refused the app the
     * network (background data restricted, a firewall, a VPN in lockdown), which lifts when the
     * block does (see DefaultNetwork).
     */
    fun isNetworkError(errorCode: Int, description: String): Boolean =
      (errorCode in NETWORK_ERRORS && description != BLOCKED_BY_ADMINISTRATOR) ||
        (errorCode == WebViewClient.ERROR_UNKNOWN && description in UNKNOWN_NETWORK_ERRORS)

    private const val NETWORK_CHANGED = "net::ERR_NETWORK_CHANGED"
    private const val BLOCKED_BY_ADMINISTRATOR = "net::ERR_BLOCKED_BY_ADMINISTRATOR"

    private val NETWORK_ERRORS = setOf(
      WebViewClient.ERROR_HOST_LOOKUP,
      WebViewClient.ERROR_CONNECT,
      WebViewClient.ERROR_TIMEOUT,
      WebViewClient.ERROR_IO
    )

    private val UNKNOWN_NETWORK_ERRORS = setOf(NETWORK_CHANGED, "net::ERR_NETWORK_ACCESS_DENIED")
  }
}
