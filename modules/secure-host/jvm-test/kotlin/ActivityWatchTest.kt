package com.drtevanor.securehost

import android.app.StandInActivityThread
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertSame

val activityWatchTests = suite("activity watch") {
  test("window flags before the activity resumes go to the activity being created") {
    val watch = ActivityWatch()
    val window = RecordingWindow()
    ActivityWatchListener(watch).onCreate(TestActivity(window), null)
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
    val watch = ActivityWatch()
    val listener = ActivityWatchListener(watch)
    val destroyed = TestActivity()
    listener.onCreate(destroyed, null)
    StandInActivityThread.destroy(destroyed) { listener.onDestroy(destroyed) }
    assertNull(watch.beingCreated())
    watch.created(TestActivity(finishing = true))
    assertNull(watch.beingCreated())
  }

  test("the package feeds the process's watch from the activity's lifecycle") {
    val activity = TestActivity()
    val listeners = SecureHostPackage().createReactActivityLifecycleListeners(TestContext)
    listeners.forEach { it.onCreate(activity, null) }
    assertSame(activity, ActivityWatch.app.beingCreated())
    listeners.forEach { it.onDestroy(activity) }
    assertNull(ActivityWatch.app.beingCreated())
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
