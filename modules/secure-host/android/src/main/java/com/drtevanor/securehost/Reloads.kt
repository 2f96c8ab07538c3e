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

  /** A load of [url] was asked for: it is the start address from now on; nothing waits. */
  fun requested(url: String) {
    start = url
    startOnReturn = false
    failed = null
  }

  /** The content's process died and a new, empty web view took its place. */
  fun processGone(inBackground: Boolean): AfterDeath {
    failed = null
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
  }

  /**
   * A main-frame [method] request for [url] failed with [errorCode] and [description], as the
   * client hears them; only a GET that failed with a network error waits for a return or a network.
   */
  fun mainFrameFailed(url: String, method: String, errorCode: Int, description: String) {
    if (method == "GET" && isNetworkError(errorCode, description)) failed = url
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
  fun networkRegained(inBackground: Boolean): String? = if (inBackground) null else takeFailed()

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
    /**
     * The errors that mean the network was not there or not answering, as Chromium's
     * ErrorCodeConversionHelper.convertErrorCode maps them: no connection or no name resolved
     * (ERROR_HOST_LOOKUP, ERR_INTERNET_DISCONNECTED among them), a connection refused, reset or
     * failed, a timeout, network I/O suspended. Not TLS, bad addresses, unknown schemes or
     * redirect loops. Two network errors have no case there and arrive as ERROR_UNKNOWN, told
     * apart only by the description (net::ErrorToString, which AwContentsClientBridge passes on
     * unlocalised): the default network changed under the load (Wi-Fi to mobile), and the
     * system refused the app the network (background data restricted, a firewall).
     */
    fun isNetworkError(errorCode: Int, description: String): Boolean =
      errorCode in NETWORK_ERRORS || (errorCode == WebViewClient.ERROR_UNKNOWN && description in UNKNOWN_NETWORK_ERRORS)

    private val NETWORK_ERRORS = setOf(
      WebViewClient.ERROR_HOST_LOOKUP,
      WebViewClient.ERROR_CONNECT,
      WebViewClient.ERROR_TIMEOUT,
      WebViewClient.ERROR_IO
    )

    private val UNKNOWN_NETWORK_ERRORS = setOf("net::ERR_NETWORK_CHANGED", "net::ERR_NETWORK_ACCESS_DENIED")
  }
}
