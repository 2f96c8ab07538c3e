package com.drtevanor.securehost

/** How the book reads and answers one kind of platform permission request. */
interface PermissionAccess<R> {
  fun origin(request: R): String
  fun resources(request: R): Array<String>
  fun grant(request: R, resources: Array<String>)
  fun deny(request: R)
}

/**
 * Keeps the permission requests that web content has raised until JavaScript answers them.
 * Each request gets an id for the answer and is answered at most once: a second answer, an
 * answer after the platform cancelled it, or one for an unknown id is ignored.
 */
class PermissionBook<R : Any>(
  private val access: PermissionAccess<R>,
  private val deliver: (id: Int, origin: String, resources: List<String>, mainFrameUrl: String) -> Unit
) {
  private class Entry<R>(val request: R, val named: List<String>)

  private var nextId = 1
  private val open = LinkedHashMap<Int, Entry<R>>()

  /**
   * Files [request] and hands it on with its recognised resources only, and with the address
   * of the page that the web view showed when it was made.
   */
  fun open(request: R, mainFrameUrl: String) {
    val id = nextId++
    val named = access.resources(request).distinct()
    open[id] = Entry(request, named)
    deliver(id, access.origin(request), recognised(named.toTypedArray()), mainFrameUrl)
  }

  /**
   * Grants the request when [resources] cover every resource that it named, and denies it
   * otherwise. The platform grants all or nothing (a narrower grant becomes a denial there),
   * so a narrower answer is a denial here as well; and a request that also named a resource
   * the app does not recognise can never be covered, so it ends denied.
   */
  fun grant(id: Int, resources: List<String>): Boolean {
    val entry = open.remove(id) ?: return false
    val covered = entry.named.isNotEmpty() && entry.named.all { it in RECOGNISED && it in resources }
    if (covered) access.grant(entry.request, entry.named.toTypedArray()) else access.deny(entry.request)
    return true
  }

  fun deny(id: Int): Boolean {
    val entry = open.remove(id) ?: return false
    access.deny(entry.request)
    return true
  }

  /** The platform withdrew [request]: forget it without answering. */
  fun cancel(request: R) {
    open.entries.removeAll { it.value.request === request }
  }

  /** The web view goes away: deny what is still open, so nothing waits on an answer that cannot come. */
  fun denyAll() {
    val pending = open.values.toList()
    open.clear()
    pending.forEach { access.deny(it.request) }
  }

  val openCount: Int
    get() = open.size

  companion object {
    const val VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE"
    const val AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE"
    const val MIDI_SYSEX = "android.webkit.resource.MIDI_SYSEX"
    const val PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID"

    val RECOGNISED = listOf(VIDEO_CAPTURE, AUDIO_CAPTURE, MIDI_SYSEX, PROTECTED_MEDIA_ID)

    /** Drops identifiers the app does not know and collapses repeats, keeping first appearance. */
    fun recognised(resources: Array<String>): List<String> = resources.filter { it in RECOGNISED }.distinct()
  }
}
