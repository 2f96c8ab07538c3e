package com.drtevanor.securehost

import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities

/**
 * Hears the default network (ConnectivityManager's default-network callback, API 24, which
 * needs ACCESS_NETWORK_STATE). The platform calls back on its own ConnectivityThread, and
 * answers a registration at once when a network is up; everything here runs on the main
 * thread, through [post], in the order the platform called, and never after it was given up.
 *
 * The network is back, for a page that failed without it, each time one becomes the default
 * (onAvailable), and also when the default one gains NET_CAPABILITY_VALIDATED after it had
 * been reported without it (a network that becomes the default before its internet check has
 * passed: the first load on it may fail), and when the app's access to it is no longer blocked
 * (onBlockedStatusChanged, API 29: a firewall, a VPN in lockdown, background data restricted).
 * ConnectivityManager.CallbackHandler delivers a new network as onAvailable, then
 * onCapabilitiesChanged, onLinkPropertiesChanged and onBlockedStatusChanged for it: the
 * first capabilities and the first blocked status of a network describe it, they are no change.
 */
class DefaultNetwork(
  private val connectivity: () -> ConnectivityManager?,
  /** Posts to the UI thread's queue, from any thread. */
  private val post: (Runnable) -> Unit,
  private val log: (String) -> Unit
) {
  // Main thread only: the default network and what was last heard of it (null: nothing yet).
  private var current: Network? = null
  private var validated: Boolean? = null
  private var blocked: Boolean? = null

  /** A default network is up and not known to be unvalidated or blocked; read on the main thread. */
  val usable: Boolean
    get() = current != null && validated != false && blocked != true

  /** Runs [action] on the main thread each time the network is back, as above, until the answer is called. */
  fun whenBack(action: () -> Unit): () -> Unit {
    val manager = connectivity() ?: return {}
    var watching = true
    fun onMain(step: () -> Unit) = post(Runnable { if (watching) step() })
    val callback = object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(network: Network) = onMain {
        current = network
        validated = null
        blocked = null
        action()
      }

      override fun onCapabilitiesChanged(network: Network, networkCapabilities: NetworkCapabilities) {
        val now = networkCapabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)
        onMain {
          if (network != current) return@onMain
          val before = validated
          validated = now
          if (before == false && now) action()
        }
      }

      override fun onBlockedStatusChanged(network: Network, blocked: Boolean) = onMain {
        if (network != current) return@onMain
        val before = this@DefaultNetwork.blocked
        this@DefaultNetwork.blocked = blocked
        if (before == true && !blocked) action()
      }

      override fun onLost(network: Network) = onMain {
        if (network == current) current = null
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
        current = null
        manager.unregisterNetworkCallback(callback)
      }
    }
  }
}
