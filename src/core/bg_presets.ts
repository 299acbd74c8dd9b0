/**
 * The colour families a user (or a store) can choose and their gradient decoration: pure data,
 * with no view and nothing of the theme, so both the theme and the picker can build on it.
 * A choice is a short key, stored locally and on the service.
 */
import type { ViewStyle } from 'react-native';

import { kDefaultDark, kDefaultPrimary, kDefaultSoft } from './colors';

export type BgPreset = Readonly<{
  key: string;
  /** Arabic name, shown in the picker. */
  name: string;
  /** Two or three colours, drawn from the top-right corner to the bottom-left. */
  gradient: readonly [string, string, ...string[]];
  primary: string;
  dark: string;
  soft: string;
}>;

/** The family of a user or store that chose none (or a key no longer listed). */
export const kDefaultBgKey = 'mint';

/** The colours of the default family, which "green" shares. */
const kDefaultFamily = {
  gradient: [kDefaultPrimary, '#0D9488', '#14B8A6'],
  primary: kDefaultPrimary,
  dark: kDefaultDark,
  soft: kDefaultSoft,
} as const;

/** Every preset, in the picker's order. "green" and "mint" share their colours. */
export const bgPresets: readonly BgPreset[] = Object.freeze([
  {
    key: 'green',
    name: 'نعناع زمرق',
    ...kDefaultFamily,
  },
  {
    key: 'ocean',
    name: 'محيط',
    gradient: ['#0B5C8A', '#1AA6B7'],
    primary: '#0B5C8A',
    dark: '#073F60',
    soft: '#E6F3F8',
  },
  {
    key: 'sunset',
    name: 'غروب',
    gradient: ['#D9480F', '#F5B800'],
    primary: '#D9480F',
    dark: '#A13207',
    soft: '#FDF0EA',
  },
  {
    key: 'night',
    name: 'ليل',
    gradient: ['#1B2A3A', '#3A4E66'],
    primary: '#1B2A3A',
    dark: '#111C28',
    soft: '#E8EDF2',
  },
  {
    key: 'rose',
    name: 'وردي',
    gradient: ['#B83280', '#ED8FB5'],
    primary: '#B83280',
    dark: '#8B215E',
    soft: '#F9E8F2',
  },
  {
    key: 'gold',
    name: 'ذهبي',
    gradient: ['#8A6500', '#F5B800'],
    primary: '#8A6500',
    dark: '#634800',
    soft: '#F9F3E5',
  },
  {
    key: 'mint',
    name: 'نعناع',
    ...kDefaultFamily,
  },
  {
    key: 'slate',
    name: 'رمادي',
    gradient: ['#334155', '#64748B'],
    primary: '#334155',
    dark: '#1E293B',
    soft: '#EDF2F7',
  },
] satisfies BgPreset[]).map((p) => Object.freeze(p));

const byKey = new Map(bgPresets.map((p) => [p.key, p]));

/** Whether a key names a preset. */
export function isBgKey(key: unknown): key is string {
  return typeof key === 'string' && byKey.has(key);
}

/** The preset of a key; "mint" for nothing or a key that is not in the table. */
export function getPreset(key?: string | null): BgPreset {
  return (key != null && byKey.get(key)) || byKey.get(kDefaultBgKey)!;
}

export type BgBorder = Readonly<{ color: string; width: number }>;

/** Props for expo-linear-gradient's `LinearGradient`, spread as they are. */
export type BgDecoration = {
  colors: readonly [string, string, ...string[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
  style: ViewStyle;
};

/**
 * The preset's gradient, top-right to bottom-left (physical corners, whatever the text direction),
 * with every corner rounded by `radius` and the border when one is given:
 * `<LinearGradient {...bgDecoration(store.bg_key, 18)}>…</LinearGradient>`.
 */
export function bgDecoration(
  key: string | null | undefined,
  radius: number,
  border?: BgBorder,
): BgDecoration {
  const style: ViewStyle = { borderRadius: radius, overflow: 'hidden' };
  if (border) {
    style.borderColor = border.color;
    style.borderWidth = border.width;
  }
  return {
    colors: getPreset(key).gradient,
    start: { x: 1, y: 0 },
    end: { x: 0, y: 1 },
    style,
  };
}
