package com.drtevanor.securehost

import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertTrue

val secureWindowTests = suite("secure window") {
  test("FLAG_SECURE is the value the Android reference documents") {
    // developer.android.com/reference/android/view/WindowManager.LayoutParams#FLAG_SECURE:
    // "Constant Value: 8192 (0x00002000)".
    assertEquals(8192, SecureWindow.FLAG_SECURE)
  }

  test("the activity listener marks the window secure in onCreate") {
    val window = RecordingWindow()
    val listeners = SecureHostPackage().createReactActivityLifecycleListeners(TestContext)
    listeners.forEach { it.onCreate(TestActivity(window), null) }
    assertEquals(8192, window.flags and 8192)
  }

  test("adding flags keeps the ones already set and answers true") {
    val window = RecordingWindow().apply { addFlags(0x80) }
    assertTrue(SecureWindow.addFlags(TestActivity(window), 8192))
    assertEquals(0x80 or 8192, window.flags)
  }

  test("with no activity, or an activity without a window, the request fails") {
    assertFailsWith<NoActivityException> { SecureWindow.addFlags(null, 8192) }
    assertFailsWith<NoActivityException> { SecureWindow.addFlags(TestActivity(window = null), 8192) }
  }
}
