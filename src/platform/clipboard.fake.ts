import type { CopyText } from './clipboard.types';

/** In-memory clipboard for tests: `works` decides whether a copy succeeds. */
export const clipboardFake = {
  works: true,
  text: null as string | null,
  reset(): void {
    this.works = true;
    this.text = null;
  },
};

export const copyText: CopyText = async (text) => {
  if (!clipboardFake.works) return false;
  clipboardFake.text = text;
  return true;
};
