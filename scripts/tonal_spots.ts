/**
 * The Material 3 roles the theme takes from a "tonal spot" scheme seeded with each family's
 * primary colour, worked out here once and written to src/core/tonal_spots.ts: the families
 * are a fixed list, and the colour library (about 20 KB of script, and a scheme solved at start)
 * then stays out of the app.
 *
 * Run: npx tsx scripts/tonal_spots.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { bgPresets } from '../src/core/bg_presets';
import type { TonalSpot } from '../src/core/tonal_spots';

/** The roles of the scheme seeded with `primary` ("#RRGGBB"), in capitals. */
export function tonalSpotOf(primary: string): TonalSpot {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(primary)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    surfaceVariant: hex(s.surfaceVariant),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    neutralVariant20: hex(s.neutralVariantPalette.tone(20)),
  };
}

/** Every family's primary colour, in capitals, once each. */
export function presetPrimaries(): string[] {
  return [...new Set(bgPresets.map((p) => p.primary.toUpperCase()))];
}

async function main(): Promise<void> {
  const table = Object.fromEntries(presetPrimaries().map((p) => [p, tonalSpotOf(p)]));
  const file = path.join(__dirname, '..', 'src', 'core', 'tonal_spots.ts');
  const old = fs.readFileSync(file, 'utf8');
  const at = old.indexOf('export const kTonalSpots');
  if (at < 0) throw new Error(`tonal spots: no table in ${file}`);
  const source = `${old.slice(0, at)}export const kTonalSpots: Readonly<Record<string, TonalSpot>> = ${JSON.stringify(table)};\n`;
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(file);
  fs.writeFileSync(file, await prettier.format(source, { ...options, filepath: file }));
  console.log(`tonal spots: ${Object.keys(table).length} families written to ${file}`);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
