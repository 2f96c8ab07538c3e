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
  private class Step(val index: Int, val originalUrl: String)

  private var offer: Offer? = null
  private val marks = mutableMapOf<Int, Mark>()
  /** A back or forward step asked for and not committed yet: the entry it goes to. */
  private var step: Step? = null
  /** The index the main frame last committed; -1 before any. */
  private var lastIndex = -1

  /** A main-frame navigation to [url] loads in place, leaving the history's current entry [from] ("" for none). */
  fun offered(url: String, hasGesture: Boolean, isRedirect: Boolean, from: String) {
    // A server redirect goes on with the navigation offered before it.
    if (isRedirect) return
    step = null
    offer = Offer(url, if (!hasGesture && from != "" && host(url) != host(from)) from else null)
  }

  /** The app loads [url] itself: no page sends it. */
  fun appLoads(url: String) {
    offer = Offer(url, null)
    step = null
  }

  /** The app steps through the history to entry [index], first asked for as [originalUrl]: no page sends it. */
  fun stepsTo(index: Int, originalUrl: String) {
    offer = null
    step = Step(index, originalUrl)
  }

  /** The main frame committed entry [index] of [size], showing [url], first asked for as [originalUrl]. */
  fun committed(index: Int, size: Int, url: String, originalUrl: String) {
    val previous = lastIndex
    // Only the entry stepped to, as it was asked for, is the step. A step that never commits
    // (the page's leave dialog cancelled) leaves the next commit to be judged on its own: a
    // form sent then, never offered, lands at that very index as a new entry, first asked for
    // as the form's action.
    val asked = step
    val isStep = asked != null && asked.index == index && asked.originalUrl == originalUrl
    lastIndex = index
    step = null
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
    val sameEntry = isStep || index != previous + 1 || url == mark.url
    if (sameEntry && host(mark.url) == host(url)) mark.url = url else marks.remove(index)
  }

  /** The page that sent entry [index], showing [url], here by script; "" for none. */
  fun from(index: Int, url: String): String = marks[index]?.takeIf { it.url == url }?.from ?: ""

  /** A new web view, with no history. */
  fun clear() {
    offer = null
    marks.clear()
    step = null
    lastIndex = -1
  }

  private fun host(url: String): String? =
    try {
      URI(url).host?.lowercase()
    } catch (e: URISyntaxException) {
      null
    }
}
