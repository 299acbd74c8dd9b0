/**
 * The Material 3 roles of each colour family's scheme (a "tonal spot" seeded with its primary
 * colour), keyed by that colour in capitals. Written by scripts/tonal_spots.ts; a test checks it
 * against the colour library for every family.
 */

/** The roles the theme takes from the scheme; the rest of its colours are the app's own. */
export type TonalSpot = Readonly<{
  /**
   * Goes with the family's exact primary, which the scheme takes from the app colours rather than
   * from this table. Header titles and filled button labels are set to kWhite in themeStyles, so a
   * change here does not reach them.
   */
  onPrimary: string;
  primaryContainer: string;
  /**
   * Like the other roles, written as #RRGGBB so that lerpColor can blend it channel by channel
   * during a theme change: halfway from '#00504A' to '#054B72' gives '#034E5E'. Another notation
   * would jump at the middle instead.
   */
  onPrimaryContainer: string;
  /**
   * Lies on the fixed gold accent, not on a secondary colour of the family, so it has to stay
   * readable on kGold.
   */
  onSecondary: string;
  /**
   * Lies on the family's soft tint, which colorScheme puts in place of the seeded secondary
   * container. A change to a preset's soft colour therefore affects the contrast of this one.
   */
  onSecondaryContainer: string;
  /**
   * The tertiary group comes from this table as a whole, container included; no fixed or preset
   * colour replaces part of it.
   */
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  /**
   * Has no matching "on" role here because the scheme uses kMuted for onSurfaceVariant in every
   * family.
   */
  surfaceVariant: string;
  /**
   * The error colour itself is the fixed kDanger; only its container pair is read from here, and
   * it is the same in every entry.
   */
  errorContainer: string;
  onErrorContainer: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  /**
   * The light counterpart of the primary, for accents on the dark inverseSurface: the '#0F766E'
   * family has '#81D5CB' over '#2B3231'.
   */
  inversePrimary: string;
  shadow: string;
  /**
   * The scheme's backdrop does not come from this role but from neutralVariant20 at 40% opacity.
   */
  scrim: string;
  /** Tone 20 of the neutral variant palette: the backdrop behind dialogs. */
  neutralVariant20: string;
}>;

/**
 * colorScheme upper-cases the primary before the lookup, so '#0f766e' finds '#0F766E', while a key
 * written here in small letters would never match. The entry for kDefaultPrimary must stay: it is
 * the fallback, and without it an unlisted primary would leave no entry to read and throw. A
 * family on the fallback still keeps its own primary, soft tint and elevation tints. buildTheme
 * caches finished themes, so an entry is read only when a theme is first built.
 */
export const kTonalSpots: Readonly<Record<string, TonalSpot>> = {
  '#0F766E': {
    onPrimary: '#FFFFFF',
    primaryContainer: '#9DF2E7',
    onPrimaryContainer: '#00504A',
    onSecondary: '#FFFFFF',
    onSecondaryContainer: '#324B48',
    tertiary: '#47617A',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#CEE5FF',
    onTertiaryContainer: '#2F4961',
    surfaceVariant: '#DAE5E2',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    outlineVariant: '#BEC9C6',
    inverseSurface: '#2B3231',
    inverseOnSurface: '#ECF2F0',
    inversePrimary: '#81D5CB',
    shadow: '#000000',
    scrim: '#000000',
    neutralVariant20: '#293231',
  },
  '#0B5C8A': {
    onPrimary: '#FFFFFF',
    primaryContainer: '#CCE5FF',
    onPrimaryContainer: '#054B72',
    onSecondary: '#FFFFFF',
    onSecondaryContainer: '#394857',
    tertiary: '#66587B',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#EDDCFF',
    onTertiaryContainer: '#4E4162',
    surfaceVariant: '#DEE3EB',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    outlineVariant: '#C2C7CE',
    inverseSurface: '#2D3135',
    inverseOnSurface: '#EEF1F6',
    inversePrimary: '#98CCF9',
    shadow: '#000000',
    scrim: '#000000',
    neutralVariant20: '#2B3137',
  },
  '#D9480F': {
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFDBD0',
    onPrimaryContainer: '#723521',
    onSecondary: '#FFFFFF',
    onSecondaryContainer: '#5D4037',
    tertiary: '#6A5E2F',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#F4E2A7',
    onTertiaryContainer: '#52461A',
    surfaceVariant: '#F5DED7',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    outlineVariant: '#D8C2BC',
    inverseSurface: '#392E2B',
    inverseOnSurface: '#FFEDE8',
    inversePrimary: '#FFB59E',
    shadow: '#000000',
    scrim: '#000000',
    neutralVariant20: '#3B2D29',
  },
  '#1B2A3A': {
    onPrimary: '#FFFFFF',
    primaryContainer: '#D0E4FF',
    onPrimaryContainer: '#154974',
    onSecondary: '#FFFFFF',
    onSecondaryContainer: '#3B4857',
    tertiary: '#6A5779',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#F1DBFF',
    onTertiaryContainer: '#514060',
    surfaceVariant: '#DFE3EB',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    outlineVariant: '#C2C7CF',
    inverseSurface: '#2D3135',
    inverseOnSurface: '#EFF0F7',
    inversePrimary: '#9ECAFC',
    shadow: '#000000',
    scrim: '#000000',
    neutralVariant20: '#2C3137',
  },
  '#B83280': {
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFD8E7',
    onPrimaryContainer: '#6D3351',
    onSecondary: '#FFFFFF',
    onSecondaryContainer: '#59404A',
    tertiary: '#7F5539',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#FFDBC7',
    onTertiaryContainer: '#643E24',
    surfaceVariant: '#F1DEE4',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    outlineVariant: '#D4C2C8',
    inverseSurface: '#372E31',
    inverseOnSurface: '#FCEDF1',
    inversePrimary: '#FEB0D3',
    shadow: '#000000',
    scrim: '#000000',
    neutralVariant20: '#392D32',
  },
  '#8A6500': {
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFDEA2',
    onPrimaryContainer: '#5C4200',
    onSecondary: '#FFFFFF',
    onSecondaryContainer: '#53452A',
    tertiary: '#4B6546',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#CDEBC3',
    onTertiaryContainer: '#344D30',
    surfaceVariant: '#EDE1CF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    outlineVariant: '#D1C5B4',
    inverseSurface: '#353027',
    inverseOnSurface: '#FAEFE2',
    inversePrimary: '#EBC16C',
    shadow: '#000000',
    scrim: '#000000',
    neutralVariant20: '#363024',
  },
  '#334155': {
    onPrimary: '#FFFFFF',
    primaryContainer: '#D3E3FF',
    onPrimaryContainer: '#1F4876',
    onSecondary: '#FFFFFF',
    onSecondaryContainer: '#3C4758',
    tertiary: '#6D5677',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#F5D9FF',
    onTertiaryContainer: '#543F5E',
    surfaceVariant: '#DFE2EB',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    outlineVariant: '#C3C6CF',
    inverseSurface: '#2E3035',
    inverseOnSurface: '#EFF0F7',
    inversePrimary: '#A4C9FE',
    shadow: '#000000',
    scrim: '#000000',
    neutralVariant20: '#2D3137',
  },
};
