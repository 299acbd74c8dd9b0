/**
 * The visual theme, built from one background key: the chosen family gives the primary colour of
 * bars, buttons, fields and navigation (and seeds the Material 3 colour scheme), while the page
 * background, ink, gold accent and error colours stay fixed.
 *
 * What Paper's theme cannot carry (top bars, inputs, buttons, chips, navigation bar) is in
 * {@link themeStyles} / {@link useThemeStyles}; screens spread those values into the components.
 * Text that is bold or heavier uses {@link font} rather than `fontWeight`: every weight is its own
 * shipped Tajawal face, and Android (and synthetic bold on the web) would otherwise get it wrong.
 */
// Each face from its own module: the package's index brings expo-font (its useFonts hook) and
// every face of the family into the entry bundle.
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { Tajawal_900Black } from '@expo-google-fonts/tajawal/900Black';
import { useMemo } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { getPreset } from './bg_presets';
import {
  kBorder,
  kDanger,
  kDefaultDark,
  kDefaultPrimary,
  kDefaultSoft,
  kGold,
  kInk,
  kMuted,
  kPageBg,
  kWhite,
  withAlpha,
} from './colors';
import { kTonalSpots } from './tonal_spots';

// ------------------------------------------------------------------------------------- fonts

export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

/** Family names of the shipped Tajawal faces, as registered by {@link tajawalFonts}. */
export const fontFamily = {
  regular: 'Tajawal_400Regular',
  medium: 'Tajawal_500Medium',
  bold: 'Tajawal_700Bold',
  extraBold: 'Tajawal_800ExtraBold',
  black: 'Tajawal_900Black',
} as const;

/** The font map to load with expo-font's `useFonts` before the first text renders. */
export const tajawalFonts = {
  [fontFamily.regular]: Tajawal_400Regular,
  [fontFamily.medium]: Tajawal_500Medium,
  [fontFamily.bold]: Tajawal_700Bold,
  [fontFamily.extraBold]: Tajawal_800ExtraBold,
  [fontFamily.black]: Tajawal_900Black,
};

const FAMILY_BY_WEIGHT: Readonly<Record<FontWeight, string>> = {
  400: fontFamily.regular,
  500: fontFamily.medium,
  // Tajawal has no semi-bold face; the next heavier one is what a browser would pick too.
  600: fontFamily.bold,
  700: fontFamily.bold,
  800: fontFamily.extraBold,
  900: fontFamily.black,
};

/** The Tajawal face of a weight, as a text style to spread. */
export function font(weight: FontWeight): { fontFamily: string } {
  return { fontFamily: FAMILY_BY_WEIGHT[weight] ?? fontFamily.regular };
}

/**
 * Line height over font size that holds Tajawal's marks above and below the letters (tanween,
 * shadda, kasra): anything tighter lets a one-line label or a pill cut them off.
 */
export const kLineHeightRatio = 1.5;

/** The line height that fits Tajawal's marks at `fontSize`, in whole points. */
export function lineHeightFor(fontSize: number): number {
  return Math.ceil(fontSize * kLineHeightRatio);
}

/** `fontSize` with the line height that fits its marks, for text whose face is set elsewhere. */
export function textSize(fontSize: number): { fontSize: number; lineHeight: number } {
  return { fontSize, lineHeight: lineHeightFor(fontSize) };
}

/** A text style: the Tajawal face of `weight` at `fontSize`, with a line height that fits its marks. */
export function textStyle(
  fontSize: number,
  weight: FontWeight = 400,
): { fontFamily: string; fontSize: number; lineHeight: number } {
  return { ...font(weight), ...textSize(fontSize) };
}

