package com.drtevanor.securehost

import android.app.Application
import android.app.StandInActivityThread
import android.webkit.JsResult
import kotlin.test.assertEquals
import kotlin.test.assertTrue
import standin.MainThread

/** A host as the Expo view builds it: every part it does not name is the host's own default. */
private fun hostWithDefaults(cookies: SavedCookies): SiteWebViewHost =
  SiteWebViewHost(
    container = RecordingContainer(),
    newWebView = WebViewFactory().make,
    events = RecordingEvents(),
    fullscreen = FullscreenPresenter { _, _ -> null },
    post = { MainThread.post(it) },
    postDelayed = { task, ms -> MainThread.postDelayed(task, ms) },
    activity = { null },
    cookies = cookies,
    connectivity = { android.net.ConnectivityManager(true) }
  )

val defaultTests = suite("defaults") {
  test("a host built with its default activity watch writes the cookies when the app goes to the background") {
    MainThread.clear()
    // The process's watch, fed as the package feeds it at application start.
    val application = Application()
    SecureHostPackage().createApplicationLifecycleListeners(TestContext).forEach { it.onCreate(application) }
    val activity = TestActivity()
    StandInActivityThread.create(activity, application)
    StandInActivityThread.start(activity)
    val store = RecordingCookieManager()
    val thread = QueuedExecutor()
    val host = hostWithDefaults(SavedCookies({ store }, thread))
    StandInActivityThread.stop(activity)
    thread.runAll()
    assertEquals(1, store.flushedOn.size)
    host.destroy()
  }

  test("a host built with its default hook state answers confirm() at once, declined, where the process's hook is refused") {
    // Here there is no WindowManagerGlobal: the hook is refused, as on a phone whose framework changed.
    ProcessWindows.install()
    val host = hostWithDefaults(SavedCookies({ RecordingCookieManager() }, QueuedExecutor()))
    val webView = host.webView as RecordingWebView
    val answers = mutableListOf<Boolean>()
    val result = JsResult(object : JsResult.ResultReceiver {
      override fun onJsResultComplete(result: JsResult) { answers += result.getResult() }
    })
    assertTrue(webView.chrome!!.onJsConfirm(webView, "https://example.com/", "Delete?", result))
    assertEquals(listOf(false), answers)
    host.destroy()
  }
}
