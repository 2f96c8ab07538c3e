package com.drtevanor.securehost

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

private const val SITE = "https://example.com/"

private class Booked {
  val delivered = mutableListOf<Delivered>()
  val book = PermissionBook(PlatformPermissions) { id, origin, resources, mainFrameUrl ->
    delivered += Delivered(id, origin, resources, mainFrameUrl)
  }

  fun open(vararg resources: String, origin: String = SITE, mainFrameUrl: String = SITE): Pair<Int, FakePermissionRequest> {
    val request = FakePermissionRequest(origin, arrayOf(*resources))
    book.open(request, mainFrameUrl)
    return delivered.last().id to request
  }
}

/** Records what the book asks of the platform, then asks the platform's stand-in. */
private class RecordingAccess : PermissionAccess<FakePermissionRequest> {
  val calls = mutableListOf<String>()
  override fun origin(request: FakePermissionRequest) = PlatformPermissions.origin(request)
  override fun resources(request: FakePermissionRequest) = PlatformPermissions.resources(request)
  override fun grant(request: FakePermissionRequest, resources: Array<String>) {
    calls += "grant " + resources.joinToString(",")
    PlatformPermissions.grant(request, resources)
  }
  override fun deny(request: FakePermissionRequest) {
    calls += "deny"
    PlatformPermissions.deny(request)
  }
}

private const val MIC = PermissionBook.AUDIO_CAPTURE
private const val CAMERA = PermissionBook.VIDEO_CAPTURE

/** What JavaScript answers for a request: [requested] by the content, [answered] by the app. */
private class Answer(val name: String, val requested: List<String>, val answered: List<String>, val outcome: String)

private val answers = listOf(
  Answer("names more than the request asked", listOf(MIC), listOf(MIC, CAMERA, PermissionBook.MIDI_SYSEX), "grant $MIC"),
  Answer("names all four for two", listOf(CAMERA, MIC), listOf(MIC, PermissionBook.PROTECTED_MEDIA_ID, CAMERA, PermissionBook.MIDI_SYSEX), "grant $CAMERA,$MIC"),
  Answer("names an identifier it does not recognise as well", listOf(MIC), listOf(MIC, "x.unknown"), "grant $MIC"),
  Answer("names a resource twice", listOf(MIC), listOf(MIC, MIC), "grant $MIC"),
  Answer("answers a request that named one twice", listOf(MIC, MIC), listOf(MIC), "grant $MIC"),
  Answer("names only an identifier it does not recognise", listOf(MIC), listOf("x.unknown"), "deny"),
  Answer("names the resource in another case", listOf(MIC), listOf(MIC.lowercase()), "deny"),
  Answer("names one of the two asked for", listOf(CAMERA, MIC), listOf(MIC), "deny"),
  Answer("names nothing", listOf(MIC), emptyList(), "deny"),
  Answer("names back an unrecognised identifier that the request held", listOf("x.unknown", MIC), listOf(MIC, "x.unknown"), "deny"),
  Answer("answers a request of nothing recognised", listOf("x.unknown"), listOf("x.unknown"), "deny"),
  Answer("answers a request of nothing at all", emptyList(), listOf(MIC), "deny")
)

val permissionBookTests = suite("permission book") {
  for (a in answers) {
    val ends = if (a.outcome == "deny") "a denial" else "the request's resources, no more"
    test("a grant that ${a.name}: $ends") {
      val access = RecordingAccess()
      val book = PermissionBook(access) { _, _, _, _ -> }
      val request = FakePermissionRequest(SITE, a.requested.toTypedArray())
      book.open(request, SITE)
      assertTrue(book.grant(1, a.answered))
      assertEquals(listOf(a.outcome), access.calls, "what the book asked of the platform")
      assertEquals(listOf(a.outcome), request.answers, "what the platform granted")
    }
  }

  test("identifiers are the values the Android reference documents for PermissionRequest") {
    // developer.android.com/reference/android/webkit/PermissionRequest: RESOURCE_VIDEO_CAPTURE,
    // RESOURCE_AUDIO_CAPTURE, RESOURCE_MIDI_SYSEX, RESOURCE_PROTECTED_MEDIA_ID, "Constant Value".
    assertEquals(
      listOf(
        "android.webkit.resource.VIDEO_CAPTURE",
        "android.webkit.resource.AUDIO_CAPTURE",
        "android.webkit.resource.MIDI_SYSEX",
        "android.webkit.resource.PROTECTED_MEDIA_ID"
      ),
      PermissionBook.RECOGNISED
    )
  }

  test("unknown identifiers are dropped and repeats collapse in order of first appearance") {
    val b = Booked()
    b.open("x.unknown", PermissionBook.AUDIO_CAPTURE, PermissionBook.VIDEO_CAPTURE, PermissionBook.AUDIO_CAPTURE)
    assertEquals(Delivered(1, SITE, listOf(PermissionBook.AUDIO_CAPTURE, PermissionBook.VIDEO_CAPTURE), SITE), b.delivered.single())
  }

  test("a request with nothing recognised is still delivered, with no resources") {
    val b = Booked()
    b.open("x.unknown")
    assertEquals(emptyList(), b.delivered.single().resources)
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

  test("the address of the page shown when the request was made travels with it") {
    val b = Booked()
    b.open(PermissionBook.AUDIO_CAPTURE, origin = "https://frame.example.com", mainFrameUrl = "https://other.net/page")
    assertEquals("https://other.net/page", b.delivered.single().mainFrameUrl)
  }

  test("a narrower grant is a denial, as the platform would make it") {
    val b = Booked()
    val (id, request) = b.open(PermissionBook.AUDIO_CAPTURE, PermissionBook.VIDEO_CAPTURE)
    b.book.grant(id, listOf(PermissionBook.AUDIO_CAPTURE))
    assertEquals(listOf("deny"), request.answers)
  }

  test("a request that also named an unrecognised resource ends denied, whatever the answer") {
    val b = Booked()
    val (id, request) = b.open("x.unknown", PermissionBook.AUDIO_CAPTURE)
    assertEquals(listOf(PermissionBook.AUDIO_CAPTURE), b.delivered.single().resources)
    b.book.grant(id, listOf(PermissionBook.AUDIO_CAPTURE, "x.unknown"))
    assertEquals(listOf("deny"), request.answers)
  }

  test("the stand-in request grants all or nothing, as Chromium's adapter does") {
    val both = arrayOf(PermissionBook.AUDIO_CAPTURE, PermissionBook.VIDEO_CAPTURE)
    val narrower = FakePermissionRequest(SITE, both).apply { grant(arrayOf(PermissionBook.AUDIO_CAPTURE)) }
    val whole = FakePermissionRequest(SITE, both).apply { grant(both.reversedArray()) }
    val unmapped = FakePermissionRequest(SITE, arrayOf("x.unknown")).apply { grant(arrayOf("x.unknown")) }
    assertEquals(listOf("deny"), narrower.answers)
    assertEquals(listOf("grant ${both.joinToString(",")}"), whole.answers)
    assertEquals(listOf("deny"), unmapped.answers)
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
