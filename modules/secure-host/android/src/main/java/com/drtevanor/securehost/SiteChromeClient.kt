package com.drtevanor.securehost

import android.view.View
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.WebChromeClient

/** JavaScript dialogs, file choosers, console messages and progress keep the platform's defaults. */
class SiteChromeClient(
  private val permissions: PermissionBook<PermissionRequest>,
  private val fullscreen: FullscreenPages
) : WebChromeClient() {
  override fun onPermissionRequest(request: PermissionRequest?) {
    if (request != null) permissions.open(request)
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
}
