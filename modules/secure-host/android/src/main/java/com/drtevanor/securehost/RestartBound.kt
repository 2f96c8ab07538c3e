package com.drtevanor.securehost

/**
 * How often a dead content process may be followed at once by a new load of the start
 * address: at most [limit] times within any [windowMs]. A process killed for memory now and
 * then, or one crash, is met by a reload; a start page that brings its process down on every
 * load (a few seconds each) is stopped by its third reload in a minute, instead of looping for
 * ever. Past the bound, the load waits for the user (see SiteWebViewHost).
 */
class RestartBound(
  /** Milliseconds that never go back (SystemClock.elapsedRealtime), not the wall clock. */
  private val now: () -> Long,
  private val limit: Int = 3,
  private val windowMs: Long = 60_000L
) {
  private val restarts = mutableListOf<Long>()

  /** A reload is due: answers whether it may happen now, and counts it if so. */
  fun allow(): Boolean {
    val at = now()
    restarts.removeAll { at - it >= windowMs }
    if (restarts.size >= limit) return false
    restarts += at
    return true
  }
}
