package com.drtevanor.securehost

import android.webkit.WebBackForwardList
import android.webkit.WebHistoryItem

/**
 * A web view's session history as Chromium keeps it (content/browser/renderer_host/
 * navigation_controller_impl.cc): a new page commits after the last committed entry and drops
 * the entries ahead of it; GoToOffset does nothing unless CanGoToOffset (the target index lies
 * inside the list), otherwise it only makes that entry pending, and GetCurrentEntryIndex()
 * names the pending entry until it commits. A new load (loadUrl) discards a pending step and
 * is not in the list until it commits. A navigation that replaces the current entry
 * (location.replace, and Blink's client redirects before the load has finished) takes the last
 * committed entry's place and keeps the entries ahead (NavigationControllerImpl::
 * InsertOrReplaceEntry with replace_entry). A full history (50 entries, kMaxSessionHistoryEntries)
 * drops its oldest entry for a new one (PruneOldestEntryIfFull). Copies follow WebBackForwardListChromium.java: an
 * immutable snapshot, empty with index -1 before the first commit.
 */
class SessionHistoryStandIn {
  private class Item(private val url: String, private val originalUrl: String) : WebHistoryItem() {
    override fun getUrl(): String = url
    override fun getOriginalUrl(): String = originalUrl
  }

  private class Snapshot(private val items: List<WebHistoryItem>, private val current: Int) : WebBackForwardList() {
    override fun getCurrentIndex(): Int = current
    override fun getCurrentItem(): WebHistoryItem? = if (items.isEmpty()) null else getItemAtIndex(current)
    override fun getItemAtIndex(index: Int): WebHistoryItem? = items.getOrNull(index)
    override fun getSize(): Int = items.size
  }

  private val entries = mutableListOf<Item>()
  private var lastCommitted = -1
  private var pending = -1

  private val currentIndex: Int
    get() = if (pending != -1) pending else lastCommitted

  /** The main frame commits: the pending step's entry, or else a new page [url], in the current entry's place if [replace]. */
  fun commit(url: String, originalUrl: String = url, replace: Boolean = false) {
    if (pending != -1) {
      entries[pending] = Item(url, entries[pending].getOriginalUrl())
      lastCommitted = pending
      pending = -1
      return
    }
    if (replace && lastCommitted != -1) {
      entries[lastCommitted] = Item(url, originalUrl)
      return
    }
    while (entries.size > lastCommitted + 1) entries.removeAt(entries.size - 1)
    if (entries.size == MAX_ENTRIES) entries.removeAt(0)
    entries += Item(url, originalUrl)
    lastCommitted = entries.size - 1
  }

  /**
   * The pending step never commits: its navigation was cancelled (the page's beforeunload
   * dialog answered Cancel), and NavigationControllerImpl discards the pending entry.
   */
  fun discardPending() {
    pending = -1
  }

  /** loadUrl: its entry exists only once it commits. */
  fun load() {
    pending = -1
  }

  fun canGoToOffset(offset: Int): Boolean = (currentIndex + offset) in entries.indices

  fun goToOffset(offset: Int) {
    if (canGoToOffset(offset)) pending = currentIndex + offset
  }

  fun copy(): WebBackForwardList = Snapshot(entries.toList(), if (entries.isEmpty()) -1 else currentIndex)

  private companion object {
    const val MAX_ENTRIES = 50
  }
}
