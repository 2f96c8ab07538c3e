package com.drtevanor.securehost

import android.view.View
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

private fun video() = View(TestContext)

private fun chromeWith(presenter: FullscreenPresenter) =
  RecordingWebView().also { SiteWebViewHost(it, RecordingEvents(), presenter) }.chrome!!

val fullscreenTests = suite("fullscreen") {
  test("a custom view is shown on its own page and closed when the content hides it") {
    val presenter = RecordingPresenter()
    val chrome = chromeWith(presenter)
    val callback = RecordingCustomViewCallback()
    val view = video()
    chrome.onShowCustomView(view, callback)
    assertEquals(listOf(view), presenter.shown)
    chrome.onHideCustomView()
    chrome.onHideCustomView()
    assertEquals(1, presenter.closed)
    assertEquals(0, callback.hidden, "the content already knows it left fullscreen")
  }

  test("back closes the page and tells the content once, even if it hides the view after") {
    val presenter = RecordingPresenter()
    val chrome = chromeWith(presenter)
    val callback = RecordingCustomViewCallback()
    chrome.onShowCustomView(video(), callback)
    presenter.back!!()
    presenter.back!!()
    chrome.onHideCustomView()
    assertEquals(1, presenter.closed)
    assertEquals(1, callback.hidden)
  }

  test("a request before the page can be shown ends at once") {
    val presenter = RecordingPresenter(ready = false)
    val callback = RecordingCustomViewCallback()
    chromeWith(presenter).onShowCustomView(video(), callback)
    assertEquals(1, callback.hidden)
  }

  test("a second custom view while one is shown ends at once; the first stays") {
    val presenter = RecordingPresenter()
    val pages = FullscreenPages(presenter)
    val first = RecordingCustomViewCallback()
    val second = RecordingCustomViewCallback()
    pages.show(video(), first)
    pages.show(video(), second)
    assertEquals(0 to 1, first.hidden to second.hidden)
    assertEquals(1, presenter.shown.size)
    assertTrue(pages.isShowing)
  }

  test("a back from an earlier page does not close a later one") {
    val presenter = RecordingPresenter()
    val pages = FullscreenPages(presenter)
    pages.show(video(), RecordingCustomViewCallback())
    val staleBack = presenter.back!!
    pages.hide()
    val later = RecordingCustomViewCallback()
    pages.show(video(), later)
    staleBack()
    assertTrue(pages.isShowing)
    assertEquals(0, later.hidden)
  }

  test("the dialog page is secure, holds the view, and back cancels it once") {
    val dialog = RecordingDialog()
    val presenter = DialogPresenter(activity = { TestActivity() }, makeDialog = { dialog })
    val pages = FullscreenPages(presenter)
    val callback = RecordingCustomViewCallback()
    pages.show(video(), callback)
    assertEquals(8192, dialog.window.flags and 8192)
    assertEquals(listOf("setContentView", "show"), dialog.calls)
    dialog.cancel()
    assertEquals(1, callback.hidden)
    assertFalse(pages.isShowing)
    assertNull(dialog.cancelListener)
  }

  test("with no activity, or one that is finishing, no dialog is made") {
    var made = 0
    val none = DialogPresenter(activity = { null }, makeDialog = { made++; RecordingDialog() })
    val finishing = DialogPresenter(activity = { TestActivity(finishing = true) }, makeDialog = { made++; RecordingDialog() })
    assertNull(none.present(video()) {})
    assertNull(finishing.present(video()) {})
    assertEquals(0, made)
  }
}