function typescale(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const keys = Object.keys(base).filter((k) => k !== 'default') as Exclude<
    keyof MD3Theme['fonts'],
    'default'
  >[];
  const config: Record<string, Partial<MD3Theme['fonts']['bodyLarge']>> = {};
  for (const key of keys) {
    const weight = Number(base[key].fontWeight) >= 500 ? 500 : 400;
    // The face carries the weight; a numeric weight on top would make the web synthesise bold.
    config[key] = {
      ...font(weight),
      fontWeight: 'normal',
      lineHeight: Math.max(base[key].lineHeight, lineHeightFor(base[key].fontSize)),
    };
  }
  config.titleMedium = { ...config.titleMedium, ...font(700) };
  const fonts = configureFonts({ config });
  return { ...fonts, default: { ...fonts.default, ...font(400), fontWeight: 'normal' } };
}

/** The least width and height of anything that takes a tap, drawn smaller or not. */
export const kTouchSize = 48;

// ----------------------------------------------------------------------------------- colours

/** The three colours of the chosen family that screens read besides the scheme. */
export type AppColors = Readonly<{
  /** The family's main colour. */
  primary: string;
  /** A darker shade, for emphasis surfaces (snack bars, the welcome button). */
  dark: string;
  /** A very light tint, for chips, avatars and the navigation indicator. */
  soft: string;
}>;

export type AppTheme = MD3Theme & { appColors: AppColors };

const DEFAULT_APP_COLORS: AppColors = Object.freeze({
  primary: kDefaultPrimary,
  dark: kDefaultDark,
  soft: kDefaultSoft,
});

export function isAppColors(v: unknown): v is AppColors {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return typeof c.primary === 'string' && typeof c.dark === 'string' && typeof c.soft === 'string';
}

type Rgba = [number, number, number, number];

function parseHex(hex: string): Rgba | undefined {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m) return undefined;
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? Number.parseInt(m[2], 16) : 255];
}

