package com.webshell

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * The app's own native modules, added in MainApplication as the template says for packages
 * that are not autolinked. They are plain (interop) modules, not TurboModules, so no codegen
 * spec is needed: React Native's interop layer serves them through NativeModules.
 */
class AppPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        ConnectivityModule.NAME -> ConnectivityModule(reactContext)
        AppStringsModule.NAME -> AppStringsModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(
            ConnectivityModule.NAME to ConnectivityModule::class.java,
            AppStringsModule.NAME to AppStringsModule::class.java)
        .associate { (name, type) ->
          name to
              ReactModuleInfo(
                  name,
                  type.name,
                  canOverrideExistingModule = false,
                  needsEagerInit = false,
                  isCxxModule = false,
                  isTurboModule = false)
        }
  }
}
