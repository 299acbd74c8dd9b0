/*
 * Covers the path from a preset key to a finished theme: `buildTheme` joins a Material scheme,
 * fonts and three app colours, which accessors and hooks read, interpolation blends and
 * `themeStyles` turns into component styles. Expected values come from the presets, from literal
 * colours or from Paper's own light theme. The scheme table worked out ahead is checked against
 * the script's derivation, so the two have to change together.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { renderHook } from '@testing-library/react-native';
import { createElement, type ComponentProps, type ReactNode } from 'react';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { bgPresets } from '../backgrounds';
import {
  appColorsOf,
  buildTheme,
  darkColor,
  font,
  interpolateAppColors,
  interpolateTheme,
  lerpColor,
  primaryColor,
  softColor,
  tajawalFonts,
  textSize,
  textStyle,
  themeStyles,
  useAppColors,
  useAppTheme,
  type AppTheme,
} from '../theme';
import { kTonalSpots } from '../tonal_spots';
import { presetPrimaries, tonalSpotOf } from '../../../scripts/tonal_spots';

/**
 * The family expected wherever a theme brings no usable app colours.
 */
const TEAL = { primary: '#0F766E', dark: '#0A514B', soft: '#E6F5F4' };

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
/**
 * Hue is an angle, so the shorter way round counts: 350 and 10 are 20 apart, not 340.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe("the families' schemes worked out ahead", () => {
  // The table is keyed by primary colour. Changing a preset's primary without working the table
  // out again fails here or in the next test.
  test.each(presetPrimaries())("%s is the colour library's tonal spot", (primary) => {
    expect(kTonalSpots[primary]).toEqual(tonalSpotOf(primary));
  });

  test('the table holds every family and nothing else', () => {
    // Both sides are sorted because only membership matters; a leftover entry fails just as an
    // absent one does.
    expect(Object.keys(kTonalSpots).sort()).toEqual(presetPrimaries().sort());
  });
});

describe('buildTheme', () => {
  test.each([[''], ['unknown'], [undefined], [null]])('%p equals the "mint" theme', (key) => {
    expect(buildTheme(key)).toEqual(buildTheme('mint'));
  });

  test('"green" and "mint" give the same colours', () => {
    expect(buildTheme('green').colors).toEqual(buildTheme('mint').colors);
    expect(buildTheme('green').appColors).toEqual(buildTheme('mint').appColors);
  });

  // `as const` keeps each pair a tuple, so the callback gets a typed key and a typed preset.
  test.each(bgPresets.map((p) => [p.key, p] as const))(
    '%s: primary and app colours of the preset, fixed colours around them',
    (key, preset) => {
      const t = buildTheme(key);
      expect(t.isV3).toBe(true);
      expect(t.appColors).toEqual({
        primary: preset.primary,
        dark: preset.dark,
        soft: preset.soft,
      });
      // A partial match, because the scheme also holds derived colours. From `secondary` down the
      // values are the same for each preset.
      expect(t.colors).toMatchObject({
        primary: preset.primary,
        secondary: '#F5B800',
        surface: '#FFFFFF',
        background: '#F6F7F4',
        onSurface: '#14211A',
        onBackground: '#14211A',
        onSurfaceVariant: '#66756C',
        outline: '#E3E9E5',
        error: '#D93025',
      });
    },
  );

  test('the rest of the scheme is derived from the primary colour as seed', () => {
    for (const preset of bgPresets.filter((p) => p.key !== 'night' && p.key !== 'slate')) {
      const c = buildTheme(preset.key).colors;
      // Tonal palettes keep the seed's hue; hand-written or default tones would not.
      expect(hueDistance(hue(c.primaryContainer), hue(preset.primary))).toBeLessThan(12);
      expect(hueDistance(hue(c.inversePrimary), hue(preset.primary))).toBeLessThan(12);
    }
    // Two seeds must give two containers, and neither may be Paper's stock one, which a scheme
    // merely spread from the default would keep.
    expect(buildTheme('ocean').colors.primaryContainer).not.toBe(
      buildTheme('rose').colors.primaryContainer,
    );
    expect(buildTheme('ocean').colors.primaryContainer).not.toBe(
      MD3LightTheme.colors.primaryContainer,
    );
  });

  test('every colour of the scheme is a colour (no gaps left by the derivation)', () => {
    // Paper nests the elevation levels in an object of their own, so they are taken out and
    // checked beside the flat colours.
    const { elevation, ...colors } = buildTheme('sunset').colors;
    for (const value of [...Object.values(colors), ...Object.values(elevation)]) {
      // Takes #RRGGBB, #RRGGBBAA or the word `transparent`; an undefined value or an `rgba()`
      // string fails.
      expect(value).toMatch(/^(#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?|transparent)$/);
    }
    // The key set must equal Paper's, since a component reading an absent key would get undefined
    // as its colour.
    expect(Object.keys(colors).sort()).toEqual(
      Object.keys(MD3LightTheme.colors)
        .filter((k) => k !== 'elevation')
        .sort(),
    );
  });

  test('text uses Tajawal faces: bold medium titles, body text with line height 1.5', () => {
    const { fonts } = buildTheme('mint');
    const families = new Set(Object.keys(tajawalFonts));
    for (const style of Object.values(fonts)) expect(families.has(style.fontFamily)).toBe(true);
    expect(fonts.titleMedium.fontFamily).toBe(font(700).fontFamily);
    expect(fonts.bodyLarge.lineHeight).toBe(fonts.bodyLarge.fontSize * 1.5);
    expect(fonts.bodyMedium.lineHeight).toBe(fonts.bodyMedium.fontSize * 1.5);
    expect(fonts.labelLarge.fontFamily).toBe(font(500).fontFamily);
    expect(fonts.bodySmall.fontFamily).toBe(font(400).fontFamily);
  });

  // Tajawal's marks (tanween, shadda, kasra) reach past a tighter line box, and a one-line label
  // or a pill clips them.
  test('every text style of the scale leaves room for the marks: line height at least 1.5x', () => {
    const { fonts } = buildTheme('mint');
    for (const [name, style] of Object.entries(fonts)) {
      // Paper's `default` entry has no size or line height, so its ratio would be NaN.
      if (name === 'default') continue;
      const { fontSize, lineHeight } = style as { fontSize: number; lineHeight: number };
      // The name is put on both sides so that a failure tells which style is too tight.
      expect({ name, ratio: lineHeight / fontSize >= 1.5 }).toEqual({ name, ratio: true });
    }
  });
});

describe('text styles', () => {
  // Together the three bounds allow just one value, 1.5 times the size rounded up: 11 gives 16.5
  // and so 17, 12.5 gives 18.75 and so 19, and 14 gives exactly 21.
  test.each([11, 11.5, 12.5, 13.5, 14, 16, 18])(
    'at %p: whole points, at least 1.5 times the size and under one point more',
    (size) => {
      const style = textStyle(size, 700);
      // The line height is compared with itself here, so this checks only the other fields and
      // that there are no extra ones.
      expect(style).toEqual({ ...font(700), fontSize: size, lineHeight: style.lineHeight });
      expect(Number.isInteger(style.lineHeight)).toBe(true);
      expect(style.lineHeight).toBeGreaterThanOrEqual(size * 1.5);
      expect(style.lineHeight).toBeLessThan(size * 1.5 + 1);
      expect(textSize(size)).toEqual({ fontSize: size, lineHeight: style.lineHeight });
    },
  );

  test('the components Paper cannot style take the same line heights', () => {
    const s = themeStyles(buildTheme('mint'));
    for (const style of [
      s.appBar.titleStyle,
      s.filledButton.labelStyle,
      s.outlinedButton.labelStyle,
      s.navigationBar.activeLabelStyle,
      s.navigationBar.inactiveLabelStyle,
    ]) {
      expect(style.lineHeight).toBeGreaterThanOrEqual(style.fontSize * 1.5);
    }
  });
});

describe('font', () => {
  // Weight 600 shares the Bold face with 700, so the two look alike on screen.
  test.each([
    [400, 'Tajawal_400Regular'],
    [500, 'Tajawal_500Medium'],
    [600, 'Tajawal_700Bold'],
    [700, 'Tajawal_700Bold'],
    [800, 'Tajawal_800ExtraBold'],
    [900, 'Tajawal_900Black'],
  ] as const)('%p is the face %s, which tajawalFonts loads', (weight, family) => {
    expect(font(weight)).toEqual({ fontFamily: family });
    expect(tajawalFonts).toHaveProperty([family]);
  });
});

describe('app colour accessors', () => {
  test('a theme without app colours reads the default teal', () => {
    // The last case has `appColors` of the wrong shape: it is dropped as a whole, not merged with
    // the teal.
    for (const theme of [MD3LightTheme, undefined, { appColors: { primary: 1 } }]) {
      expect(appColorsOf(theme)).toEqual(TEAL);
    }
    expect([
      primaryColor(MD3LightTheme),
      darkColor(MD3LightTheme),
      softColor(MD3LightTheme),
    ]).toEqual([TEAL.primary, TEAL.dark, TEAL.soft]);
  });

  test('a built theme reads its own family', () => {
    const rose = buildTheme('rose');
    expect([primaryColor(rose), darkColor(rose), softColor(rose)]).toEqual([
      '#B83280',
      '#8B215E',
      '#F9E8F2',
    ]);
  });

  // Makes a wrapper for `renderHook` with the theme held in a closure. Children go in as the third
  // argument, and the cast lets the props object omit them.
  function withTheme(theme: MD3Theme) {
    return function ThemeWrapper({ children }: { children: ReactNode }) {
      return createElement(
        PaperProvider,
        { theme } as ComponentProps<typeof PaperProvider>,
        children,
      );
    };
  }

  test.each([
    ['no provider', undefined, TEAL],
    ['a Paper theme without app colours', withTheme(MD3LightTheme), TEAL],
    [
      'the ocean theme',
      withTheme(buildTheme('ocean')),
      { primary: '#0B5C8A', dark: '#073F60', soft: '#E6F3F8' },
    ],
  ])('useAppColors under %s', (_, wrapper, want) => {
    const { result } = renderHook(() => useAppColors(), { wrapper });
    expect(result.current).toEqual(want);
  });

  test('useAppTheme fills in the default teal and keeps the built family', () => {
    expect(renderHook(() => useAppTheme()).result.current.appColors).toEqual(TEAL);
    const { result } = renderHook(() => useAppTheme(), { wrapper: withTheme(buildTheme('gold')) });
    expect(result.current.appColors.primary).toBe('#8A6500');
    // The app colour and the scheme's primary must agree, or Paper's components and the app's own
    // would differ.
    expect(result.current.colors.primary).toBe('#8A6500');
  });
});

describe('interpolation', () => {
  const a = { primary: '#000000', dark: '#FF0000', soft: '#FFFFFF' };
  const b = { primary: '#FFFFFF', dark: '#0000FF', soft: '#FFFFFF' };

  // Channels are blended one by one and rounded. At 0.25 red goes from 255 to 191.25, giving BF,
  // and blue from 0 to 63.75, giving 40.
  test.each([
    [0, a],
    [1, b],
    [0.5, { primary: '#808080', dark: '#800080', soft: '#FFFFFF' }],
    [0.25, { primary: '#404040', dark: '#BF0040', soft: '#FFFFFF' }],
  ])('app colours at %p', (t, want) => {
    expect(interpolateAppColors(a, b, t)).toEqual(want);
  });

  test.each([[undefined], [null], [{ primary: '#FFFFFF' }], ['#FFFFFF']])(
    'against %p it returns itself unchanged',
    (other) => {
      // `toBe` asks for the same object, not a copy. A family with only `primary` counts as no
      // family at all.
      expect(interpolateAppColors(a, other, 0.5)).toBe(a);
    },
  );

  test('lerpColor blends alpha and switches non-hex colours at the middle', () => {
    expect(lerpColor('#00000000', '#000000FF', 0.5)).toBe('#00000080');
    // A named colour has no channels to blend, so the result is one end or the other: the first at
    // 0.4, the second at 0.6.
    expect(lerpColor('transparent', '#FFFFFF', 0.4)).toBe('transparent');
    expect(lerpColor('transparent', '#FFFFFF', 0.6)).toBe('#FFFFFF');
  });

  test('a whole theme blends scheme, elevation and app colours', () => {
    const from = buildTheme('mint');
    const to = buildTheme('sunset');
    // At either end the given theme itself comes back, so no new object is made there.
    expect(interpolateTheme(from, to, 0)).toBe(from);
    expect(interpolateTheme(from, to, 1)).toBe(to);
    const mid: AppTheme = interpolateTheme(from, to, 0.5);
    expect(mid.colors.primary).toBe(lerpColor('#0F766E', '#D9480F', 0.5));
    expect(mid.colors.elevation.level2).toBe(
      lerpColor(from.colors.elevation.level2, to.colors.elevation.level2, 0.5),
    );
    expect(mid.appColors.soft).toBe(lerpColor('#E6F5F4', '#FDF0EA', 0.5));
    // Both themes share this background, so blending must leave it exactly as it was.
    expect(mid.colors.background).toBe('#F6F7F4');
    // Fonts are not blended; the target's object is handed on by reference.
    expect(mid.fonts).toBe(to.fonts);
    // The endpoints are cached themes: blending must not write into them.
    expect(from.colors.primary).toBe('#0F766E');
  });
});

describe('themeStyles', () => {
  // Built once while the tests are collected and shared by those below, which only read it.
  const s = themeStyles(buildTheme('ocean'));

  test('bars and buttons follow the primary colour', () => {
    expect(s.appBar.style.backgroundColor).toBe('#0B5C8A');
    expect(s.appBar.titleStyle).toMatchObject({ color: '#FFFFFF', fontSize: 18, ...font(700) });
    expect(s.filledButton).toMatchObject({ buttonColor: '#0B5C8A', textColor: '#FFFFFF' });
    expect(s.filledButton.style).toMatchObject({ borderRadius: 14, minWidth: 88 });
    expect(s.filledButton.contentStyle.minHeight).toBe(52);
    expect(s.outlinedButton.style).toMatchObject({ borderColor: '#0B5C8A', borderWidth: 1.4 });
    expect(s.outlinedButton.contentStyle.minHeight).toBe(48);
    expect(s.navigationBar).toMatchObject({
      activeTintColor: '#0B5C8A',
      inactiveTintColor: '#66756C',
      indicatorColor: '#E6F3F8',
    });
    expect(s.navigationBar.activeLabelStyle).toMatchObject({ fontSize: 11.5, ...font(800) });
    expect(s.navigationBar.inactiveLabelStyle).toMatchObject({ fontSize: 11.5, ...font(500) });
  });

  // Two independent choices: focus sets the width, and an error overrides the colour whether
  // focused or not. Focused with an error is therefore 1.6 wide in the error colour.
  test.each([
    [{ focused: false }, { borderWidth: 1, borderColor: '#E3E9E5' }],
    [{ focused: true }, { borderWidth: 1.6, borderColor: '#0B5C8A' }],
    [
      { focused: false, error: true },
      { borderWidth: 1, borderColor: '#D93025' },
    ],
    [
      { focused: true, error: true },
      { borderWidth: 1.6, borderColor: '#D93025' },
    ],
  ])('input border when %p', (state, want) => {
    expect(s.input.outline(state)).toEqual({ borderRadius: 14, ...want });
  });

  test('a theme without app colours styles in the default teal', () => {
    // The button takes the fallback teal, not the `primary` in Paper's own scheme.
    expect(themeStyles(MD3LightTheme).filledButton.buttonColor).toBe(TEAL.primary);
  });
});