const hex2 = (n: number) =>
  Math.max(0, Math.min(255, Math.round(n)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();

function formatHex([r, g, b, a]: Rgba): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${a === 255 ? '' : hex2(a)}`;
}

/**
 * Linear blend of two "#RRGGBB(AA)" colours at fraction `t`; colours in another notation switch
 * over at the middle.
 */
export function lerpColor(a: string, b: string, t: number): string {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const ca = parseHex(a);
  const cb = parseHex(b);
  if (!ca || !cb) return t < 0.5 ? a : b;
  return formatHex(ca.map((v, i) => v + (cb[i] - v) * t) as Rgba);
}

/**
 * The app colours blended with `other` at fraction `t`, for the animated theme change. Against
 * anything that is not app colours it returns `a` unchanged.
 */
export function interpolateAppColors(a: AppColors, other: unknown, t: number): AppColors {
  if (!isAppColors(other)) return a;
  return {
    primary: lerpColor(a.primary, other.primary, t),
    dark: lerpColor(a.dark, other.dark, t),
    soft: lerpColor(a.soft, other.soft, t),
  };
}

/**
 * A whole theme between `a` and `b` at fraction `t`: every colour (scheme, elevation and app
 * colours) blended; everything else taken from `b`. Cheap enough to run on every animation frame.
 */
export function interpolateTheme(a: AppTheme, b: AppTheme, t: number): AppTheme {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const colors = { ...b.colors, elevation: { ...b.colors.elevation } } as Record<string, unknown>;
  for (const key of Object.keys(b.colors) as (keyof MD3Theme['colors'])[]) {
    if (key === 'elevation') continue;
    colors[key] = lerpColor(a.colors[key], b.colors[key], t);
  }
  const elevation = colors.elevation as Record<string, string>;
  for (const level of Object.keys(b.colors.elevation) as (keyof typeof b.colors.elevation)[]) {
    elevation[level] = lerpColor(a.colors.elevation[level], b.colors.elevation[level], t);
  }
  return {
    ...b,
    colors: colors as MD3Theme['colors'],
    appColors: interpolateAppColors(a.appColors, b.appColors, t),
  };
}

/** The colour scheme seeded from the family's primary colour, with the fixed colours on top. */
function colorScheme(app: AppColors): MD3Theme['colors'] {
  // Every family's scheme is worked out ahead (scripts/tonal_spots.ts); a colour outside the
  // list borrows the default family's.
  const s = kTonalSpots[app.primary.toUpperCase()] ?? kTonalSpots[kDefaultPrimary.toUpperCase()];
  const tint = (fraction: number) => lerpColor(kWhite, app.primary, fraction);
  return {
    primary: app.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: kGold,
    onSecondary: s.onSecondary,
    // Paper paints navigation indicators and selected chips with the secondary container.
    secondaryContainer: app.soft,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    surface: kWhite,
    onSurface: kInk,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: kMuted,
    surfaceDisabled: withAlpha(kInk, 0.12 * 255),
    onSurfaceDisabled: withAlpha(kInk, 0.38 * 255),
    background: kPageBg,
    onBackground: kInk,
    error: kDanger,
    onError: kWhite,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    outline: kBorder,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    backdrop: withAlpha(s.neutralVariant20, 0.4 * 255),
    // Opaque tints of the surface, as Paper's own light theme does (translucent ones break shadows).
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}

const themeCache = new Map<string, AppTheme>();

/** The theme of a background key; an unlisted or empty key gives the "mint" theme. */
export function buildTheme(key?: string | null): AppTheme {
  const preset = getPreset(key);
  const cacheKey = `${preset.primary}|${preset.dark}|${preset.soft}`;
  const cached = themeCache.get(cacheKey);
  if (cached) return cached;
  const appColors: AppColors = Object.freeze({
    primary: preset.primary,
    dark: preset.dark,
    soft: preset.soft,
  });
  const theme: AppTheme = {
    ...MD3LightTheme,
    dark: false,
    version: 3,
    isV3: true,
    colors: colorScheme(appColors),
    fonts: typescale(),
    appColors,
  };
  themeCache.set(cacheKey, theme);
  return theme;
}

// ---------------------------------------------------------------------------------- accessors

/** The theme's app colours, or the default teal family when it carries none. */
export function appColorsOf(theme: unknown): AppColors {
  const c = (theme as { appColors?: unknown } | null | undefined)?.appColors;
  return isAppColors(c) ? c : DEFAULT_APP_COLORS;
}

export const primaryColor = (theme: unknown): string => appColorsOf(theme).primary;
export const darkColor = (theme: unknown): string => appColorsOf(theme).dark;
export const softColor = (theme: unknown): string => appColorsOf(theme).soft;

/** The current theme's app colours (default teal outside an app theme). */
export function useAppColors(): AppColors {
  return appColorsOf(useTheme());
}

/** The current theme, typed with its app colours. */
export function useAppTheme(): AppTheme {
  const theme = useTheme<MD3Theme & { appColors?: unknown }>();
  return useMemo(
    () =>
      isAppColors(theme.appColors)
        ? (theme as AppTheme)
        : { ...theme, appColors: DEFAULT_APP_COLORS },
    [theme],
  );
}

// --------------------------------------------------------------------- component-level values

/**
 * Paper sets a button's icon (or spinner) apart with left and right margins meant for a left to
 * right line; Android swaps them in right to left, the web build keeps them physical, so there a
 * long label pushes the icon past the button's right edge. Paper's reversed order takes mirrored
 * margins; laid out left to right, it still puts the icon first on the right.
 */
const kButtonContentDirection: ViewStyle =
  Platform.OS === 'web' ? { flexDirection: 'row-reverse', direction: 'ltr' } : {};

/**
 * Component values of the theme that Paper's theme object cannot carry. Use them as follows:
 *
 * - `appBar`: `<Appbar.Header mode={s.appBar.mode} elevated={false} style={s.appBar.style}>`
 *   with `<Appbar.Content title=… titleStyle={s.appBar.titleStyle} color={s.appBar.color} />`
 *   and `color={s.appBar.color}` on actions and the back action. The header stays flat also when
 *   content scrolls under it. `style={s.appBar.action}` on an `Appbar.Action` makes it 48 by 48
 *   to the touch in the same room as Paper's own 40 with its margins.
 * - `input`: spread `s.input.props` into `TextInput` (filled white, outlined, hints in muted,
 *   inner spacing 16 × 15, radius 14) and pass `outlineStyle={s.input.outline({ focused, error })}`
 *   to get the state-dependent border width (1 idle, 1.6 focused). Use `placeholder`, not `label`.
 * - `filledButton` / `outlinedButton`: spread into Paper's `Button`.
 * - `chip`: `style={s.chip.style} textStyle={s.chip.textStyle}` on `Chip` (mode "outlined").
 * - `navigationBar`: for the bottom tabs (`tabBarStyle`, tint colours, label styles of the
 *   selected and unselected tab, `indicatorColor` for the selection indicator).
 */
export function themeStyles(theme: unknown) {
  const { primary, soft } = appColorsOf(theme);
  const radius = 14;
  return {
    appBar: {
      mode: 'center-aligned' as const,
      color: kWhite,
      style: {
        backgroundColor: primary,
        elevation: 0,
        shadowOpacity: 0,
      } satisfies ViewStyle,
      titleStyle: { ...textStyle(18, 700), color: kWhite, textAlign: 'center' } satisfies TextStyle,
      action: {
        width: kTouchSize,
        height: kTouchSize,
        borderRadius: kTouchSize / 2,
        margin: 2,
      } satisfies ViewStyle,
    },
    input: {
      props: {
        mode: 'outlined' as const,
        outlineColor: kBorder,
        activeOutlineColor: primary,
        placeholderTextColor: kMuted,
        textColor: kInk,
        selectionColor: primary,
        style: { backgroundColor: kWhite, ...font(400) } satisfies TextStyle,
        contentStyle: { paddingHorizontal: 16, paddingVertical: 15 } satisfies TextStyle,
      },
      outline({ focused, error }: { focused: boolean; error?: boolean }): ViewStyle {
        return {
          borderRadius: radius,
          borderWidth: focused ? 1.6 : 1,
          borderColor: error ? kDanger : focused ? primary : kBorder,
        };
      },
    },
    filledButton: {
      mode: 'contained' as const,
      buttonColor: primary,
      textColor: kWhite,
      style: {
        borderRadius: radius,
        minWidth: 88,
        elevation: 0,
        shadowOpacity: 0,
      } satisfies ViewStyle,
      contentStyle: { minHeight: 52, ...kButtonContentDirection } satisfies ViewStyle,
      labelStyle: textStyle(16, 700) satisfies TextStyle,
    },
    outlinedButton: {
      mode: 'outlined' as const,
      textColor: primary,
      style: {
        borderRadius: radius,
        borderColor: primary,
        borderWidth: 1.4,
        minWidth: 88,
      } satisfies ViewStyle,
      contentStyle: { minHeight: 48, ...kButtonContentDirection } satisfies ViewStyle,
      labelStyle: textStyle(15, 700) satisfies TextStyle,
    },
    chip: {
      style: { borderColor: kBorder, borderWidth: 1, borderRadius: 20 } satisfies ViewStyle,
      textStyle: textStyle(14, 600) satisfies TextStyle,
    },
    navigationBar: {
      tabBarStyle: {
        height: 66,
        backgroundColor: kWhite,
        elevation: 8,
        shadowColor: '#000000',
        shadowOpacity: 0.12,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: -2 },
        borderTopWidth: 0,
      } satisfies ViewStyle,
      activeTintColor: primary,
      inactiveTintColor: kMuted,
      indicatorColor: soft,
      activeLabelStyle: { ...textStyle(11.5, 800), color: primary } satisfies TextStyle,
      inactiveLabelStyle: { ...textStyle(11.5, 500), color: kMuted } satisfies TextStyle,
    },
  };
}

export type ThemeStyles = ReturnType<typeof themeStyles>;

/** {@link themeStyles} of the current theme, kept while the theme is the same. */
export function useThemeStyles(): ThemeStyles {
  const theme = useTheme();
  return useMemo(() => themeStyles(theme), [theme]);
}
