package com.drtevanor.securehost

import android.webkit.PermissionRequest
import android.webkit.WebView

interface WebViewEvents : PageEvents {
  fun permissionRequest(id: Int, origin: String, resources: List<String>)
}

/** Everything the native web view does, apart from being an Expo view. */
class SiteWebViewHost(private val webView: WebView, events: WebViewEvents, fullscreen: FullscreenPresenter) {
  private val permissions = PermissionBook(PlatformPermissions, events::permissionRequest)
  private val client = SiteWebViewClient(events)
  private val fullscreenPages = FullscreenPages(fullscreen)

  init {
    SiteWebSettings.applyDefaults(webView.getSettings())
    webView.setWebViewClient(client)
    webView.setWebChromeClient(SiteChromeClient(permissions, fullscreenPages))
  }

  /** A plain GET: no extra headers, no body. */
  fun loadRequest(url: String) = webView.loadUrl(url)

  fun setJavaScriptEnabled(enabled: Boolean) = webView.getSettings().setJavaScriptEnabled(enabled)

  fun startPageEvents() {
    client.delivering = true
  }

  fun grantPermission(id: Int, resources: List<String>) {
    permissions.grant(id, resources)
  }

  fun denyPermission(id: Int) {
    permissions.deny(id)
  }

  fun destroy() {
    fullscreenPages.hide()
    permissions.denyAll()
    webView.destroy()
  }
}
