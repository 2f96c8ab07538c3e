package com.drtevanor.securehost

import android.webkit.PermissionRequest

/** Reads and answers android.webkit permission requests for the book. */
object PlatformPermissions : PermissionAccess<PermissionRequest> {
  override fun origin(request: PermissionRequest): String = request.origin?.toString() ?: ""
  override fun resources(request: PermissionRequest): Array<String> = request.resources ?: emptyArray()
  override fun grant(request: PermissionRequest, resources: Array<String>) = request.grant(resources)
  override fun deny(request: PermissionRequest) = request.deny()
}
