package com.drtevanor.securehost

import android.app.Activity
import android.app.Dialog
import android.os.Build
import android.view.View
import android.view.ViewGroup
import android.view.WindowInsets
import android.widget.FrameLayout
import android.webkit.WebChromeClient

/** A page of its own, above the app, that holds nothing but the content's custom view. */
interface FullscreenPage {
  fun close()
}

fun interface FullscreenPresenter {
  /**
   * Shows [view] full-screen, calling [onBack] when the page goes without the content asking
   * (the system back action, its activity destroyed); null when it cannot be shown now.
   */
  fun present(view: View, onBack: () -> Unit): FullscreenPage?
}

/**
 * Web content's fullscreen (typically a video): shown on a page of its own, closed when the
 * content leaves fullscreen. Back, or the page's activity going away, closes the page too and
 * tells the content, exactly once, so that it does not stay stuck in fullscreen behind the app.
 */
class FullscreenPages(private val presenter: FullscreenPresenter) {
  private class Shown(val callback: WebChromeClient.CustomViewCallback) {
    var page: FullscreenPage? = null
  }

  private var shown: Shown? = null

  fun show(view: View, callback: WebChromeClient.CustomViewCallback) {
    if (shown != null) {
      // One custom view at a time: the newer one ends at once.
      callback.onCustomViewHidden()
      return
    }
    val entry = Shown(callback)
    val page = presenter.present(view) { back(entry) }
    if (page == null) {
      callback.onCustomViewHidden()
      return
    }
    entry.page = page
    shown = entry
  }

  /** The content left fullscreen by itself. */
  fun hide() {
    val entry = shown ?: return
    shown = null
    entry.page?.close()
  }

  private fun back(entry: Shown) {
    if (shown !== entry) return
    shown = null
    entry.page?.close()
    entry.callback.onCustomViewHidden()
  }

  val isShowing: Boolean
    get() = shown != null
}

/**
 * Shows fullscreen content in a full-window dialog over the current activity. A dialog must
 * not outlive its activity (the platform would remove its window as leaked): when the
 * activity is destroyed, the page closes and the content is told, as with back.
 *
 * Under enforced edge-to-edge (an app that targets 35 or later, on Android 15 and later) the
 * full-window dialog is drawn beneath transparent system bars and the display cutout. The
 * video stays clear of them: it sits in a frame padded by those insets, over the dialog's black
 * background. Where the window is not edge to edge, the insets reaching the frame are already
 * taken by the window's decor and the padding is none. Before API 30 there is no getInsets by
 * type, and no enforcement either.
 */
class DialogPresenter(
  private val activity: () -> Activity?,
  private val watch: ActivityWatch = ActivityWatch.app,
  private val makeDialog: (Activity) -> Dialog = { Dialog(it, android.R.style.Theme_Black_NoTitleBar) }
) : FullscreenPresenter {
  override fun present(view: View, onBack: () -> Unit): FullscreenPage? {
    val host = activity()?.takeUnless { it.isFinishing() || it.isDestroyed() } ?: return null
    val dialog = makeDialog(host)
    // A dialog is a window of its own, so it needs the secure flag as well.
    dialog.getWindow()?.addFlags(SecureWindow.FLAG_SECURE)
    val frame = FrameLayout(host)
    frame.addView(view, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      frame.setOnApplyWindowInsetsListener { padded, insets ->
        val clear = insets.getInsets(WindowInsets.Type.systemBars() or WindowInsets.Type.displayCutout())
        padded.setPadding(clear.left, clear.top, clear.right, clear.bottom)
        WindowInsets.CONSUMED
      }
    }
    dialog.setContentView(frame, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    // The platform runs this after the dialog is gone; FullscreenPages ignores a late one.
    dialog.setOnCancelListener { onBack() }
    val unwatch = watch.whenDestroyed(host) { onBack() }
    try {
      dialog.show()
    } catch (e: RuntimeException) {
      // BadTokenException: the system has already taken the activity's window token back.
      unwatch()
      dialog.setOnCancelListener(null)
      return null
    }
    return object : FullscreenPage {
      override fun close() {
        unwatch()
        dialog.setOnCancelListener(null)
        if (!dialog.isShowing()) return
        try {
          dialog.dismiss()
        } catch (e: IllegalArgumentException) {
          // The platform removed the window as leaked with its activity: it is gone already.
        }
      }
    }
  }
}
