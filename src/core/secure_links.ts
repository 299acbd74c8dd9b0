import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils';

import { config } from './config';
import { stillShown, type ScreenContext } from './ds';
import { toast } from './widgets';
import { copyText } from '../platform/clipboard';
import { secureRandomBytes } from '../platform/random';
import { shareText } from '../platform/share';
import { openUrl } from '../platform/url_launcher';

const kNonceLen = 16;
const kTagLen = 8;
const kHeaderLen = kNonceLen + kTagLen;
const kScheme = 'zamraq';

// ---------------------------------------------------------------------------------------------
// Bytes, Base64 and UTF-8. atob/btoa are built into Hermes, browsers and Node alike.

function bytesToBinary(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(bytesToBinary(bytes));
}

function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const kStrictBase64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 with its padding; throws on anything else (atob alone would skip whitespace). */
function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !kStrictBase64.test(text)) throw new Error('not base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function fromBase64Url(text: string): Uint8Array {
  let b = text.replace(/-/g, '+').replace(/_/g, '/');
  while (b.length % 4 !== 0) b += '=';
  return fromBase64(b);
}

/**
 * Strict UTF-8: decodeURIComponent rejects malformed, overlong and surrogate sequences with a
 * URIError, which TextDecoder only does in its fatal mode (not available on every engine).
 */
function utf8Strict(bytes: Uint8Array): string {
  let escaped = '';
  for (let i = 0; i < bytes.length; i++) {
    escaped += (bytes[i] < 16 ? '%0' : '%') + bytes[i].toString(16);
  }
  return decodeURIComponent(escaped);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function xorWith(data: Uint8Array, keystream: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i] ^ keystream[i % keystream.length];
  return out;
}

const tagOf = (key: Uint8Array, nonce: Uint8Array, body: Uint8Array): Uint8Array =>
  hmac(sha256, key, concatBytes(nonce, body)).subarray(0, kTagLen);

