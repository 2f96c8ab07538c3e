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
  private val deliver: (id: Int, origin: String, resources: List<String>) -> Unit
) {
  private class Entry<R>(val request: R, val resources: List<String>)

  private var nextId = 1
  private val open = LinkedHashMap<Int, Entry<R>>()

  /** Files [request] and hands it on with its recognised resources only. */
  fun open(request: R) {
    val id = nextId++
    val resources = recognised(access.resources(request))
    open[id] = Entry(request, resources)
    deliver(id, access.origin(request), resources)
  }

  /** Grants those of [resources] that the request asked for; with none of them left it denies. */
  fun grant(id: Int, resources: List<String>): Boolean {
    val entry = open.remove(id) ?: return false
    val granted = entry.resources.filter { it in resources }
    if (granted.isEmpty()) access.deny(entry.request) else access.grant(entry.request, granted.toTypedArray())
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
