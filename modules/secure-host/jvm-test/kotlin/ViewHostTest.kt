package com.drtevanor.securehost

import android.app.Activity
import android.net.ConnectivityManager
import kotlin.test.assertEquals
import standin.MainThread

private const val SITE = "https://example.com/"

/** The view's context on a phone, with the system's connectivity service. */
private class PhoneContext(private val network: ConnectivityManager = ConnectivityManager(true)) : android.content.Context() {
  override fun getSystemService(name: String): Any? = if (name == CONNECTIVITY_SERVICE) network else null
}

/** A host made by [viewHost], as the Expo view makes it, with the activity in front as [front] says at each use. */
private class MadeByView(var front: Activity? = LaunchingActivity()) {
  val factory = WebViewFactory()
  var relayouts = 0
  val host = viewHost(RecordingContainer(), PhoneContext(), RecordingEvents(), { front }, { relayouts++ }, factory.make)
  val webView: RecordingWebView
    get() = host.webView as RecordingWebView
}

val viewHostTests = suite("view host wiring") {
  test("fullscreen content shows over the activity in front, and stays until the content leaves it") {
    val made = MadeByView()
    val callback = RecordingCustomViewCallback()
    made.webView.chrome!!.onShowCustomView(android.view.View(TestContext), callback)
    assertEquals(0, callback.hidden, "a page with no activity to show it over ends the content's fullscreen at once")
    made.webView.chrome!!.onHideCustomView()
    assertEquals(0, callback.hidden)
    made.host.destroy()
  }

  test("fullscreen content with no activity in front (the app in the background) ends at once, never left hanging") {
    val made = MadeByView(front = null)
    val callback = RecordingCustomViewCallback()
    made.webView.chrome!!.onShowCustomView(android.view.View(TestContext), callback)
    assertEquals(1, callback.hidden)
    made.host.destroy()
  }

  test("a tapped tel: link starts the dialer from the activity in front at the tap, a recreated one too") {
    val made = MadeByView()
    val first = made.front as LaunchingActivity
    val tap = mainFrameRequest("tel:+15550100", gesture = true)
    assertEquals(true, made.webView.client!!.shouldOverrideUrlLoading(made.webView, tap))
    // A configuration change the app does not take in place, or the system's own recreation.
    val recreated = LaunchingActivity()
    made.front = recreated
    made.webView.client!!.shouldOverrideUrlLoading(made.webView, mainFrameRequest("mailto:desk@example.com", gesture = true))
    assertEquals(listOf("tel:+15550100"), first.started.map { it.getData().toString() })
    assertEquals(listOf("mailto:desk@example.com"), recreated.started.map { it.getData().toString() })
    made.host.destroy()
  }

  test("the web view that replaces a dead one is laid out: React Native lays out only its own views") {
    MainThread.clear()
    val made = MadeByView()
    made.host.loadRequest(SITE)
    assertEquals(0, made.relayouts)
    val dead = made.webView
    dead.client!!.onRenderProcessGone(dead, null)
    assertEquals(1, made.relayouts)
    assertEquals(listOf("setWebViewClient", "setWebChromeClient", "loadUrl $SITE"), made.webView.calls)
    made.host.destroy()
  }
}
