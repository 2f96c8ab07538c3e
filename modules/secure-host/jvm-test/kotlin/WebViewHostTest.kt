package com.drtevanor.securehost

import kotlin.test.assertEquals

private const val SITE = "https://example.com/"

val webViewHostTests = suite("web view host") {
  test("creation applies exactly the seven settings and shuts out files and content, JavaScript still off") {
    val hosted = Hosted()
    assertEquals(
      mapOf(
        "domStorageEnabled" to true,
        "javaScriptCanOpenWindowsAutomatically" to true,
        "supportMultipleWindows" to true,
        "loadWithOverviewMode" to true,
        "useWideViewPort" to true,
        "displayZoomControls" to false,
        "builtInZoomControls" to true,
        "allowFileAccess" to false,
        "allowContentAccess" to false
      ),
      hosted.webView.settings.values
    )
  }

  test("the web view is put in the container, and calls reach it in the order they are made") {
    val hosted = Hosted()
    hosted.host.loadRequest(SITE)
    hosted.host.setJavaScriptEnabled(true)
    assertEquals(listOf("setWebViewClient", "setWebChromeClient", "addView", "loadUrl $SITE"), hosted.log)
    assertEquals(hosted.container, hosted.webView.getParent())
    assertEquals(true, hosted.webView.settings.values["javaScriptEnabled"])
  }

  test("page events are held back until the page asks for them") {
    val hosted = Hosted()
    val webView = hosted.webView
    webView.client!!.onPageStarted(webView, SITE, null)
    hosted.host.startPageEvents()
    webView.client!!.onPageStarted(webView, "${SITE}a", null)
    webView.client!!.onPageFinished(webView, "${SITE}a")
    assertEquals(listOf("started ${SITE}a", "finished ${SITE}a"), hosted.events.seen)
  }

  test("the view announces itself once, on its first attach; a later attach says nothing; a remount's new view announces itself") {
    val hosted = Hosted()
    assertEquals(0, hosted.events.ready)
    hosted.host.attached()
    hosted.host.attached()
    assertEquals(1, hosted.events.ready)
    val remounted = Hosted()
    remounted.host.attached()
    assertEquals(1, remounted.events.ready)
  }

  test("a permission request carries the web view's main-frame address at that moment, and is answered by id") {
    val hosted = Hosted()
    val webView = hosted.webView
    webView.commit("https://example.com/visit")
    val request = FakePermissionRequest("https://example.com", arrayOf(PermissionBook.AUDIO_CAPTURE))
    webView.chrome!!.onPermissionRequest(request)
    webView.commit("https://example.com/later")
    val delivered = hosted.events.requests.single()
    assertEquals(Delivered(delivered.id, "https://example.com", listOf(PermissionBook.AUDIO_CAPTURE), "https://example.com/visit"), delivered)
    hosted.host.grantPermission(delivered.id, delivered.resources)
    hosted.host.grantPermission(delivered.id, delivered.resources)
    assertEquals(listOf("grant ${PermissionBook.AUDIO_CAPTURE}"), request.answers)
  }

  test("a request made while a load is still pending carries the committed page's address, not the pending one") {
    val hosted = Hosted()
    val webView = hosted.webView
    webView.commit("https://other.net/page")
    // The app loads the site again; until it commits, getUrl() already names it.
    hosted.host.loadRequest(SITE)
    assertEquals(SITE, webView.getUrl())
    webView.chrome!!.onPermissionRequest(FakePermissionRequest("https://example.com", arrayOf(PermissionBook.AUDIO_CAPTURE)))
    assertEquals("https://other.net/page", hosted.events.requests.single().mainFrameUrl)
  }

  test("a same-document commit (history.pushState) moves the address; JavaScript hears nothing of it") {
    val hosted = Hosted()
    val webView = hosted.webView
    hosted.host.startPageEvents()
    webView.commit(SITE)
    webView.commit("${SITE}inner#room")
    webView.chrome!!.onPermissionRequest(FakePermissionRequest(SITE, arrayOf(PermissionBook.AUDIO_CAPTURE)))
    assertEquals("${SITE}inner#room", hosted.events.requests.single().mainFrameUrl)
    assertEquals(emptyList(), hosted.events.seen)
  }

  test("a web view that shows no page yet gives an empty main-frame address") {
    val hosted = Hosted()
    hosted.webView.chrome!!.onPermissionRequest(FakePermissionRequest(SITE, arrayOf(PermissionBook.AUDIO_CAPTURE)))
    assertEquals("", hosted.events.requests.single().mainFrameUrl)
  }

  test("a request cancelled by the platform is never answered") {
    val hosted = Hosted()
    val request = FakePermissionRequest(SITE, arrayOf(PermissionBook.AUDIO_CAPTURE))
    hosted.webView.chrome!!.onPermissionRequest(request)
    hosted.webView.chrome!!.onPermissionRequestCanceled(request)
    hosted.host.denyPermission(hosted.events.requests.single().id)
    assertEquals(emptyList(), request.answers)
  }

  test("destroying: fullscreen closed, open requests denied, web view out of the view system, then destroyed") {
    val log = mutableListOf<String>()
    val hosted = Hosted(RecordingPresenter(log = log), log)
    val webView = hosted.webView
    webView.chrome!!.onShowCustomView(android.view.View(TestContext), RecordingCustomViewCallback())
    webView.chrome!!.onPermissionRequest(FakePermissionRequest(SITE, arrayOf(PermissionBook.VIDEO_CAPTURE), log))
    log.clear()
    hosted.host.destroy()
    hosted.host.loadRequest(SITE)
    hosted.host.setJavaScriptEnabled(true)
    hosted.host.destroy()
    assertEquals(listOf("fullscreen closed", "request deny", "removeView", "destroy"), log)
    assertEquals(null, webView.getParent())
  }
}
