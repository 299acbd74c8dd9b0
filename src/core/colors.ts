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

/** Fill and icon of a disabled stepper button. */
export const kDisabledFill = '#F0F0F0';
/** Icon of a disabled quantity button on a cart line. */
export const kStepDisabled = '#A5C5BE';
/** The darker end of the WhatsApp gradient. */
export const kWhatsAppDark = '#128C7E';
/** A button that can be pressed but explains why nothing happens (blocked checkout). */
export const kBlockedGrey = '#A9B3AD';
/** Page-wide soft red (danger tint) behind error notes. */
export const kPaleRed = '#FDE8E6';
