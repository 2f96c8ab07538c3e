package com.drtevanor.securehost

import android.webkit.PermissionRequest
import android.webkit.WebChromeClient

class SiteChromeClient(private val permissions: PermissionBook<PermissionRequest>) : WebChromeClient() {
  override fun onPermissionRequest(request: PermissionRequest?) {
    if (request != null) permissions.open(request)
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest?) {
    if (request != null) permissions.cancel(request)
  }
}
