import type { ShareText } from './share.types';

/**
 * The Web Share API where the browser has it; false when there is none or it refuses, so the caller
 * can fall back to the clipboard.
 */
export const shareText: ShareText = async (text, subject) => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function') return false;
  const data: ShareData = { title: subject, text };
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) return false;
  try {
    await nav.share(data);
    return true;
  } catch (e) {
    // The user closing the sheet means it did open.
    return (e as { name?: unknown } | null)?.name === 'AbortError';
  }
};
