package com.drtevanor.securehost

import android.app.Application
import android.app.StandInActivityThread
import kotlin.test.assertEquals

/** A host whose watch hears of the activity's lifecycle as the process's watch does. */
private fun hostedWithActivity(): Pair<Hosted, TestActivity> {
  val application = Application()
  val watch = ActivityWatch().also { ActivityWatchListener(it).onCreate(application) }
  val activity = TestActivity()
  StandInActivityThread.create(activity, application)
  return Hosted(watch = watch) to activity
}

val savedCookieTests = suite("saved cookies") {
  test("each time the app goes to the background the cookies are written, on the cookie thread, not the UI thread") {
    val (hosted, activity) = hostedWithActivity()
    StandInActivityThread.stop(activity)
    // Nothing blocks the activity's onStop: the flush waits for the cookie thread.
    assertEquals(emptyList(), hosted.cookieStore.flushedOn)
    assertEquals(1, hosted.cookieThread.queue.size)
    hosted.cookieThread.runAll()
    assertEquals(1, hosted.cookieStore.flushedOn.size)
    StandInActivityThread.stop(activity)
    hosted.cookieThread.runAll()
    assertEquals(2, hosted.cookieStore.flushedOn.size)
  }

  test("the view's destroy writes them once more, after the web view is gone, and later stops write nothing") {
    val (hosted, activity) = hostedWithActivity()
    hosted.host.destroy()
    hosted.cookieThread.runAll()
    assertEquals(listOf("destroy", "cookies flushed"), hosted.log.filter { it == "destroy" || it == "cookies flushed" })
    StandInActivityThread.stop(activity)
    hosted.cookieThread.runAll()
    assertEquals(1, hosted.cookieStore.flushedOn.size)
  }

  test("nothing is written while the app stays in front") {
    val (hosted, _) = hostedWithActivity()
    hosted.webView.commit("https://example.com/signed-in")
    assertEquals(0, hosted.cookieThread.queue.size)
  }
}
