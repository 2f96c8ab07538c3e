package com.drtevanor.securehost

import android.app.Activity
import android.os.Bundle
import android.view.WindowManager
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/** Thrown when window flags are asked for while no activity is in front. */
class NoActivityException : IllegalStateException("There is no current activity whose window could take the flags")

object SecureWindow {
  const val FLAG_SECURE: Int = WindowManager.LayoutParams.FLAG_SECURE

  /** Adds [flags] to the activity's window and answers true. */
  fun addFlags(activity: Activity?, flags: Int): Boolean {
    val window = activity?.window ?: throw NoActivityException()
    window.addFlags(flags)
    return true
  }
}

/** Marks the window secure in onCreate, before React Native has drawn a single frame into it. */
class SecureWindowListener : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    SecureWindow.addFlags(activity, SecureWindow.FLAG_SECURE)
    ActivityGuards.apply(activity)
  }
}
