package com.drtevanor.securehost

import android.os.Message
import android.view.View
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.WebChromeClient
import android.webkit.WebView

/** JavaScript dialogs, file choosers, console messages and progress keep the platform's defaults. */
class SiteChromeClient(
  private val permissions: PermissionBook<PermissionRequest>,
  private val fullscreen: FullscreenPages,
  private val newWindows: NewWindows,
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

  override fun onCreateWindow(view: WebView?, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message?): Boolean =
    newWindows.open(isUserGesture, resultMsg)
}
