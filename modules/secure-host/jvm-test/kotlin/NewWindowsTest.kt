package com.drtevanor.securehost

import android.net.Uri
import android.os.Handler
import android.os.Message
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue
import standin.MainThread

private fun navigation(url: String) = object : WebResourceRequest {
  override fun getUrl(): Uri = Uri.parse(url)
  override fun isForMainFrame() = true
}

private val gone = object : RenderProcessGoneDetail() {
  override fun didCrash() = false
  override fun rendererPriorityAtExit() = 0
}

/**
 * The platform's side of onCreateWindow, as Chromium's glue does it (android_webview/glue/
 * java/src/com/android/webview/chromium/WebViewContentsClientAdapter.java: onCreateWindow and
 * its NEW_WEBVIEW_CREATED handler; android_webview/docs/how-does-on-create-window-work.md).
 * The message carries a WebViewTransport; sent to its target, it is handled later on the UI
 * thread, which refuses the parent itself or a web view that has navigated, then gives the
 * web view the new window's contents, whose navigation arrives at that web view's client:
 * shouldOverrideUrlLoading first, and onPageStarted when the navigation is not cancelled (or
 * [asked] is false and the client is not asked).
 */
private class NewWindowPlatform(private val parent: RecordingWebView, private val address: String, private val asked: Boolean = true) {
  var child: RecordingWebView? = null

  fun request(isUserGesture: Boolean): Boolean {
    val handler = object : Handler() {
      override fun handleMessage(msg: Message) {
        val view = (msg.obj as WebView.WebViewTransport).getWebView() ?: return
        if (view === parent) throw IllegalArgumentException("Parent WebView cannot host its own popup window.")
        val made = view as RecordingWebView
        // copyBackForwardList(), then completeWindowCreation: both work on the helper itself.
        made.platformCall("copyBackForwardList")
        if (made.calls.any { it.startsWith("loadUrl") }) {
          throw IllegalArgumentException("New WebView for popup window must not have been previously navigated.")
        }
        child = made
        val client = made.client ?: return
        val cancelled = asked && client.shouldOverrideUrlLoading(made, navigation(address))
        if (!cancelled) client.onPageStarted(made, address, null)
      }
    }
    val message = handler.obtainMessage(100, parent.WebViewTransport())
    return parent.chrome!!.onCreateWindow(parent, false, isUserGesture, message)
  }
}

private fun loads(webView: RecordingWebView) = webView.calls.filter { it.startsWith("loadUrl") }

val newWindowTests = suite("new windows") {
  data class Row(val case: String, val gesture: Boolean, val address: String, val asked: Boolean, val loaded: String?)
  val rows = listOf(
    Row("a tapped target=_blank link", true, "https://example.com/terms", true, "https://example.com/terms"),
    Row("window.open from a tap, to another site", true, "https://other.net/", true, "https://other.net/"),
    Row("an address learnt only as the page starts", true, "http://example.com/b", false, "http://example.com/b"),
    Row("a javascript: address", true, "javascript:alert(document.cookie)", true, null),
    Row("a data: address", true, "data:text/html,<p>hi", false, null),
    Row("an intent: address", true, "intent://scan/#Intent;scheme=zxing;end", true, null)
  )
  for (row in rows) {
    test("with a user gesture, ${row.case}: ${row.loaded?.let { "loaded in place" } ?: "nothing loaded"}, the helper destroyed") {
      MainThread.clear()
      val hosted = Hosted()
      val main = hosted.webView
      val platform = NewWindowPlatform(main, row.address, row.asked)
      assertTrue(platform.request(isUserGesture = true))
      assertEquals(listOf<String>(), loads(main), "nothing happens before the platform handles the message")
      MainThread.runPending()
      val helper = platform.child!!
      assertEquals(listOfNotNull(row.loaded?.let { "loadUrl $it" }), loads(main))
      assertTrue(helper.destroyed)
      assertEquals(null, helper.getParent(), "the helper is never shown")
      assertEquals(null, helper.settings.values["javaScriptEnabled"])
      assertEquals(false, helper.settings.values["allowFileAccess"])
      assertEquals(listOf<String>(), loads(helper))
    }
  }

  test("without a user gesture the request is dropped: no web view made, nothing loaded") {
    MainThread.clear()
    val hosted = Hosted()
    val platform = NewWindowPlatform(hosted.webView, "https://example.com/popup")
    assertFalse(platform.request(isUserGesture = false))
    MainThread.runPending()
    assertEquals(1, hosted.factory.made.size)
    assertEquals(listOf<String>(), loads(hosted.webView))
  }

  test("a window opened empty waits past about:blank for its address") {
    MainThread.clear()
    val hosted = Hosted()
    NewWindowPlatform(hosted.webView, "about:blank").request(isUserGesture = true)
    MainThread.runPending()
    val helper = hosted.factory.made.last()
    assertFalse(helper.destroyed)
    helper.client!!.shouldOverrideUrlLoading(helper, navigation("https://example.com/later"))
    MainThread.runPending()
    assertEquals(listOf("loadUrl https://example.com/later"), loads(hosted.webView))
    assertTrue(helper.destroyed)
  }

  test("a helper still waiting goes with the host, or when its process dies, without taking the app down") {
    MainThread.clear()
    val first = Hosted()
    NewWindowPlatform(first.webView, "about:blank").request(isUserGesture = true)
    MainThread.runPending()
    first.host.destroy()
    MainThread.runPending()
    assertTrue(first.factory.made.last().destroyed)

    val second = Hosted()
    NewWindowPlatform(second.webView, "about:blank").request(isUserGesture = true)
    MainThread.runPending()
    val helper = second.factory.made.last()
    assertTrue(helper.client!!.onRenderProcessGone(helper, gone))
    MainThread.runPending()
    assertTrue(helper.destroyed)
    assertEquals(1, second.container.getChildCount())
  }

  test("the host going before the platform has handled the new window: the helper is destroyed only after it") {
    MainThread.clear()
    val hosted = Hosted()
    val platform = NewWindowPlatform(hosted.webView, "https://example.com/terms")
    assertTrue(platform.request(isUserGesture = true))
    // OnViewDestroys runs while the platform's message is still queued.
    hosted.host.destroy()
    MainThread.runPending()
    val helper = platform.child!!
    assertEquals(listOf<String>(), helper.calls.filter { it.startsWith("after destroy") })
    assertTrue(helper.destroyed)
    assertEquals(listOf<String>(), loads(hosted.webView))
  }
}
