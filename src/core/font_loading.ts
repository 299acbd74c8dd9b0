import { loadAsync } from 'expo-font';

import { tajawalFonts } from './theme';

export type FaceName = keyof typeof tajawalFonts;

/** Registers the Tajawal `faces` with the platform's text system; resolves once they are in. */
export function loadFaces(faces: readonly FaceName[]): Promise<void> {
  return loadAsync(Object.fromEntries(faces.map((face) => [face, tajawalFonts[face]])));
}
