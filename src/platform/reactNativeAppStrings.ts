import { NativeModules } from 'react-native';

/**
 * Texts of the app kept in its Android string resources, so that an operator translates them
 * there (AppStringsModule.kt reads them in the phone's language when the app starts).
 */
export interface AppStrings {
  /** The toast when a download starts, and the download notification's text. */
  downloading: string;
  /** The toast when the storage permission a download needs is refused (Android 9 and below). */
  downloadPermissionDenied: string;
}

interface AppStringsModule {
  getConstants(): AppStrings;
}

/**
 * The texts, or none without the module (a build without the app's package): the library
 * then keeps its own English ones.
 */
export function appStrings(): Partial<AppStrings> {
  const module = (NativeModules as { AppStrings?: AppStringsModule })
    .AppStrings;
  return module?.getConstants() ?? {};
}
