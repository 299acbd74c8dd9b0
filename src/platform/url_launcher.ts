import * as Linking from 'expo-linking';

/** "external": hand the address to another application; "default": the platform's usual handler. */
export type OpenMode = 'external' | 'default';

/** Whether an installed application says it handles `url`. */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/**
 * Opens `url` in another application. Resolves true once it is handed over, false when nothing on
 * the device handles it; any other failure is thrown.
 */
export async function openUrl(url: string, mode: OpenMode = 'external'): Promise<boolean> {
  // Android starts every VIEW intent in its own activity, so both modes take the same path.
  void mode;
  try {
    await Linking.openURL(url);
    return true;
  } catch (e) {
    // Android rejects alike for "no activity handles this" and for real faults; asking tells them apart.
    const handled = await Linking.canOpenURL(url).catch(() => true);
    if (!handled) return false;
    throw e;
  }
}
