import type { CanOpenUrl, OpenUrl } from './url_launcher.types';

export type { OpenMode } from './url_launcher.types';

const kWebSchemes = /^(https?|mailto|tel|sms):/i;

/**
 * A page cannot ask whether an application scheme (such as "whatsapp:") is installed, so only the
 * schemes every browser hands on are reported as openable.
 */
export const canOpenUrl: CanOpenUrl = async (url) => {
  return kWebSchemes.test(url);
};

/**
 * Web addresses open in a new tab; in the default mode, other schemes ("tel:") go to the browser's
 * protocol handler without leaving the page. False when the browser blocked the new window.
 */
export const openUrl: OpenUrl = async (url, mode = 'external') => {
  if (typeof window === 'undefined') return false;
  if (mode === 'default' && !/^https?:/i.test(url)) {
    window.location.assign(url);
    return true;
  }
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // Not "noopener" in the features: with it window.open always answers null and a blocked popup
  // could not be told apart. Cutting the opener afterwards gives the same protection.
  try {
    opened.opener = null;
  } catch {
    // A cross-origin window may refuse the write; it has no handle on this page then anyway.
  }
  return true;
};
