import { Linking, TurboModuleRegistry } from 'react-native';
import {
  CHANNEL_ERROR,
  NULL_ERROR,
  PlatformError,
  toPlatformError,
} from './errors';
import { linkLauncherSlot, type LinkLauncher } from './linkLauncher';
import { activityNotFound, canLaunchWithWebFallback } from './webLinkFallback';

/** The part of React Native's Linking the link launcher uses. */
export interface LinkingModule {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

// What Android's startActivity throws when no app takes the intent; React Native's openURL
// rejects with "Could not open URL '<url>': " and that exception's message.
const NO_ACTIVITY = 'No Activity found to handle Intent';

function launchError(uri: string, error: unknown): PlatformError {
  const failure = toPlatformError(error);
  return failure.message.includes(NO_ACTIVITY)
    ? activityNotFound(uri, failure.message)
    : failure;
}

/**
 * The link launcher over Linking. On Android canOpenURL is the package manager's
 * resolveActivity, which from Android 11 sees only the apps the manifest's <queries> names;
 * openURL starts the activity (no in-app browser is involved) and resolves once it started.
 * Without `linking`, React Native's Linking is read at the first query: reading it loads its
 * modules (react-native's index requires each export when it is first read), which the start
 * does not need.
 */
export function createLinkLauncher(linking?: LinkingModule): LinkLauncher {
  const module = (): LinkingModule => linking ?? Linking;
  const canOpen = async (uri: string): Promise<boolean> => {
    let answer: unknown;
    try {
      answer = await module().canOpenURL(uri);
    } catch (error) {
      throw toPlatformError(error);
    }
    if (typeof answer !== 'boolean') {
      throw new PlatformError(
        NULL_ERROR,
        `canOpenURL answered ${String(answer)} for ${uri}`,
        null,
      );
    }
    return answer;
  };
  return {
    canLaunch: uri => canLaunchWithWebFallback(uri, canOpen),
    launchExternal: async uri => {
      try {
        await module().openURL(uri);
      } catch (error) {
        throw launchError(uri, error);
      }
    },
  };
}

/** Whether the native module behind Linking on Android is part of this build. */
function intentModulePresent(): boolean {
  return TurboModuleRegistry.get('IntentAndroid') != null;
}

/**
 * Makes Linking the active link launcher. Throws when the native side is missing, so that the
 * registration step can report it instead of every launch failing later.
 */
export function registerLinkLauncher(
  linking?: LinkingModule,
  nativeSidePresent: () => boolean = intentModulePresent,
): void {
  if (!nativeSidePresent()) {
    throw new PlatformError(
      CHANNEL_ERROR,
      'The native IntentAndroid module behind Linking is not available.',
      null,
    );
  }
  linkLauncherSlot.set(createLinkLauncher(linking));
}
