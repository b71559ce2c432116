package com.webshell

import android.net.ConnectivityManager
import android.net.Network
import android.util.Log
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Tells the JavaScript each time a network becomes the phone's default one, so that a page
 * waiting to reload its start link after a failed host lookup reloads as soon as the connection
 * returns rather than at its next paced try (src/platform/reactNativeConnectivity.ts).
 *
 * ConnectivityManager.registerDefaultNetworkCallback (API 24, the app's minimum) needs
 * ACCESS_NETWORK_STATE; it calls onAvailable at once when a default network exists, and again
 * for each network that becomes the default, on ConnectivityManager's own thread. onAvailable
 * means connected, not validated: a page that still cannot load fails again and keeps its
 * paced reloads, so the JavaScript needs no more than this one signal.
 */
class ConnectivityModule(private val context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context) {

  private var callback: ConnectivityManager.NetworkCallback? = null

  override fun getName(): String = NAME

  @ReactMethod
  @Synchronized
  fun startWatching() {
    if (callback != null) {
      return
    }
    val manager = context.getSystemService(ConnectivityManager::class.java) ?: return
    val next =
        object : ConnectivityManager.NetworkCallback() {
          override fun onAvailable(network: Network) {
            context.emitDeviceEvent(NETWORK_AVAILABLE_EVENT)
          }
        }
    try {
      manager.registerDefaultNetworkCallback(next)
      callback = next
    } catch (e: RuntimeException) {
      // A SecurityException without the permission, or too many callbacks of the app
      // registered: the page keeps its paced reloads, which need no signal.
      Log.w(NAME, "The connection cannot be watched", e)
    }
  }

  @ReactMethod
  @Synchronized
  fun stopWatching() {
    val current = callback ?: return
    callback = null
    context.getSystemService(ConnectivityManager::class.java)?.unregisterNetworkCallback(current)
  }

  /** The React instance is going away: a registered callback would outlive it. */
  override fun invalidate() {
    stopWatching()
    super.invalidate()
  }

  companion object {
    const val NAME = "Connectivity"
    const val NETWORK_AVAILABLE_EVENT = "ConnectivityNetworkAvailable"
  }
}
