import {
  kAmberBg,
  kAmberText,
  kDanger,
  kLightGrey,
  kMuted,
  kPaleRed,
  kStatusBlue,
  kStatusBlueBg,
} from './colors';
import { config } from './config';
import { asciiDigits, internationalDigits } from './digits';
import { appColorsOf, isAppColors } from './theme';
import { toast } from './widgets';
import { canOpenUrl, openUrl } from '../platform/url_launcher';

/**
 * The calling screen, as far as the helpers need it: whether it is still shown. Either the
 * `isMounted` function of `useMounted()` or an object holding it.
 */
export type ScreenContext = (() => boolean) | { isMounted: () => boolean };

/** Whether the screen behind `ctx` is still shown; a missing context counts as shown. */
export function stillShown(ctx: ScreenContext | null | undefined): boolean {
  if (!ctx) return true;
  return typeof ctx === 'function' ? ctx() : ctx.isMounted();
}

/** Label, background colour and foreground colour of an order status. */
export type StatusStyle = readonly [label: string, background: string, foreground: string];

const kNoNumber = 'لا يوجد رقم واتساب صالح لهذا المتجر';
const kNoWhatsApp = 'تعذر فتح واتساب، تأكد من تثبيته على هاتفك';

/**
 * The digits of a number as ASCII: Arabic-Indic digits count as the digits they stand for;
 * plus signs, spaces, dashes and every other character go.
 */
export function digitsOnly(s: string | null | undefined): string {
  return asciiDigits(s ?? '').replace(/[^0-9]/g, '');
}

/** A store's number as typed, in the international digits WhatsApp needs (Yemen, 967). */
export function formatWhatsApp(s: string | null | undefined): string {
  return internationalDigits(digitsOnly(s));
}

// encodeURIComponent throws on a lone surrogate (a name cut inside an emoji); such a half
// character cannot be sent anyway, so it becomes U+FFFD rather than failing the whole chat.
function encodeComponent(text: string): string {
  const wellFormed = text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) =>
    m.length === 2 ? m : '\uFFFD',
  );
  return encodeURIComponent(wellFormed);
}

async function tryOpen(url: string, checkFirst: boolean): Promise<boolean> {
  try {
    if (checkFirst && !(await canOpenUrl(url))) return false;
    return await openUrl(url, 'external');
  } catch {
    return false;
  }
}

/**
 * Opens a WhatsApp chat with `phone` and the prepared `text`: the application first, then the
 * click-to-chat link, then the web send link. Reports its two failures itself; never throws.
 */
export async function openWhatsApp(
  ctx: ScreenContext,
  phone: string | null | undefined,
  text: string,
): Promise<void> {
  const n = formatWhatsApp(phone);
  if (n.length < 7) {
    toast(kNoNumber);
    return;
  }
  const t = encodeComponent(text);
  const { whatsappChatHost, whatsappWebHost } = config();
  const tries: [string, boolean][] = [
    [`whatsapp://send?phone=${n}&text=${t}`, true],
    [`https://${whatsappChatHost}/${n}?text=${t}`, false],
    [`https://${whatsappWebHost}/send?phone=${n}&text=${t}`, false],
  ];
  for (const [url, checkFirst] of tries) {
    if (await tryOpen(url, checkFirst)) return;
  }
  if (stillShown(ctx)) toast(kNoWhatsApp);
}

/** Starts a call to the trimmed number, in ASCII digits; nothing for an empty one. Launcher failures reach the caller. */
export async function callPhone(phone: string | null | undefined): Promise<void> {
  // The dialler takes ASCII digits; the number is otherwise dialled as the store wrote it.
  const n = asciiDigits((phone ?? '').trim());
  if (!n) return;
  await openUrl(`tel:${n}`, 'default');
}

/** "المقاس …، اللون …" with only the parts that are given; "" for neither. */
export function variantText(
  size: string | null | undefined,
  color: string | null | undefined,
): string {
  const parts: string[] = [];
  if (size) parts.push(`المقاس ${size}`);
  if (color) parts.push(`اللون ${color}`);
  return parts.join('، ');
}

/**
 * Label and colours of an order status; anything but the four service words reads as cancelled.
 * `theme` is the screen's theme (or its app colours) for the accepted status.
 */
export function orderStatusStyle(status: string | null | undefined, theme: unknown): StatusStyle {
  switch (status) {
    case 'pending':
      return ['بانتظار المتجر', kAmberBg, kAmberText];
    case 'accepted': {
      const c = isAppColors(theme) ? theme : appColorsOf(theme);
      return ['تم القبول', c.soft, c.primary];
    }
    case 'completed':
      return ['مكتمل', kStatusBlueBg, kStatusBlue];
    case 'rejected':
      return ['مرفوض', kPaleRed, kDanger];
    default:
      return ['ملغي', kLightGrey, kMuted];
  }
}
