package com.drtevanor.securehost

import kotlin.test.assertEquals

private fun host(fullscreen: FullscreenPresenter = FullscreenPresenter { _, _ -> null }): Triple<RecordingWebView, RecordingEvents, SiteWebViewHost> {
  val webView = RecordingWebView()
  val events = RecordingEvents()
  return Triple(webView, events, SiteWebViewHost(webView, events, fullscreen))
}

val webViewHostTests = suite("web view host") {
  test("creation applies exactly the seven settings, JavaScript still off") {
    val (webView, _, _) = host()
    assertEquals(
      mapOf(
        "domStorageEnabled" to true,
        "javaScriptCanOpenWindowsAutomatically" to true,
        "supportMultipleWindows" to true,
        "loadWithOverviewMode" to true,
        "useWideViewPort" to true,
        "displayZoomControls" to false,
        "builtInZoomControls" to true
      ),
      webView.settings.values
    )
  }

  test("calls reach the web view in the order they are made") {
    val (webView, _, h) = host()
    h.loadRequest("https://example.com/")
    h.setJavaScriptEnabled(true)
    assertEquals(
      listOf("setWebViewClient", "setWebChromeClient", "loadUrl https://example.com/"),
      webView.calls
    )
    assertEquals(true, webView.settings.values["javaScriptEnabled"])
  }

  test("page events are held back until the page asks for them") {
    val (webView, events, h) = host()
    webView.client!!.onPageStarted(webView, "https://example.com/", null)
    h.startPageEvents()
    webView.client!!.onPageStarted(webView, "https://example.com/a", null)
    webView.client!!.onPageFinished(webView, "https://example.com/a")
    assertEquals(listOf("started https://example.com/a", "finished https://example.com/a"), events.seen)
  }

  test("a permission request travels through the chrome client and is answered by id") {
    val (webView, events, h) = host()
    val request = FakePermissionRequest("https://example.com/", arrayOf(PermissionBook.AUDIO_CAPTURE, "x.other"))
    webView.chrome!!.onPermissionRequest(request)
    val (id, origin, resources) = events.requests.single()
    assertEquals("https://example.com/" to listOf(PermissionBook.AUDIO_CAPTURE), origin to resources)
    h.grantPermission(id, resources)
    h.grantPermission(id, resources)
    assertEquals(listOf("grant ${PermissionBook.AUDIO_CAPTURE}"), request.answers)
  }

  test("a request cancelled by the platform is never answered") {
    val (webView, events, h) = host()
    val request = FakePermissionRequest("https://example.com/", arrayOf(PermissionBook.AUDIO_CAPTURE))
    webView.chrome!!.onPermissionRequest(request)
    webView.chrome!!.onPermissionRequestCanceled(request)
    h.denyPermission(events.requests.single().first)
    assertEquals(emptyList(), request.answers)
  }

  test("destroying denies open requests before the web view goes") {
    val (webView, _, h) = host()
    val request = FakePermissionRequest("https://example.com/", arrayOf(PermissionBook.VIDEO_CAPTURE))
    webView.chrome!!.onPermissionRequest(request)
    h.destroy()
    assertEquals(listOf("deny"), request.answers)
    assertEquals("destroy", webView.calls.last())
  }
}
