package com.drtevanor.securehost

import android.net.Uri
import android.webkit.GeolocationPermissions
import android.webkit.HttpAuthHandler
import android.webkit.WebResourceRequest
import kotlin.test.assertEquals
import kotlin.test.assertFalse

private fun clients(): Pair<RecordingWebView, SiteWebViewHost> {
  val hosted = Hosted()
  return hosted.webView to hosted.host
}

private fun navigation(mainFrame: Boolean) = object : WebResourceRequest {
  override fun getUrl() = Uri.parse("https://example.com/next")
  override fun isForMainFrame() = mainFrame
  override fun getMethod() = "GET"
}

val contentAnswerTests = suite("web content answers") {
  test("navigations in the main frame and in subframes load in place") {
    val (webView, _) = clients()
    assertFalse(webView.client!!.shouldOverrideUrlLoading(webView, navigation(mainFrame = true)))
    assertFalse(webView.client!!.shouldOverrideUrlLoading(webView, navigation(mainFrame = false)))
  }

  test("an HTTP authentication challenge is cancelled, never answered with credentials") {
    val (webView, _) = clients()
    val answers = mutableListOf<String>()
    val handler = object : HttpAuthHandler() {
      override fun cancel() { answers += "cancel" }
      override fun proceed(username: String?, password: String?) { answers += "proceed" }
    }
    webView.client!!.onReceivedHttpAuthRequest(webView, handler, "example.com", "realm")
    assertEquals(listOf("cancel"), answers)
  }

  test("geolocation is refused each time, and the refusal is never kept") {
    val (webView, _) = clients()
    val answers = mutableListOf<Triple<String?, Boolean, Boolean>>()
    val callback = GeolocationPermissions.Callback { origin, allow, retain -> answers += Triple(origin, allow, retain) }
    webView.chrome!!.onGeolocationPermissionsShowPrompt("https://example.com/", callback)
    webView.chrome!!.onGeolocationPermissionsShowPrompt("https://example.com/", callback)
    assertEquals(List<Triple<String?, Boolean, Boolean>>(2) { Triple("https://example.com/", false, false) }, answers)
  }
}
