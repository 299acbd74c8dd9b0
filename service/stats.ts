/** Reads "USD=535,SAR=140" (the ZAMRAQ_RATES setting); throws on a malformed entry. */
export function parseRates(text: string | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const part of (text ?? '').split(',')) {
    const entry = part.trim();
    if (!entry) continue;
    const m = /^([A-Z]{3})\s*=\s*(\d+(?:\.\d+)?)$/.exec(entry);
    if (!m || !(Number(m[2]) > 0)) throw new Error(`سعر صرف غير صالح في ZAMRAQ_RATES: ${entry}`);
    out[m[1]] = Number(m[2]);
  }
  return out;
}
