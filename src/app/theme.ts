import { themeColors } from './themeColors.generated';

/**
 * The application shell's theme: Material 3 light colours from the seed colour. The colours
 * are computed at build time (npm run theme) so that the colour library is not in the bundle.
 */
export const theme = {
  dark: false,
  colors: themeColors,
} as const;
