package com.webshell

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule

/**
 * Texts of the app that live in its string resources (res/values/strings.xml, and a
 * values-<language> folder for each translation), read in the phone's language when the
 * React instance starts. react-native-webview shows its download toasts with the texts the
 * JavaScript gives it as props (downloadingMessage, lackPermissionToDownloadMessage in
 * RNCWebViewManager.kt), so they come from here.
 */
class AppStringsModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  override fun getConstants(): Map<String, Any> {
    val resources = reactApplicationContext.resources
    return mapOf(
        "downloading" to resources.getString(R.string.download_started),
        "downloadPermissionDenied" to resources.getString(R.string.download_permission_denied))
  }

  companion object {
    const val NAME = "AppStrings"
  }
}
