package com.drtevanor.securehost

import android.webkit.WebSettings

object SiteWebSettings {
  /** The settings the web view gets when it is created; everything else stays at the platform's default. */
  fun applyDefaults(settings: WebSettings) {
    settings.setDomStorageEnabled(true)
    settings.setJavaScriptCanOpenWindowsAutomatically(true)
    settings.setSupportMultipleWindows(true)
    settings.setLoadWithOverviewMode(true)
    settings.setUseWideViewPort(true)
    settings.setDisplayZoomControls(false)
    settings.setBuiltInZoomControls(true)
  }
}
