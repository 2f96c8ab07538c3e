package com.drtevanor.securehost

import android.app.Activity
import android.os.Build
import android.util.Log

/** Guards behind FLAG_SECURE on the activity, each where the platform offers it. */
object ActivityGuards {
  fun apply(activity: Activity, log: (String) -> Unit = { Log.w("SecureHost", it) }) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      // Recents shows a plain card, not a picture of the page, even where a launcher ignores the flag.
      activity.setRecentsScreenshotEnabled(false)
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      try {
        // Other apps' overlay windows are hidden while ours is shown (no tapjacking, no overlay
        // drawn over the page). Needs HIDE_OVERLAY_WINDOWS, a normal permission the manifest declares.
        activity.window?.setHideOverlayWindows(true)
      } catch (e: SecurityException) {
        // The window is already secure by now; a build without the permission loses only this guard.
        log("Other apps' overlays stay visible: ${e.message}")
      }
    }
  }
}
