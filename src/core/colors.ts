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

/** Icon of a disabled quantity button on a cart line. */
export const kStepDisabled = '#A5C5BE';
/** The darker end of the WhatsApp gradient. */
export const kWhatsAppTeal = '#128C7E';
/** A checkout that can be pressed but only explains why it cannot go on. */
export const kBlockedGrey = '#A9B3AD';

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

// ------------------------------------------------------------------------------------ accounts
// Fixed shades of the account screens; they do not follow the chosen background.

/** The product's own teal family (profile header, strong passwords). */
export const kTeal = '#0F766E';
export const kTealMid = '#0D9488';
export const kTealLight = '#14B8A6';
export const kPaleTeal = '#E6F5F4';
/** A password of medium strength. */
export const kAmberStrong = '#E5A100';
export const kProfilePage = '#F4F9F8';
export const kProfileCardBorder = '#E2EFEA';
/** WhatsApp's green for text on a light tint of it. */
export const kWhatsAppDark = '#1EBE5D';
export const kCodeGreen = '#15803D';
export const kCodeGreenBorder = '#BBF7D0';
export const kCodeBlue = '#0284C7';
export const kCodeBlueBg = '#EFF6FF';
export const kCodeBlueBorder = '#BAE6FD';
export const kDarkGrey = '#3C4043';
export const kFieldFill = '#F3F4F6';
export const kFieldOutline = '#E5E7EB';
export const kErrorBoxBg = '#FDECEA';
export const kErrorBoxText = '#B3261E';
/** Google's published colours: its button and its G mark. */
export const kGoogleBorder = '#DADCE0';
export const kGoogleText = '#3C4043';
export const kGoogleBlue = '#4285F4';
export const kGoogleGreen = '#34A853';
export const kGoogleYellow = '#FBBC05';
export const kGoogleRed = '#EA4335';
export const kGooglePressed = '#F8F9FA';
