import type { ListedDifference } from './compare';

/*
 * The differences between two engines' journals that are known and explained, each with its
 * reason from Android's, react-native-webview's or Chromium's source. Anything else that
 * differs is a fault of one of the engines, to be found and mended there.
 */
export const LISTED_DIFFERENCES: readonly ListedDifference[] = [];
