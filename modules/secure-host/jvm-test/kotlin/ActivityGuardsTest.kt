package com.drtevanor.securehost

import android.app.Activity
import android.content.Context
import android.os.Build
import android.view.Window
import kotlin.test.assertEquals

private const val HIDE_OVERLAYS = 0x00080000 // SYSTEM_FLAG_HIDE_NON_SYSTEM_OVERLAY_WINDOWS

/** A context that holds the permissions named, as an installed app holds its normal ones. */
private class PermittedContext(vararg val granted: String) : Context() {
  override fun checkSelfPermission(permission: String): Int = if (permission in granted) 0 else -1
}

private class GuardedWindow(context: Context) : Window(context) {
  var flags = 0
  override fun addFlags(flags: Int) {
    this.flags = this.flags or flags
  }
}

private class GuardedActivity(val guarded: GuardedWindow) : Activity() {
  val recentsScreenshot = mutableListOf<Boolean>()
  override fun getWindow(): Window = guarded
  override fun setRecentsScreenshotEnabled(enabled: Boolean) {
    recentsScreenshot += enabled
  }
}

/** Runs [body] as on the platform release [sdk]. */
internal fun <T> onRelease(sdk: Int, body: () -> T): T {
  val before = Build.VERSION.SDK_INT
  Build.VERSION.SDK_INT = sdk
  try {
    return body()
  } finally {
    Build.VERSION.SDK_INT = before
  }
}

private fun activityHolding(vararg permissions: String) = GuardedActivity(GuardedWindow(PermittedContext(*permissions)))

val activityGuardTests = suite("activity guards") {
  // release, overlays hidden, recents screenshot turned off
  val releases = listOf(Triple(24, false, false), Triple(30, false, false), Triple(31, true, false), Triple(32, true, false), Triple(33, true, true), Triple(36, true, true))
  for ((sdk, hidesOverlays, noRecentsShot) in releases) {
    test("on API $sdk the activity is secure${if (hidesOverlays) ", hides overlays" else ""}${if (noRecentsShot) ", no recents screenshot" else ""}") {
      val activity = activityHolding("android.permission.HIDE_OVERLAY_WINDOWS")
      onRelease(sdk) { SecureWindowListener().onCreate(activity, null) }
      assertEquals(SecureWindow.FLAG_SECURE, activity.guarded.flags and SecureWindow.FLAG_SECURE)
      assertEquals(hidesOverlays, activity.guarded.attributes.privateFlags and HIDE_OVERLAYS != 0)
      assertEquals(if (noRecentsShot) listOf(false) else emptyList(), activity.recentsScreenshot)
    }
  }

  test("without HIDE_OVERLAY_WINDOWS the start goes on secure, with one line logged") {
    val activity = activityHolding()
    val log = mutableListOf<String>()
    onRelease(33) {
      SecureWindow.addFlags(activity, SecureWindow.FLAG_SECURE)
      ActivityGuards.apply(activity) { log += it }
    }
    assertEquals(SecureWindow.FLAG_SECURE, activity.guarded.flags)
    assertEquals(0, activity.guarded.attributes.privateFlags and HIDE_OVERLAYS)
    assertEquals(listOf(false), activity.recentsScreenshot)
    assertEquals(1, log.size)
  }

  test("an activity without a window still gets the recents guard") {
    val activity = object : Activity() {
      val calls = mutableListOf<Boolean>()
      override fun setRecentsScreenshotEnabled(enabled: Boolean) { calls += enabled }
    }
    onRelease(33) { ActivityGuards.apply(activity) }
    assertEquals(listOf(false), activity.calls)
  }
}
