/**
 * @format
 */

import { main } from './src/app/main';
import { registerPlatformImplementations } from './src/app/registration';
import {
  androidRegistrants,
  installAndroidPlatform,
} from './src/platform/android';

// The host's two start-up stages, in this order: the registration step, then the entry routine.
installAndroidPlatform();
registerPlatformImplementations(androidRegistrants);
main();
