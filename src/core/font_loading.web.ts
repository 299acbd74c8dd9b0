import { tajawalFonts } from './theme';

export type FaceName = keyof typeof tajawalFonts;

/**
 * Waits for the Tajawal `faces`. The page declares every face itself, with font-display: swap
 * (scripts/web_build.mjs), so this only asks the browser for them; expo-font is used only on a
 * page that declares none (the development server), because it re-inserts its style element on
 * every load, and the browser then fetches every face in it again. It is fetched only then: the
 * built page's first frame does not wait for its code.
 */
export async function loadFaces(faces: readonly FaceName[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  const found = await Promise.all(faces.map((face) => document.fonts.load(`16px "${face}"`)));
  const undeclared = faces.filter((_, i) => found[i].length === 0);
  if (undeclared.length === 0) return;
  const { FontDisplay, loadAsync } = await import('expo-font');
  await loadAsync(
    Object.fromEntries(
      undeclared.map((face) => [face, { uri: tajawalFonts[face], display: FontDisplay.SWAP }]),
    ),
  );
}
