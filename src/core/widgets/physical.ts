import { I18nManager, Platform } from 'react-native';

/**
 * A `right` offset that stays on the physical right. React Native on Android swaps left and right
 * in a right-to-left layout; the web build keeps them physical.
 */
export function physicalRight(offset: number): { left: number } | { right: number } {
  const swaps =
    Platform.OS !== 'web' && I18nManager.isRTL && I18nManager.doLeftAndRightSwapInRTL !== false;
  return swaps ? { left: offset } : { right: offset };
}

/** The opposite of {@link physicalRight}: a `left` offset that stays on the physical left. */
export function physicalLeft(offset: number): { left: number } | { right: number } {
  return 'left' in physicalRight(offset) ? { right: offset } : { left: offset };
}
