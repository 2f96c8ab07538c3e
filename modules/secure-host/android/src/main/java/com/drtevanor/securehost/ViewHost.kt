package com.drtevanor.securehost

import android.app.Activity
import android.content.Context
import android.net.ConnectivityManager
import android.os.Handler
import android.os.Looper
import android.view.ViewGroup
import android.webkit.WebView

/**
 * The host as the Expo view makes it on a phone, from the view's own context: the platform's
 * web view, the main looper's queue for what other threads hand over (the default network's
 * callbacks come on ConnectivityThread), the connectivity service that tells when the network
 * is back, and full-screen pages in a dialog over the activity in front. Kept out of the view's
 * file, which only Gradle compiles, so that the tests build the host the same way.
 */
fun viewHost(
  container: ViewGroup,
  context: Context,
  events: WebViewEvents,
  /** The activity in front, read at each use. */
  activity: () -> Activity?,
  relayout: () -> Unit,
  newWebView: () -> WebView = { WebView(context) }
): SiteWebViewHost {
  val mainThread = Handler(Looper.getMainLooper())
  return SiteWebViewHost(
    container = container,
    newWebView = newWebView,
    events = events,
    fullscreen = DialogPresenter(activity),
    post = { mainThread.post(it) },
    postDelayed = { task, delayMillis -> mainThread.postDelayed(task, delayMillis) },
    relayout = relayout,
    activity = activity,
    connectivity = { context.getSystemService(ConnectivityManager::class.java) }
  )
}
