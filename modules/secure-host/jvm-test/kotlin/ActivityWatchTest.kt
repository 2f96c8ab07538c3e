package com.drtevanor.securehost

import android.app.Application
import android.app.StandInActivityThread
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertSame
import standin.MainThread

/** A watch fed as the package feeds the process's one, from application start. */
private fun fedWatch(application: Application = Application()): ActivityWatch =
  ActivityWatch().also { ActivityWatchListener(it).onCreate(application) }

val activityWatchTests = suite("activity watch") {
  test("window flags before the activity resumes go to the activity being created") {
    val application = Application()
    val watch = fedWatch(application)
    val window = RecordingWindow()
    StandInActivityThread.create(TestActivity(window), application)
    // appContext.currentActivity is still null here.
    SecureWindow.addFlags(watch.windowActivity(null), 8192)
    assertEquals(8192, window.flags and 8192)
  }

  test("the current activity comes first; with neither, the request fails") {
    val watch = ActivityWatch()
    val current = TestActivity()
    watch.created(TestActivity())
    assertSame(current, watch.windowActivity(current))
    assertFailsWith<NoActivityException> { SecureWindow.addFlags(ActivityWatch().windowActivity(null), 8192) }
  }

  test("an activity destroyed or finishing is not the one being created") {
    val application = Application()
    val watch = fedWatch(application)
    val destroyed = TestActivity()
    StandInActivityThread.create(destroyed, application)
    StandInActivityThread.destroy(destroyed) {}
    assertNull(watch.beingCreated())
    watch.created(TestActivity(finishing = true))
    assertNull(watch.beingCreated())
  }

  test("the package feeds the process's watch from application start, and it hears of a destroy while onDestroy runs") {
    MainThread.clear()
    val application = Application()
    SecureHostPackage().createApplicationLifecycleListeners(TestContext).forEach { it.onCreate(application) }
    val activity = TestActivity()
    StandInActivityThread.create(activity, application)
    assertSame(activity, ActivityWatch.app.beingCreated())
    var told = 0
    ActivityWatch.app.whenDestroyed(activity) { told++ }
    // Expo's activity listeners hear of it only later, from a posted message.
    StandInActivityThread.destroy(activity) {}
    assertEquals(1, told)
    assertNull(ActivityWatch.app.beingCreated())
    MainThread.runPending()
  }

  test("fed twice from the same application, a watcher still runs once") {
    val application = Application()
    val watch = fedWatch(application)
    ActivityWatchListener(watch).onCreate(application)
    val activity = TestActivity()
    StandInActivityThread.create(activity, application)
    var ran = 0
    watch.whenDestroyed(activity) { ran++ }
    StandInActivityThread.destroy(activity) {}
    assertEquals(1, ran)
  }

  test("a watcher runs once when its activity is destroyed, and not at all once cancelled") {
    val watch = ActivityWatch()
    val activity = TestActivity()
    var ran = 0
    watch.whenDestroyed(activity) { ran++ }
    val cancel = watch.whenDestroyed(activity) { ran += 10 }
    watch.whenDestroyed(TestActivity()) { ran += 100 }
    cancel()
    watch.destroyed(activity)
    watch.destroyed(activity)
    assertEquals(1, ran)
  }
}