/** A decimal integer (optional sign), or null. */
function readInt(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** First value of each key of a query ("+" is a space, values percent-decoded). */
function splitQuery(query: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const key = decodeComponent(rawKey.replace(/\+/g, ' '));
    if (!key || out.has(key)) continue;
    out.set(key, decodeComponent(rawValue.replace(/\+/g, ' ')));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Product tokens

function linkKey(): Uint8Array | null {
  const key = config().productLinkKey;
  // Without a key anyone could mint tokens: no tokens are made or accepted, plain ids still work.
  return key ? utf8ToBytes(key) : null;
}

/** The picture's file name: after the last "/", before any "?". */
function fileNameOf(imageUrl: string | null | undefined): string {
  if (!imageUrl) return '';
  const q = imageUrl.indexOf('?');
  const path = q < 0 ? imageUrl : imageUrl.slice(0, q);
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A signed, scrambled token for a product: nonce, 8-byte tag and the payload XOR an HMAC keystream,
 * in URL-safe Base64 without "=". Falls back to the plain id, which is also a valid link.
 */
export function createProductToken(imageUrl: string | null | undefined, productId: number): string {
  try {
    const key = linkKey();
    if (!key) return String(productId);
    const payload = utf8ToBytes(`pid=${productId}&img=${fileNameOf(imageUrl)}&t=${Date.now()}`);
    const nonce = secureRandomBytes(kNonceLen);
    if (nonce.length !== kNonceLen) return String(productId);
    const scrambled = xorWith(payload, hmac(sha256, key, nonce));
    return toBase64Url(concatBytes(nonce, tagOf(key, nonce, scrambled), scrambled));
  } catch {
    return String(productId);
  }
}

/** The public product-page address carrying the token. */
export function createProductLink(imageUrl: string | null | undefined, productId: number): string {
  return `https://${config().productPageHost}/p/${createProductToken(imageUrl, productId)}`;
}

/** The product id a token (or a plain positive id) stands for; null for anything else. */
export function parseProductToken(text: string | null | undefined): number | null {
  try {
    const s = (text ?? '').trim();
    if (!s) return null;
    const plain = readInt(s);
    if (plain !== null && plain > 0) return plain;
    const key = linkKey();
    if (!key) return null;
    const raw = fromBase64Url(s);
    if (raw.length <= kHeaderLen) return null;
    const nonce = raw.subarray(0, kNonceLen);
    const tag = raw.subarray(kNonceLen, kHeaderLen);
    const body = raw.subarray(kHeaderLen);
    if (!sameBytes(tag, tagOf(key, nonce, body))) return null;
    const payload = utf8Strict(xorWith(body, hmac(sha256, key, nonce)));
    const pid = splitQuery(payload).get('pid');
    return pid === undefined ? null : readInt(pid);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Incoming links

type UriParts = { scheme: string; host: string; segments: string[]; query: Map<string, string> };

// The generic URI grammar's own splitting expression (scheme, authority, path, query, fragment).
// The platform URL classes cannot be used: React Native's only understands http(s) hosts. The
// fragment takes line breaks too ("." would not), so whatever follows "#" never decides.
const kUriParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#[\s\S]*)?$/;

function splitUri(link: string): UriParts | null {
  const m = kUriParts.exec(link);
  if (!m) return null;
  const authority = m[2] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.replace(/:[0-9]*$/, '');
  return {
    scheme: (m[1] ?? '').toLowerCase(),
    host: decodeComponent(host).toLowerCase(),
    segments: (m[3] ?? '')
      .split('/')
      .filter((s) => s !== '')
      .map(decodeComponent),
    query: splitQuery(m[4] ?? ''),
  };
}

function idOrToken(text: string): number | null {
  const n = readInt(text);
  return n !== null ? n : parseProductToken(text);
}

function firstProductForm(u: UriParts): number | null {
  if (u.scheme === kScheme) {
    if ((u.host === 'product' || u.host === 'p') && u.segments.length >= 1) {
      return idOrToken(u.segments[0]);
    }
    const hostId = readInt(u.host);
    if (hostId !== null) return hostId;
  }
  if (u.segments.length >= 2 && ['p', 'v', 'product'].includes(u.segments[0].toLowerCase())) {
    return idOrToken(u.segments[1]);
  }
  if (u.segments.length === 1) return idOrToken(u.segments[0]);
  const p = u.query.get('p');
  if (p !== undefined) return idOrToken(p);
  const pid = u.query.get('pid');
  if (pid !== undefined) return readInt(pid);
  return null;
}

/**
 * The product an incoming link leads to, or null. The first form that matches decides, even when
 * it yields nothing; the two own-scheme forms give way when they do not apply.
 */
export function parseUri(link: string | null | undefined): number | null {
  try {
    const u = splitUri((link ?? '').trim());
    if (!u) return null;
    const id = firstProductForm(u);
    return id !== null && id > 0 ? id : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Sharing

/** Opens the share sheet for a product; without one, copies the link and says so. */
export async function shareProduct(
  ctx: ScreenContext,
  name: string,
  productId: number,
  { imageUrl }: { imageUrl?: string | null } = {},
): Promise<void> {
  const link = createProductLink(imageUrl, productId);
  const text = `\u{1F6CD}\uFE0F شاهد منتج "${name}" عبر تطبيق زَمْرَق:\n${link}`;
  if (await shareText(text, name)) return;
  // A failed copy must not be announced as done.
  if ((await copyText(link)) && stillShown(ctx)) toast('تم نسخ رابط المنتج');
}

// ---------------------------------------------------------------------------------------------
// Merchant portal

/** HMAC-SHA256 blocks chained from the nonce until `length` bytes are covered. */
function chainedKeystream(key: Uint8Array, nonce: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(Math.ceil(length / 32) * 32);
  let block = hmac(sha256, key, nonce);
  for (let at = 0; at < length; at += 32) {
    if (at > 0) block = hmac(sha256, key, block);
    out.set(block, at);
  }
  return out.subarray(0, length);
}

/** The merchant portal's address deciphered from its stored text, or "" when that fails. */
export function getMerchantUrl(): string {
  try {
    const { merchantPortalCipher, merchantPortalSeed } = config();
    if (!merchantPortalSeed || !merchantPortalCipher) return '';
    const key = sha256(utf8ToBytes(merchantPortalSeed));
    const raw = fromBase64(merchantPortalCipher.trim());
    if (raw.length <= kHeaderLen) return '';
    const nonce = raw.subarray(0, kNonceLen);
    const tag = raw.subarray(kNonceLen, kHeaderLen);
    const body = raw.subarray(kHeaderLen);
    if (!sameBytes(tag, tagOf(key, nonce, body))) return '';
    const ks = chainedKeystream(key, nonce, body.length);
    return utf8Strict(body.map((b, i) => b ^ ks[i]));
  } catch {
    return '';
  }
}

/** Opens the merchant portal in the browser; its three failures are reported by toast. */
export async function openMerchantPortal(ctx?: ScreenContext): Promise<void> {
  const url = getMerchantUrl();
  if (!url) {
    toast('تعذر تحميل الرابط الآمن للوحة التاجر');
    return;
  }
  try {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) throw new Error('not an absolute address');
    const opened = await openUrl(url, 'external');
    if (!opened && stillShown(ctx)) toast('تعذر فتح المتصفح للوصول إلى لوحة التاجر');
  } catch {
    if (stillShown(ctx)) toast('حدث خطأ أثناء فتح لوحة التاجر');
  }
}
