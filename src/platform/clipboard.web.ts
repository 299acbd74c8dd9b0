import type { CopyText } from './clipboard.types';

/** The browser's clipboard; false without one or without permission (insecure page, denied). */
export const copyText: CopyText = async (text) => {
  const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clip || typeof clip.writeText !== 'function') return false;
  try {
    await clip.writeText(text);
    return true;
  } catch {
    return false;
  }
};
