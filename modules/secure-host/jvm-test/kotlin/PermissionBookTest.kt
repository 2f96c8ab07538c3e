package com.drtevanor.securehost

import android.webkit.PermissionRequest
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

private const val SITE = "https://example.com/"

private class Booked {
  val delivered = mutableListOf<Triple<Int, String, List<String>>>()
  val book = PermissionBook(PlatformPermissions) { id, origin, resources -> delivered += Triple(id, origin, resources) }

  fun open(vararg resources: String, origin: String = SITE): Pair<Int, FakePermissionRequest> {
    val request = FakePermissionRequest(origin, arrayOf(*resources))
    book.open(request)
    return delivered.last().first to request
  }
}

val permissionBookTests = suite("permission book") {
  test("identifiers match the platform's constants") {
    assertEquals(
      listOf(
        PermissionRequest.RESOURCE_VIDEO_CAPTURE,
        PermissionRequest.RESOURCE_AUDIO_CAPTURE,
        PermissionRequest.RESOURCE_MIDI_SYSEX,
        PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID
      ),
      PermissionBook.RECOGNISED
    )
  }

  test("unknown identifiers are dropped and repeats collapse in order of first appearance") {
    val b = Booked()
    b.open("x.unknown", PermissionBook.AUDIO_CAPTURE, PermissionBook.VIDEO_CAPTURE, PermissionBook.AUDIO_CAPTURE)
    assertEquals(Triple(1, SITE, listOf(PermissionBook.AUDIO_CAPTURE, PermissionBook.VIDEO_CAPTURE)), b.delivered.single())
  }

  test("a request with nothing recognised is still delivered, with no resources") {
    val b = Booked()
    b.open("x.unknown")
    assertEquals(emptyList(), b.delivered.single().third)
  }

  test("each request gets its own id") {
    val b = Booked()
    val (first, _) = b.open(PermissionBook.AUDIO_CAPTURE)
    val (second, _) = b.open(PermissionBook.AUDIO_CAPTURE)
    assertTrue(first != second)
  }

  test("a grant gives only what was asked for, in the request's order") {
    val b = Booked()
    val (id, request) = b.open(PermissionBook.AUDIO_CAPTURE, PermissionBook.VIDEO_CAPTURE)
    b.book.grant(id, listOf(PermissionBook.VIDEO_CAPTURE, PermissionBook.MIDI_SYSEX, PermissionBook.AUDIO_CAPTURE))
    assertEquals(listOf("grant ${PermissionBook.AUDIO_CAPTURE},${PermissionBook.VIDEO_CAPTURE}"), request.answers)
  }

  test("a grant of nothing the request asked for is a denial") {
    val b = Booked()
    val (id, request) = b.open(PermissionBook.AUDIO_CAPTURE)
    b.book.grant(id, listOf(PermissionBook.VIDEO_CAPTURE))
    assertEquals(listOf("deny"), request.answers)
  }

  test("a request is answered once: later answers and unknown ids are ignored") {
    val b = Booked()
    val (id, request) = b.open(PermissionBook.AUDIO_CAPTURE)
    assertTrue(b.book.deny(id))
    assertFalse(b.book.grant(id, listOf(PermissionBook.AUDIO_CAPTURE)))
    assertFalse(b.book.deny(id))
    assertFalse(b.book.deny(999))
    assertEquals(listOf("deny"), request.answers)
  }

  test("a request the platform cancelled is forgotten, never answered") {
    val b = Booked()
    val (id, request) = b.open(PermissionBook.AUDIO_CAPTURE)
    val (_, other) = b.open(PermissionBook.VIDEO_CAPTURE)
    b.book.cancel(request)
    assertFalse(b.book.grant(id, listOf(PermissionBook.AUDIO_CAPTURE)))
    assertEquals(emptyList(), request.answers)
    assertEquals(1, b.book.openCount)
    b.book.denyAll()
    assertEquals(listOf("deny"), other.answers)
  }

  test("requests still open when the view goes away are denied once, answered ones are left alone") {
    val b = Booked()
    val (answeredId, answered) = b.open(PermissionBook.AUDIO_CAPTURE)
    val (openId, open) = b.open(PermissionBook.VIDEO_CAPTURE)
    b.book.grant(answeredId, listOf(PermissionBook.AUDIO_CAPTURE))
    b.book.denyAll()
    b.book.denyAll()
    assertFalse(b.book.grant(openId, listOf(PermissionBook.VIDEO_CAPTURE)))
    assertEquals(listOf("grant ${PermissionBook.AUDIO_CAPTURE}"), answered.answers)
    assertEquals(listOf("deny"), open.answers)
  }
}
