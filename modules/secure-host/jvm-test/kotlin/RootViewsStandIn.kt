package com.drtevanor.securehost

import android.view.View
import android.view.WindowManager

/**
 * Stand-in for the platform's list of root views, after AOSP frameworks/base
 * core/java/android/view/WindowManagerGlobal.java: the same private final fields (`mLock`,
 * `mViews`, `mParams`, reached by reflection like the real ones; `mRoots`, the ViewRootImpl of
 * each, is left out) and the same order: addView does view.setLayoutParams, mViews.add,
 * mRoots.add, mParams.add, then root.setView; updateViewLayout does view.setLayoutParams,
 * mParams.remove(index) + mParams.add(index, wparams), then root.setLayoutParams.
 * ViewRootImpl.setView and ViewRootImpl.setLayoutParams copy the parameters
 * (mWindowAttributes.copyFrom), so [windows] keeps a copy of the flags at those moments: what the
 * window manager was told when the window was created and after each update.
 *
 * [replaceBySet] follows builds that replace an entry with mParams.set(index, wparams) instead
 * of AOSP's mParams.remove(index) + mParams.add(index, wparams).
 */
class RootViewsStandIn(private val replaceBySet: Boolean = false) {
  private val mLock = Any()
  private val mViews = ArrayList<View>()
  private val mParams = ArrayList<WindowManager.LayoutParams>()

  class CreatedWindow(val flagsAtCreation: Int) {
    val flagsAfterUpdates = mutableListOf<Int>()
    val currentFlags: Int
      get() = flagsAfterUpdates.lastOrNull() ?: flagsAtCreation
  }

  val windows = linkedMapOf<View, CreatedWindow>()

  fun addView(view: View, wparams: WindowManager.LayoutParams) {
    synchronized(mLock) {
      check(mViews.indexOf(view) < 0) { "View $view has already been added to the window manager." }
      view.setLayoutParams(wparams)
      mViews.add(view)
      mParams.add(wparams)
      // root.setView(view, wparams, panelParentView): the window is created with these.
      windows[view] = CreatedWindow(wparams.flags)
    }
  }

  fun updateViewLayout(view: View, wparams: WindowManager.LayoutParams) {
    view.setLayoutParams(wparams)
    synchronized(mLock) {
      val index = mViews.indexOf(view)
      require(index >= 0) { "View=$view not attached to window manager" }
      if (replaceBySet) {
        mParams[index] = wparams
      } else {
        mParams.removeAt(index)
        mParams.add(index, wparams)
      }
      // root.setLayoutParams(wparams, false)
      windows.getValue(view).flagsAfterUpdates += wparams.flags
    }
  }

  /** What the platform holds now, as WindowManagerGlobal's own readers see it. */
  fun views(): List<View> = synchronized(mLock) { mViews.toList() }

  fun params(): List<WindowManager.LayoutParams> = synchronized(mLock) { mParams.toList() }

  fun viewsList(): Any = mViews

  fun paramsList(): Any = mParams
}

/** Shaped like Android 4.2's WindowManagerGlobal, whose lists were arrays. */
@Suppress("unused")
class ArrayRootViews {
  private val mLock = Any()
  private val mViews: Array<View> = emptyArray()
  private val mParams: Array<WindowManager.LayoutParams> = emptyArray()
}

/** A build that keeps the views but not the parameters list. */
@Suppress("unused")
class ViewsOnlyRootViews {
  private val mViews = ArrayList<View>()
}
