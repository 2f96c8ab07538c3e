package com.drtevanor.securehost

import android.content.Context
import android.webkit.WebView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/** The Expo view: one android.webkit.WebView, wired through [SiteWebViewHost]. */
class SecureWebView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onPageStarted by EventDispatcher()
  private val onPageFinished by EventDispatcher()
  private val onPermissionRequest by EventDispatcher()

  private val webView = WebView(context)

  val host = SiteWebViewHost(
    webView,
    object : WebViewEvents {
      override fun pageStarted(url: String) = onPageStarted(mapOf("url" to url))
      override fun pageFinished(url: String) = onPageFinished(mapOf("url" to url))
      override fun permissionRequest(id: Int, origin: String, resources: List<String>) =
        onPermissionRequest(mapOf("id" to id, "origin" to origin, "resources" to resources))
    },
    DialogPresenter(activity = { appContext.currentActivity })
  )

  init {
    addView(webView, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
  }
}
