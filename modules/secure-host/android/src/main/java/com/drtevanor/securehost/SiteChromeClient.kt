package com.drtevanor.securehost

import android.os.Message
import android.view.View
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.WebChromeClient
import android.webkit.WebView

/**
 * File choosers, console messages and progress keep the platform's defaults; so do JavaScript
 * dialogs, as long as the windows they open are made secure.
 */
class SiteChromeClient(
  private val permissions: PermissionBook<PermissionRequest>,
  private val fullscreen: FullscreenPages,
  private val newWindows: NewWindows,
  /** Whether every window of the process is made secure (the window hook is in place); read per dialog. */
  private val windowsSecured: () -> Boolean,
  /** The address committed in the web view's main frame, "" before any; read on the UI thread. */
  private val mainFrameUrl: () -> String
) : WebChromeClient() {
  override fun onPermissionRequest(request: PermissionRequest?) {
    if (request != null) permissions.open(request, mainFrameUrl())
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest?) {
    if (request != null) permissions.cancel(request)
  }

  /** Refused, and the refusal is not kept: the next prompt is refused afresh. */
  override fun onGeolocationPermissionsShowPrompt(origin: String?, callback: GeolocationPermissions.Callback?) {
    callback?.invoke(origin, false, false)
  }

  override fun onShowCustomView(view: View?, callback: CustomViewCallback?) {
    if (callback == null) return
    if (view == null) callback.onCustomViewHidden() else fullscreen.show(view, callback)
  }

  override fun onHideCustomView() {
    fullscreen.hide()
  }

  /*
   * The web view's own dialogs are windows that set no flag of their own. Without the window
   * hook they would show the page's text in screenshots and on other displays: then nothing
   * is shown, and each gets a fixed answer at once (an alert acknowledged, a confirmation
   * declined, a prompt answered with the empty text).
   */

  override fun onJsAlert(view: WebView?, url: String?, message: String?, result: JsResult?): Boolean {
    if (windowsSecured()) return super.onJsAlert(view, url, message, result)
    result?.confirm()
    return true
  }

  override fun onJsConfirm(view: WebView?, url: String?, message: String?, result: JsResult?): Boolean {
    if (windowsSecured()) return super.onJsConfirm(view, url, message, result)
    result?.cancel()
    return true
  }

  override fun onJsPrompt(view: WebView?, url: String?, message: String?, defaultValue: String?, result: JsPromptResult?): Boolean {
    if (windowsSecured()) return super.onJsPrompt(view, url, message, defaultValue, result)
    result?.confirm("")
    return true
  }

  /** Leaving the page goes ahead: the user asked for the navigation. */
  override fun onJsBeforeUnload(view: WebView?, url: String?, message: String?, result: JsResult?): Boolean {
    if (windowsSecured()) return super.onJsBeforeUnload(view, url, message, result)
    result?.confirm()
    return true
  }

  override fun onCreateWindow(view: WebView?, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message?): Boolean =
    newWindows.open(isUserGesture, resultMsg)
}
