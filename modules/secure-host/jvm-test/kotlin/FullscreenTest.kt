package com.drtevanor.securehost

import android.app.Application
import android.app.StandInActivityThread
import android.view.View
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue
import standin.MainThread

private fun video() = View(TestContext)

private fun chromeWith(presenter: FullscreenPresenter) = Hosted(presenter).webView.chrome!!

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

  test("the dialog page is secure, holds the view, and back tells the content once, after the dialog is gone") {
    MainThread.clear()
    val dialog = RecordingDialog()
    val presenter = DialogPresenter(activity = { TestActivity() }, watch = ActivityWatch(), makeDialog = { dialog })
    val pages = FullscreenPages(presenter)
    val callback = RecordingCustomViewCallback()
    pages.show(video(), callback)
    assertEquals(8192, dialog.window.flags and 8192)
    assertEquals(listOf("setContentView", "show"), dialog.calls)
    dialog.cancel()
    assertFalse(dialog.isShowing())
    assertEquals(0, callback.hidden, "the platform runs the cancel listener later, from its handler")
    MainThread.runPending()
    assertEquals(1, callback.hidden)
    assertFalse(pages.isShowing)
    assertNull(dialog.cancelListener)
  }

  test("content leaving fullscreen between back and the cancel listener: nothing runs twice") {
    MainThread.clear()
    val dialog = RecordingDialog()
    val pages = FullscreenPages(DialogPresenter(activity = { TestActivity() }, watch = ActivityWatch(), makeDialog = { dialog }))
    val callback = RecordingCustomViewCallback()
    pages.show(video(), callback)
    dialog.cancel()
    pages.hide()
    MainThread.runPending()
    assertEquals(0, callback.hidden, "the content had already left fullscreen")
    assertFalse(pages.isShowing)
  }

  test("with no activity, or one that is finishing or destroyed, no dialog is made") {
    var made = 0
    val destroyed = TestActivity().also { StandInActivityThread.destroy(it) {} }
    for (activity in listOf(null, TestActivity(finishing = true), destroyed)) {
      val presenter = DialogPresenter(activity = { activity }, watch = ActivityWatch(), makeDialog = { made++; RecordingDialog() })
      assertNull(presenter.present(video()) {})
    }
    assertEquals(0, made)
  }

  test("the activity destroyed under the page: it closes, the content is told, no window leaks") {
    MainThread.clear()
    val application = Application()
    val activity = TestActivity()
    val watch = ActivityWatch()
    ActivityWatchListener(watch).onCreate(application)
    StandInActivityThread.create(activity, application)
    var dialog: RecordingDialog? = null
    val presenter = DialogPresenter(activity = { activity }, watch = watch, makeDialog = { RecordingDialog(it).also { d -> dialog = d } })
    val hosted = Hosted(presenter)
    val webView = hosted.webView
    val callback = RecordingCustomViewCallback()
    webView.chrome!!.onShowCustomView(video(), callback)
    val shown = dialog!!
    assertTrue(shown.isShowing())

    val leaked = StandInActivityThread.destroy(activity) {}
    assertEquals(0, leaked)
    assertFalse(shown.isShowing())
    assertEquals(1, callback.hidden)
    assertEquals(0, watch.watching)

    // The content leaves fullscreen later, and the host goes: nothing is dismissed twice.
    webView.chrome!!.onHideCustomView()
    hosted.host.destroy()
    MainThread.runPending()
    assertEquals(1, callback.hidden)
  }

  test("the stand-in catches a dialog left open when its activity goes: dismissing it after the removal throws") {
    MainThread.clear()
    val activity = TestActivity()
    val dialog = RecordingDialog(activity)
    dialog.show()
    assertEquals(1, StandInActivityThread.destroy(activity) {})
    assertTrue(dialog.isShowing(), "the dialog is not told that its window went")
    MainThread.runPending()
    assertFailsWith<IllegalArgumentException> { dialog.dismiss() }
  }

  test("a page whose window the platform already removed as leaked closes without throwing") {
    MainThread.clear()
    val activity = TestActivity()
    var dialog: RecordingDialog? = null
    // A watch that never hears of the destroy, as the late path through Expo's listeners.
    val presenter = DialogPresenter(activity = { activity }, watch = ActivityWatch(), makeDialog = { RecordingDialog(it).also { d -> dialog = d } })
    val pages = FullscreenPages(presenter)
    val callback = RecordingCustomViewCallback()
    pages.show(video(), callback)
    StandInActivityThread.destroy(activity) {}
    MainThread.runPending()
    pages.hide()
    pages.hide()
    assertFalse(pages.isShowing)
    assertFalse(dialog!!.isShowing())
    assertEquals(listOf("setContentView", "show", "dismiss"), dialog.calls)
  }

  test("a dialog the system refuses (its activity's token is gone): the content is told at once, nothing is left watching") {
    MainThread.clear()
    val activity = TestActivity()
    val watch = ActivityWatch()
    StandInActivityThread.revokeToken(activity)
    val pages = FullscreenPages(DialogPresenter(activity = { activity }, watch = watch, makeDialog = { RecordingDialog(it) }))
    val callback = RecordingCustomViewCallback()
    pages.show(video(), callback)
    assertEquals(1, callback.hidden)
    assertFalse(pages.isShowing)
    assertEquals(0, watch.watching)
    StandInActivityThread.destroy(activity) {}
    MainThread.runPending()
    assertEquals(1, callback.hidden)
  }

  // Edge-to-edge enforced: status bar 63 px, navigation bar 48 px, a cutout on the left in landscape.
  data class Edge(val sdk: Int, val padding: List<Int>)
  for (row in listOf(Edge(35, listOf(90, 63, 0, 48)), Edge(29, listOf(0, 0, 0, 0)))) {
    test("the video sits clear of the system bars and the cutout of its edge-to-edge dialog (API ${row.sdk}: padding ${row.padding})") {
      val sdk = android.os.Build.VERSION.SDK_INT
      android.os.Build.VERSION.SDK_INT = row.sdk
      try {
        val dialog = RecordingDialog()
        val video = android.view.View(TestContext)
        val pages = FullscreenPages(DialogPresenter(activity = { TestActivity() }, watch = ActivityWatch(), makeDialog = { dialog }))
        pages.show(video, RecordingCustomViewCallback())
        val frame = dialog.content as android.view.ViewGroup
        kotlin.test.assertSame(video, frame.getChildAt(0))
        val window = android.view.WindowInsets(android.graphics.Insets.of(0, 63, 0, 48), android.graphics.Insets.of(90, 0, 0, 0))
        frame.dispatchApplyWindowInsets(window)
        assertEquals(row.padding, listOf(frame.getPaddingLeft(), frame.getPaddingTop(), frame.getPaddingRight(), frame.getPaddingBottom()))
      } finally {
        android.os.Build.VERSION.SDK_INT = sdk
      }
    }
  }
}
