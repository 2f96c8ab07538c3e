package com.drtevanor.securehost

import android.net.ConnectivityManager
import android.net.Network

/**
 * Hears when a network becomes the default one (ConnectivityManager's default-network
 * callback, API 24, which needs ACCESS_NETWORK_STATE). The platform calls back on its own
 * ConnectivityThread, and answers a registration at once when a network is up; the action
 * runs on the main thread, through [post], and never after it was given up.
 */
class DefaultNetwork(
  private val connectivity: () -> ConnectivityManager?,
  /** Posts to the UI thread's queue, from any thread. */
  private val post: (Runnable) -> Unit,
  private val log: (String) -> Unit
) {
  /** Runs [action] on the main thread each time a network becomes the default, until the answer is called. */
  fun whenAvailable(action: () -> Unit): () -> Unit {
    val manager = connectivity() ?: return {}
    var watching = true
    val callback = object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(network: Network) {
        post(Runnable { if (watching) action() })
      }
    }
    try {
      manager.registerDefaultNetworkCallback(callback)
    } catch (e: Exception) {
      // A missing permission (SecurityException), the app's 100 requests already held
      // (TooManyRequestsException), a dead system server: the page still loads again on the
      // app's return.
      log("Cannot hear when the network is back: ${e.javaClass.simpleName}")
      return {}
    }
    return {
      if (watching) {
        watching = false
        manager.unregisterNetworkCallback(callback)
      }
    }
  }
}
