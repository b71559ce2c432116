package com.webshell

import android.graphics.Color
import android.os.Build
import android.os.Bundle
import android.os.Looper
import android.util.Log
import android.view.ViewGroup
import android.view.ViewTreeObserver
import android.webkit.CookieManager
import android.webkit.WebSettings
import androidx.core.view.WindowInsetsControllerCompat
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
    startWithDarkBarIcons()
    navigationBarFollowsStatusBar()
    startWebViewEngineAfterFirstContentFrame()
  }

  /**
   * Back while a video is full screen closes the full-screen view and nothing else: the app's
   * patch of react-native-webview's chrome client (RNCWebViewManager.kt, onShowCustomView) adds
   * a callback to the OnBackPressedDispatcher for as long as the view is shown, above React
   * Native's own (ReactActivity.mBackPressedCallback, which hands back to the JavaScript). Android
   * 16 gives back to the dispatcher; before that, back arrives here, and ReactActivity would take
   * it straight to the JavaScript. So the dispatcher decides here too: it runs its newest enabled
   * callback, and React Native's, which disables itself while it calls onBackPressed, comes back
   * here with none enabled and reaches the JavaScript as before.
   */
  @Suppress("OVERRIDE_DEPRECATION")
  override fun onBackPressed() {
    if (onBackPressedDispatcher.hasEnabledCallbacks()) {
      onBackPressedDispatcher.onBackPressed()
    } else {
      super.onBackPressed()
    }
  }

  /**
   * react-native-webview flushes the web view's cookies to disk only when a page finishes
   * (RNCWebViewClient.onPageFinished), so a cookie that a script sets later, such as a login
   * token, lives only in memory. Once the activity is stopped Android may end the process without
   * calling anything else of the app, so they are written here: onStop is where the activity
   * guide puts saving work, and CookieManager.flush (API 21) blocks until the cookies are stored.
   */
  override fun onStop() {
    super.onStop()
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // No usable web view package: there are no web view cookies to keep either.
      Log.w("CookieFlush", "The web view's cookies could not be written", e)
    }
  }

  /**
   * The loading screen is white in dark mode too, and with edge-to-edge the system bars are
   * transparent over it. React Native's edge-to-edge set-up (WindowUtil.kt,
   * Window.enableEdgeToEdge, run in super.onCreate) would leave the status bar icons as the
   * day-night theme has them (light at night) and pick light navigation bar icons at night, so
   * both start dark here. Light bar appearances (dark icons) exist from Android 6 (status bar)
   * and 8.0 (navigation bar); on Android 7 the navigation bar keeps React Native's dark scrim
   * with light icons.
   */
  @Suppress("DEPRECATION")
  private fun startWithDarkBarIcons() {
    WindowInsetsControllerCompat(window, window.decorView).run {
      isAppearanceLightStatusBars = true
      isAppearanceLightNavigationBars = true
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
        Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      // From Android 10 the bar is transparent and the system draws its own scrim to match.
      window.navigationBarColor = LIGHT_NAVIGATION_BAR_SCRIM
    }
  }

  /**
   * Once the home page shows, the bar icons follow the page's colours, which the JavaScript sets
   * through React Native's StatusBar. Its module (StatusBarModule.setStyle) sets the status bar
   * only, so before each frame the navigation bar is given the status bar's appearance, and on
   * Android 8.0 to 9 the scrim that goes with it (React Native's own two).
   */
  @Suppress("DEPRECATION")
  private fun navigationBarFollowsStatusBar() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      return
    }
    val bars = WindowInsetsControllerCompat(window, window.decorView)
    window.decorView.viewTreeObserver.addOnPreDrawListener {
      val light = bars.isAppearanceLightStatusBars
      if (bars.isAppearanceLightNavigationBars != light) {
        bars.isAppearanceLightNavigationBars = light
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
          window.navigationBarColor =
              if (light) LIGHT_NAVIGATION_BAR_SCRIM else DARK_NAVIGATION_BAR_SCRIM
        }
      }
      true
    }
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

  private companion object {
    /** The scrims Android 10's own edge-to-edge navigation bar uses, as React Native does. */
    val LIGHT_NAVIGATION_BAR_SCRIM = Color.argb(0xe6, 0xFF, 0xFF, 0xFF)
    val DARK_NAVIGATION_BAR_SCRIM = Color.argb(0x80, 0x1b, 0x1b, 0x1b)
  }
}
