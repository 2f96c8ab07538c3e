package com.drtevanor.securehost

import java.net.URI
import java.net.URISyntaxException

/**
 * Which entries of the main frame's history a page's script sent there from another host:
 * main-frame navigations offered with no gesture that are no server redirect
 * (location.assign, location.replace, a meta refresh), and the page they left. The back
 * action treats such an entry as the site's own redirect: going back to the page that sent
 * the user on would only send them on again. Chromium's history keeps no such mark, so it is
 * kept here, by entry index, with the address the entry shows, so that another page later at
 * that index does not inherit it. Used on the UI thread only.
 */
class ScriptedEntries {
  private class Offer(val url: String, val from: String?)
  private class Mark(var url: String, val from: String)

  private var offer: Offer? = null
  private val marks = mutableMapOf<Int, Mark>()
  /** A back or forward step was asked for and has not committed yet. */
  private var stepping = false
  /** The index the main frame last committed; -1 before any. */
  private var lastIndex = -1

  /** A main-frame navigation to [url] loads in place, leaving the history's current entry [from] ("" for none). */
  fun offered(url: String, hasGesture: Boolean, isRedirect: Boolean, from: String) {
    // A server redirect goes on with the navigation offered before it.
    if (isRedirect) return
    stepping = false
    offer = Offer(url, if (!hasGesture && from != "" && host(url) != host(from)) from else null)
  }

  /** The app loads [url] itself, or steps through the history (null): no page sends it. */
  fun appLoads(url: String?) {
    offer = url?.let { Offer(it, null) }
    stepping = url == null
  }

  /** The main frame committed entry [index] of [size], showing [url], first asked for as [originalUrl]. */
  fun committed(index: Int, size: Int, url: String, originalUrl: String) {
    val previous = lastIndex
    val step = stepping
    lastIndex = index
    stepping = false
    marks.keys.removeAll { it >= size }
    val waiting = offer
    if (waiting != null && (waiting.url == originalUrl || waiting.url == url)) {
      offer = null
      if (waiting.from != null) marks[index] = Mark(url, waiting.from) else marks.remove(index)
      return
    }
    val mark = marks[index] ?: return
    // Not offered: a step to the marked entry (the app's, or the page's own history.back(),
    // which Chromium never offers either), or the entry's own replaceState or fragment, which
    // stay on its host, keep the mark. A new entry lands only just past the last one committed;
    // there, anything but the marked address (a form sent after going back, never offered) is
    // another entry, which inherits nothing.
    val sameEntry = step || index != previous + 1 || url == mark.url
    if (sameEntry && host(mark.url) == host(url)) mark.url = url else marks.remove(index)
  }

  /** The page that sent entry [index], showing [url], here by script; "" for none. */
  fun from(index: Int, url: String): String = marks[index]?.takeIf { it.url == url }?.from ?: ""

  /** A new web view, with no history. */
  fun clear() {
    offer = null
    marks.clear()
    stepping = false
    lastIndex = -1
  }

  private fun host(url: String): String? =
    try {
      URI(url).host?.lowercase()
    } catch (e: URISyntaxException) {
      null
    }
}
