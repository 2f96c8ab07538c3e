package com.drtevanor.securehost

import android.graphics.Bitmap
import android.webkit.HttpAuthHandler
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient

interface PageEvents {
  fun pageStarted(url: String)
  fun pageFinished(url: String)
}

/**
 * Page events reach JavaScript only once the page has asked for them. Everything else keeps
 * the platform's answer, TLS errors included (the load is cancelled), except the two below.
 */
class SiteWebViewClient(private val events: PageEvents) : WebViewClient() {
  var delivering = false

  override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
    if (delivering) events.pageStarted(url ?: "")
  }

  override fun onPageFinished(view: WebView?, url: String?) {
    if (delivering) events.pageFinished(url ?: "")
  }

  /** Every navigation loads in place, in any frame; nothing is handed to another app. */
  override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean = false

  /** The user is never asked for credentials. */
  override fun onReceivedHttpAuthRequest(view: WebView?, handler: HttpAuthHandler?, host: String?, realm: String?) {
    handler?.cancel()
  }
}
