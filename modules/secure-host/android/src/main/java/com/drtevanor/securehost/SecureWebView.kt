package com.drtevanor.securehost

import android.content.Context
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/** The Expo view: one android.webkit.WebView at a time, wired through [SiteWebViewHost] by [viewHost]. */
class SecureWebView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onViewReady by EventDispatcher()
  private val onPageStarted by EventDispatcher()
  private val onPageFinished by EventDispatcher()
  private val onPermissionRequest by EventDispatcher()
  private val onMainFrameCommitted by EventDispatcher()

  val host = viewHost(
    container = this,
    context = context,
    events = object : WebViewEvents {
      override fun viewReady() = onViewReady(emptyMap())
      override fun pageStarted(url: String) = onPageStarted(mapOf("url" to url))
      override fun pageFinished(url: String) = onPageFinished(mapOf("url" to url))
      override fun permissionRequest(id: Int, origin: String, resources: List<String>, mainFrameUrl: String) =
        onPermissionRequest(mapOf("id" to id, "origin" to origin, "resources" to resources, "mainFrameUrl" to mainFrameUrl))
      override fun mainFrameCommitted(url: String) = onMainFrameCommitted(mapOf("url" to url))
    },
    activity = { appContext.currentActivity },
    relayout = { measureAndLayout() }
  )

  /**
   * A view function called before Fabric has mounted this view is rejected ("Unable to find
   * the ... view with tag N"). Once attached to a window it has been created and registered
   * under its tag, so from here on JavaScript's calls find it; JavaScript waits for this.
   */
  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    host.attached()
  }
}
