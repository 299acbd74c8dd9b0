/** Fixed colours that carry meaning everywhere; the background-dependent ones come from the theme. */
export const kDanger = '#D93025';
export const kMuted = '#66756C';
export const kAmberText = '#8A6500';
export const kAmberBg = '#FFF3CD';
export const kWhatsApp = '#25D366';
export const kGold = '#F5B800';
export const kInk = '#14211A';
export const kBorder = '#E3E9E5';
export const kPageBg = '#F6F7F4';
export const kWhite = '#FFFFFF';
export const kBlack = '#000000';

/** Label backgrounds and text: unavailable and ended offers, sizes, prices per size. */
export const kPaleRed = '#FDE8E6';
export const kChipGrey = '#F0F0F0';
export const kPaleBlue = '#EFF6FF';
export const kBlue = '#1D4ED8';

/** Order statuses: completed (pale blue on blue) and cancelled (light grey). */
export const kStatusBlueBg = '#E3F0FF';
export const kStatusBlue = '#1456A0';
export const kLightGrey = '#EEEEEE';

/** A gallery dot that is not the current picture. */
export const kDotIdle = '#BBC8BF';

/** The default teal family, used where a theme carries no app colours. */
export const kDefaultPrimary = '#0F766E';
export const kDefaultDark = '#0A514B';
export const kDefaultSoft = '#E6F5F4';

/** A colour with an alpha of 0..255, as "#RRGGBBAA". */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha)))
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${a}`;
}
