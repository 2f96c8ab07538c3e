package com.drtevanor.securehost

import android.app.Activity
import android.app.Dialog
import android.view.View
import android.view.ViewGroup
import android.webkit.WebChromeClient

/** A page of its own, above the app, that holds nothing but the content's custom view. */
interface FullscreenPage {
  fun close()
}

fun interface FullscreenPresenter {
  /** Shows [view] full-screen, calling [onBack] on the system back action; null when it cannot yet. */
  fun present(view: View, onBack: () -> Unit): FullscreenPage?
}

/**
 * Web content's fullscreen (typically a video): shown on a page of its own, closed when the
 * content leaves fullscreen. Back closes the page too and tells the content, exactly once,
 * so that it does not stay stuck in fullscreen behind the app.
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

/** Shows fullscreen content in a full-window dialog over the current activity. */
class DialogPresenter(
  private val activity: () -> Activity?,
  private val makeDialog: (Activity) -> Dialog = { Dialog(it, android.R.style.Theme_Black_NoTitleBar) }
) : FullscreenPresenter {
  override fun present(view: View, onBack: () -> Unit): FullscreenPage? {
    val host = activity()?.takeUnless { it.isFinishing() } ?: return null
    val dialog = makeDialog(host)
    // A dialog is a window of its own, so it needs the secure flag as well.
    dialog.getWindow()?.addFlags(SecureWindow.FLAG_SECURE)
    dialog.setContentView(view, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    dialog.setOnCancelListener { onBack() }
    dialog.show()
    return object : FullscreenPage {
      override fun close() {
        dialog.setOnCancelListener(null)
        dialog.dismiss()
      }
    }
  }
}
