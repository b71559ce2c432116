// The app's colours, derived from its seed colour by the Material 3 dynamic-colour rules. Runs
// at build time only (scripts/generate-theme.mjs): the colour library stays out of the bundle.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

/** The project's own seed, Material Design deep purple 500, for a checkout without its own. */
export const SEED = '#673AB7';

/** The seed that operator.json's settings give, and where it comes from. */
export function seedOf(config) {
  return config.themeSeedColor === undefined
    ? { seed: SEED, source: "the project's default" }
    : {
        seed: config.themeSeedColor.toUpperCase(),
        source: 'themeSeedColor in operator.json',
      };
}

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
];

/** The light tonal-spot scheme at standard contrast, as '#RRGGBB' per colour role. */
export function themeColors(seed = SEED) {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(seed)),
    false,
    0.0,
  );
  const colors = {};
  for (const role of ROLES) {
    colors[role] = hexFromArgb(
      MaterialDynamicColors[role].getArgb(scheme),
    ).toUpperCase();
  }
  return colors;
}
