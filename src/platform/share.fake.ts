import type { ShareText } from './share.types';

/** In-memory share sheet for tests: `available` decides whether the sheet opens. */
export const shareFake = {
  available: true,
  shared: [] as { text: string; subject: string }[],
  reset(): void {
    this.available = true;
    this.shared = [];
  },
};

export const shareText: ShareText = async (text, subject) => {
  if (!shareFake.available) return false;
  shareFake.shared.push({ text, subject });
  return true;
};
