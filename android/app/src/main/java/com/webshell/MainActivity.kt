package com.webshell

import android.os.Bundle
import android.os.Looper
import android.util.Log
import android.view.ViewGroup
import android.view.ViewTreeObserver
import android.webkit.WebSettings
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "WebShell"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    startWebViewEngineAfterFirstContentFrame()
  }

  /**
   * The first web view of a process starts the system web view's engine on the UI thread
   * (provider package, native library, browser process), and the page's web view is created only
   * once the start link has been fetched. WebSettings.getDefaultUserAgent (API 17) runs the same
   * start-up without creating any web view, so it happens while the loading screen waits on the
   * network instead. Android documents this implicit start-up as UI-thread work triggered by the
   * first android.webkit call ("Optimize WebView startup", developer.android.com), so it runs on
   * the main looper: in an idle handler added once a frame with React content (the loading
   * screen) is about to draw, so that frame is never held back. androidx.webkit's
   * WebViewCompat.startUpWebView would move most of the work off the UI thread, but the
   * androidx.webkit that react-native-webview pins (1.14.0) has it only as an experimental
   * opt-in API; the stable form needs 1.16.0.
   */
  private fun startWebViewEngineAfterFirstContentFrame() {
    val content = findViewById<ViewGroup>(android.R.id.content)
    content.viewTreeObserver.addOnPreDrawListener(
        object : ViewTreeObserver.OnPreDrawListener {
          override fun onPreDraw(): Boolean {
            val surface = content.getChildAt(0) as? ViewGroup
            if (surface != null && surface.childCount > 0) {
              // The observer fetched before the window was attached is merged into the
              // window's one, so it is fetched again to remove the listener.
              content.viewTreeObserver.removeOnPreDrawListener(this)
              Looper.myQueue().addIdleHandler {
                try {
                  WebSettings.getDefaultUserAgent(applicationContext)
                } catch (e: RuntimeException) {
                  // No usable web view package (missing, or being updated): the page's own
                  // web view meets the same failure later, as it would without this call.
                  Log.w("WebViewEarlyStart", "The system web view could not be started early", e)
                }
                false
              }
            }
            return true
          }
        })
  }
}
