/**
 * Pure formatting of service values for display: prices, ages, dates, media addresses, thumbnails
 * and category icons. Nothing here keeps state.
 */
import type { ComponentProps } from 'react';

import { config } from './config';
import type { MaterialIcons } from './icons';

/** A name of the MaterialIcons set of @expo/vector-icons. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  YER: 'ر.ي',
  SAR: 'ر.س',
  USD: '$',
};

/**
 * A price with its currency: two decimals unless the value is whole, thousands grouped with ",",
 * then a space and the currency's symbol (the code itself for unknown currencies). No value: "—".
 */
export function money(value: number | null | undefined, currency: string): string {
  if (value === undefined || value === null || !Number.isFinite(value)) return '—';
  const whole = value === Math.round(value);
  const [intPart, decimals] = value.toFixed(whole ? 0 : 2).split('.');
  const grouped = intPart.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const symbol = CURRENCY_SYMBOLS[currency] ?? currency;
  return `${decimals ? `${grouped}.${decimals}` : grouped} ${symbol}`;
}

/**
 * A discount's label, "-15%" for 15. The left-to-right mark in front keeps the minus before the
 * number inside a right-to-left line, where it would otherwise read "15%-".
 */
export function discountLabel(discount: number): string {
  return `\u200E-${discount}%`;
}

// ISO-8601 as the service and the platform write it: date, optional time (separator "T" or a
// space), optional fraction, optional zone ("Z" or an offset). The zone only follows a time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Milliseconds since the epoch of an ISO-8601 date-time, or undefined when it is not one. Without
 * a zone the time is local. Out-of-range fields roll over (month 13 is January of the next year).
 */
export function parseIsoDateTime(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const num = (s: string | undefined) => (s ? Number.parseInt(s, 10) : 0);
  const year = num(m[1]);
  const month = num(m[2]) - 1;
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const ms = m[7] ? Number.parseInt(m[7].slice(0, 3).padEnd(3, '0'), 10) : 0;
  const d = new Date(0);
  if (m[8]) {
    // setUTCFullYear, unlike Date.UTC, does not map years 0..99 to the 1900s.
    d.setUTCFullYear(year, month, day);
    d.setUTCHours(hour, minute, second, ms);
    if (m[9]) {
      const offset = (num(m[10]) * 60 + num(m[11])) * 60_000;
      return d.getTime() - (m[9] === '-' ? -offset : offset);
    }
    return d.getTime();
  }
  d.setFullYear(year, month, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The age of a date-time in Arabic words, against `now` (a clock value or a date; the current time
 * by default). A service time ("2024-05-01 10:00:00") without "T" is taken as UTC. A text that
 * cannot be parsed is returned unchanged.
 */
export function timeAgo(text: string | null | undefined, now: number | Date = Date.now()): string {
  if (text === undefined || text === null || text === '') return 'غير معروف';
  const iso = text.includes('T') ? text : `${text.replace(' ', 'T')}Z`;
  const at = parseIsoDateTime(iso);
  if (at === undefined || Number.isNaN(at)) return text;
  const diff = (typeof now === 'number' ? now : now.getTime()) - at;
  if (diff < MINUTE) return 'الآن';
  if (diff < HOUR) return `قبل ${Math.trunc(diff / MINUTE)} دقيقة`;
  if (diff < DAY) return `قبل ${Math.trunc(diff / HOUR)} ساعة`;
  const days = Math.trunc(diff / DAY);
  if (days < 30) return `قبل ${days} يوم`;
  return `قبل ${Math.trunc(days / 30)} شهر`;
}

/** The year-month-day part of an ISO date-time; "" for nothing or a shorter text. */
export function dateOnly(text: string | null | undefined): string {
  if (text === undefined || text === null || text.length < 10) return '';
  return text.slice(0, 10);
}

/** Scheme and authority (host, with its port when named) of the service base address. */
function serviceOrigin(): string {
  const base = config().apiBaseUrl;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(base);
  if (!m) return '';
  const authority = m[2];
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return `${m[1]}://${host}`;
}

/**
 * An absolute media address: blank gives nothing, "http(s)://" addresses are kept, anything else is
 * a path on the service's host (the base address without its "/api" path).
 */
export function normalizeMediaUrl(text: string | null | undefined): string | undefined {
  const t = text?.trim();
  if (!t) return undefined;
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  return `${serviceOrigin()}${t.startsWith('/') ? '' : '/'}${t}`;
}

/**
 * The small version of a product picture: the service stores it beside the picture with "_t"
 * before ".jpg". Other pictures are their own thumbnail.
 */
export function thumbOf(text: string | null | undefined): string | undefined {
  const url = normalizeMediaUrl(text);
  if (!url) return undefined;
  if (!url.includes('media/products/') || !url.endsWith('.jpg')) return url;
  if (url.endsWith('_t.jpg')) return url;
  return `${url.slice(0, -'.jpg'.length)}_t.jpg`;
}

// MaterialIcons ships the filled glyphs only, so the outlined forms of "home", "build" and
// "category" use the plain glyph of the same name.
const CATEGORY_ICONS: Readonly<Record<string, MaterialIconName>> = {
  devices: 'devices',
  kitchen: 'kitchen',
  restaurant: 'restaurant',
  checkroom: 'checkroom',
  spa: 'spa',
  child_care: 'child-care',
  home: 'home',
  hiking: 'hiking',
  build: 'build',
  pets: 'pets',
  sports_soccer: 'sports-soccer',
};

/** The MaterialIcons glyph of a category's icon key; "category" for any other key. */
export function iconFor(key: string | null | undefined): MaterialIconName {
  return (
    (key && Object.prototype.hasOwnProperty.call(CATEGORY_ICONS, key) && CATEGORY_ICONS[key]) ||
    'category'
  );
}
