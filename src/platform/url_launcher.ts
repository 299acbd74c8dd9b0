import * as Linking from 'expo-linking';

import type { CanOpenUrl, OpenUrl } from './url_launcher.types';

export type { OpenMode } from './url_launcher.types';

/** Whether an installed application says it handles `url`. */
export const canOpenUrl: CanOpenUrl = (url) => {
  return Linking.canOpenURL(url);
};

/**
 * Opens `url` in another application. Resolves true once it is handed over, false when nothing on
 * the device handles it; any other failure is thrown.
 */
export const openUrl: OpenUrl = async (url, mode = 'external') => {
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
};
