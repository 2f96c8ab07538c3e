package com.drtevanor.securehost

import android.graphics.Bitmap
import android.webkit.WebView
import android.webkit.WebViewClient

interface PageEvents {
  fun pageStarted(url: String)
  fun pageFinished(url: String)
}

/** Page events reach JavaScript only once the page has asked for them. */
class SiteWebViewClient(private val events: PageEvents) : WebViewClient() {
  var delivering = false

  override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
    if (delivering) events.pageStarted(url ?: "")
  }

  override fun onPageFinished(view: WebView?, url: String?) {
    if (delivering) events.pageFinished(url ?: "")
  }
}
