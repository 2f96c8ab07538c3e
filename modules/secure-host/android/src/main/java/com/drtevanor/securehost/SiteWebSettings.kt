package com.drtevanor.securehost

import android.webkit.WebSettings

object SiteWebSettings {
  /**
   * The settings the web view gets when it is created; everything else stays at the platform's
   * default. No page of the site needs the device's files or content providers, so the web
   * view cannot reach them either.
   */
  fun applyDefaults(settings: WebSettings) {
    settings.setDomStorageEnabled(true)
    settings.setJavaScriptCanOpenWindowsAutomatically(true)
    settings.setSupportMultipleWindows(true)
    settings.setLoadWithOverviewMode(true)
    settings.setUseWideViewPort(true)
    settings.setDisplayZoomControls(false)
    settings.setBuiltInZoomControls(true)
    settings.setAllowFileAccess(false)
    settings.setAllowContentAccess(false)
  }
}
