package com.drtevanor.securehost

import android.app.Activity
import android.content.Context
import android.net.Uri
import android.view.Window
import android.webkit.PermissionRequest
import android.webkit.WebChromeClient
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient

object TestContext : Context()

class RecordingWindow : Window(TestContext) {
  var flags = 0
  override fun addFlags(flags: Int) {
    this.flags = this.flags or flags
  }
}

class TestActivity(private val window: Window? = RecordingWindow(), var finishing: Boolean = false) : Activity() {
  override fun getWindow(): Window? = window
  override fun isFinishing(): Boolean = finishing
}

class RecordingSettings : WebSettings() {
  val values = linkedMapOf<String, Boolean>()
  override fun setBuiltInZoomControls(enabled: Boolean) { values["builtInZoomControls"] = enabled }
  override fun setDisplayZoomControls(enabled: Boolean) { values["displayZoomControls"] = enabled }
  override fun setLoadWithOverviewMode(overview: Boolean) { values["loadWithOverviewMode"] = overview }
  override fun setUseWideViewPort(use: Boolean) { values["useWideViewPort"] = use }
  override fun setSupportMultipleWindows(support: Boolean) { values["supportMultipleWindows"] = support }
  override fun setJavaScriptEnabled(flag: Boolean) { values["javaScriptEnabled"] = flag }
  override fun setJavaScriptCanOpenWindowsAutomatically(flag: Boolean) {
    values["javaScriptCanOpenWindowsAutomatically"] = flag
  }
  override fun setDomStorageEnabled(flag: Boolean) { values["domStorageEnabled"] = flag }
}

class RecordingWebView : WebView(TestContext) {
  val settings = RecordingSettings()
  val calls = mutableListOf<String>()
  var client: WebViewClient? = null
  var chrome: WebChromeClient? = null

  override fun getSettings(): WebSettings = settings
  override fun setWebViewClient(client: WebViewClient) { this.client = client; calls += "setWebViewClient" }
  override fun setWebChromeClient(client: WebChromeClient) { chrome = client; calls += "setWebChromeClient" }
  override fun loadUrl(url: String) { calls += "loadUrl $url" }
  override fun destroy() { calls += "destroy" }
}

/** A permission request that remembers every answer it was given. */
class FakePermissionRequest(private val origin: String, private val resources: Array<String>) : PermissionRequest() {
  val answers = mutableListOf<String>()
  override fun getOrigin(): Uri = Uri.parse(origin)
  override fun getResources(): Array<String> = resources
  override fun grant(resources: Array<String>) { answers += "grant " + resources.joinToString(",") }
  override fun deny() { answers += "deny" }
}

class RecordingEvents : WebViewEvents {
  val seen = mutableListOf<String>()
  val requests = mutableListOf<Triple<Int, String, List<String>>>()
  override fun pageStarted(url: String) { seen += "started $url" }
  override fun pageFinished(url: String) { seen += "finished $url" }
  override fun permissionRequest(id: Int, origin: String, resources: List<String>) {
    requests += Triple(id, origin, resources)
  }
}

class RecordingCustomViewCallback : android.webkit.WebChromeClient.CustomViewCallback {
  var hidden = 0
  override fun onCustomViewHidden() { hidden++ }
}

class RecordingPresenter(private val ready: Boolean = true) : FullscreenPresenter {
  val shown = mutableListOf<android.view.View>()
  var closed = 0
  var back: (() -> Unit)? = null
  override fun present(view: android.view.View, onBack: () -> Unit): FullscreenPage? {
    if (!ready) return null
    shown += view
    back = onBack
    return object : FullscreenPage { override fun close() { closed++ } }
  }
}

class RecordingDialog : android.app.Dialog(TestContext, 0) {
  val window = RecordingWindow()
  val calls = mutableListOf<String>()
  var cancelListener: android.content.DialogInterface.OnCancelListener? = null
  override fun getWindow(): android.view.Window = window
  override fun setContentView(view: android.view.View, params: android.view.ViewGroup.LayoutParams) { calls += "setContentView" }
  override fun setOnCancelListener(listener: android.content.DialogInterface.OnCancelListener?) { cancelListener = listener }
  override fun show() { calls += "show" }
  override fun cancel() { cancelListener?.onCancel(this); dismiss() }
  override fun dismiss() { calls += "dismiss" }
}
