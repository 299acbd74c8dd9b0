/** Formatting shared by the portal's pages. */
const currencies: Record<string, string> = { YER: 'ر.ي', USD: '$', SAR: 'ر.س' };

export function money(value: number | null | undefined, currency = 'YER'): string {
  if (value === null || value === undefined) return '—';
  const text = Number(value).toLocaleString('en-US', { maximumFractionDigits: 2 });
  return `${text} ${currencies[currency] ?? currency}`;
}

/** A service time ("YYYY-MM-DD HH:MM:SS", UTC) as time ago, in the app's words. */
export function timeAgo(t: string | null | undefined, now = Date.now()): string {
  if (!t) return 'غير معروف';
  const ms = Date.parse(t.replace(' ', 'T') + 'Z');
  if (Number.isNaN(ms)) return 'غير معروف';
  const min = Math.max(0, Math.floor((now - ms) / 60000));
  if (min < 1) return 'الآن';
  if (min < 60) return `قبل ${min} دقيقة`;
  const h = Math.floor(min / 60);
  if (h < 24) return `قبل ${h} ساعة`;
  return `قبل ${Math.floor(h / 24)} يوم`;
}

export const statusWords: Record<string, string> = {
  pending: 'بانتظار المتجر',
  accepted: 'تم القبول',
  completed: 'مكتمل',
  rejected: 'مرفوض',
  cancelled: 'ملغي',
};

export const reportTypes: Record<string, string> = {
  wrong_price: 'سعر غير صحيح',
  offer_expired: 'عرض منتهي',
  other: 'أخرى',
};
