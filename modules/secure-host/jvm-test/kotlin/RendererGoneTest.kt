package com.drtevanor.securehost

import android.webkit.RenderProcessGoneDetail
import kotlin.test.assertEquals
import kotlin.test.assertNotSame
import kotlin.test.assertSame
import kotlin.test.assertTrue

private const val SITE = "https://example.com/"

private val crashed = object : RenderProcessGoneDetail() {
  override fun didCrash() = true
  override fun rendererPriorityAtExit() = 0
}

/** A host that has loaded the site with JavaScript on and page events flowing. */
private fun running(log: MutableList<String> = mutableListOf(), presenter: FullscreenPresenter = RecordingPresenter(log = log)): Hosted {
  val hosted = Hosted(presenter, log)
  hosted.host.attached()
  hosted.host.loadRequest(SITE)
  hosted.host.setJavaScriptEnabled(true)
  hosted.host.startPageEvents()
  return hosted
}

val rendererGoneTests = suite("renderer gone") {
  test("is answered, so the platform does not take the app down") {
    val hosted = running()
    assertTrue(hosted.webView.client!!.onRenderProcessGone(hosted.webView, crashed))
  }

  test("open requests are denied and the fullscreen page closed before the dead web view is removed and destroyed") {
    val log = mutableListOf<String>()
    val hosted = running(log)
    val dead = hosted.webView
    dead.chrome!!.onShowCustomView(android.view.View(TestContext), RecordingCustomViewCallback())
    dead.chrome!!.onPermissionRequest(FakePermissionRequest(SITE, arrayOf(PermissionBook.AUDIO_CAPTURE), log))
    log.clear()
    dead.client!!.onRenderProcessGone(dead, crashed)
    assertEquals(listOf("fullscreen closed", "request deny", "removeView", "destroy"), log.take(4))
    assertEquals(null, dead.getParent())
    assertEquals(listOf<String>(), dead.calls.filter { it.startsWith("after destroy") })
  }

  test("the replacement has the settings, JavaScript and the clients, sits in the same container, and loads the start address again") {
    val hosted = running()
    val dead = hosted.webView
    dead.commit("https://elsewhere.net/page")
    dead.client!!.onRenderProcessGone(dead, crashed)
    val fresh = hosted.webView
    assertNotSame(dead, fresh)
    assertEquals(2, hosted.factory.made.size)
    assertEquals(dead.settings.values, fresh.settings.values)
    assertEquals(true, fresh.settings.values["javaScriptEnabled"])
    assertSame(dead.client, fresh.client)
    assertSame(dead.chrome, fresh.chrome)
    assertSame(hosted.container, fresh.getParent())
    assertEquals(1, hosted.container.getChildCount())
    assertEquals(1, hosted.relayouts)
    assertEquals(listOf("setWebViewClient", "setWebChromeClient", "loadUrl $SITE"), fresh.calls)
  }

  test("page events of the replacement reach JavaScript, and there is no second handshake") {
    val hosted = running()
    hosted.webView.client!!.onRenderProcessGone(hosted.webView, crashed)
    val fresh = hosted.webView
    fresh.client!!.onPageStarted(fresh, SITE, null)
    fresh.client!!.onPageFinished(fresh, SITE)
    assertEquals(listOf("started $SITE", "finished $SITE"), hosted.events.seen)
    assertEquals(1, hosted.events.ready)
  }

  test("later calls and permission requests go to the replacement") {
    val hosted = running()
    hosted.webView.client!!.onRenderProcessGone(hosted.webView, crashed)
    val fresh = hosted.webView
    hosted.host.loadRequest("${SITE}again")
    fresh.commit(SITE)
    val request = FakePermissionRequest(SITE, arrayOf(PermissionBook.AUDIO_CAPTURE))
    fresh.chrome!!.onPermissionRequest(request)
    hosted.host.grantPermission(hosted.events.requests.last().id, listOf(PermissionBook.AUDIO_CAPTURE))
    assertEquals("loadUrl ${SITE}again", fresh.calls.last())
    assertEquals(listOf("grant ${PermissionBook.AUDIO_CAPTURE}"), request.answers)
    assertEquals(SITE, hosted.events.requests.last().mainFrameUrl)
  }

  test("the replacement starts with no committed address; a late commit notice from the dead web view is ignored") {
    val hosted = running()
    val dead = hosted.webView
    dead.commit("https://elsewhere.net/page")
    dead.client!!.onRenderProcessGone(dead, crashed)
    val fresh = hosted.webView
    dead.client!!.doUpdateVisitedHistory(dead, "https://elsewhere.net/late", false)
    fresh.chrome!!.onPermissionRequest(FakePermissionRequest(SITE, arrayOf(PermissionBook.AUDIO_CAPTURE)))
    assertEquals("", hosted.events.requests.single().mainFrameUrl)
  }

  test("a notice for another web view of the shared process, or for one already replaced, changes nothing") {
    val hosted = running()
    val dead = hosted.webView
    dead.client!!.onRenderProcessGone(dead, crashed)
    val fresh = hosted.webView
    assertTrue(fresh.client!!.onRenderProcessGone(dead, crashed))
    assertTrue(fresh.client!!.onRenderProcessGone(RecordingWebView(), crashed))
    assertSame(fresh, hosted.webView)
    assertEquals(2, hosted.factory.made.size)
  }

  test("before anything was loaded, the replacement loads nothing; after destroy, nothing is replaced") {
    val early = Hosted()
    early.webView.client!!.onRenderProcessGone(early.webView, crashed)
    assertEquals(listOf("setWebViewClient", "setWebChromeClient"), early.webView.calls)

    val gone = running()
    val last = gone.webView
    gone.host.destroy()
    last.client!!.onRenderProcessGone(last, crashed)
    assertEquals(1, gone.factory.made.size)
  }
}
