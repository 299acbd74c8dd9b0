import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { z } from 'zod';

import { type Ctx, nowSql, parse, requireUser, sessionHash, type UserRow } from '../context';
import type { Conn } from '../store';
import { ApiError, msg } from '../errors';
import { type Charge, charge } from '../limits';
import { hashPassword, minPasswordLength, verifyPassword } from '../passwords';
import { isStorageFull, storageFull, writeFileWhole } from '../storage';
import * as accounts from '../store/accounts';
import { cityExists } from '../store/catalogue';
import { UniqueViolation } from '../store/errors';
import { send } from '../store/outbox';
import {
  addressKey,
  admitPasswordCheck,
  type Attempt,
  recordSuccess,
  undoAdmission,
} from '../throttle';
import {
  looksLikeEmail,
  maskEmail,
  maskPhone,
  phoneDigits,
  randomHex,
  sha256Hex,
  sixDigits,
  validPhone,
} from '../text';

// Pictures are decoded one at a time and not kept in sharp's cache.
sharp.cache(false);
sharp.concurrency(1);

export const bgKeys = ['green', 'ocean', 'sunset', 'night', 'rose', 'gold', 'mint', 'slate'];

const codeTtlMs = 10 * 60 * 1000;
const codeTries = 5;
const resetTokenTtlMs = 15 * 60 * 1000;
export const avatarLimitBytes = 5 * 1024 * 1024;
/** Largest picture decoded, and the side of the one stored. */
const avatarMaxInputSide = 6000;
const avatarSide = 512;

/** The user object as the app receives it; never the password hash. */
export async function userJson(ctx: Ctx, u: UserRow): Promise<object> {
  const cityName = u.city_id ? await accounts.cityName(ctx.store, u.city_id) : null;
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    email: u.email,
    avatar_url: u.avatar_url,
    email_verified: u.email_verified === 1,
    bg_key: u.bg_key,
    city_id: u.city_id,
    city_name: cityName,
    has_password: !!u.password_hash,
    created_at: u.created_at,
  };
}

async function loadUser(ctx: Ctx, id: number): Promise<UserRow> {
  const user = await accounts.userById(ctx.store, id);
  if (!user) throw new ApiError(401, msg.sessionEnded);
  return user;
}

/** The account as it now is, as the app receives it. */
const freshUser = async (ctx: Ctx, id: number) => userJson(ctx, await loadUser(ctx, id));

/** Starts a session; the token is returned once and kept only as its hash. */
export async function newSession(ctx: Ctx, userId: number): Promise<string> {
  const token = randomHex(32);
  await accounts.createSession(ctx.store, userId, sha256Hex(token), nowSql(ctx));
  return token;
}

async function signedIn(ctx: Ctx, userId: number) {
  const token = await newSession(ctx, userId);
  return {
    success: true,
    message: 'تم تسجيل الدخول',
    data: { token, user: await freshUser(ctx, userId) },
  };
}

/** What the reply to a code request shows of the identifier typed. */
function maskedIdentifier(identifier: string): string {
  if (identifier.includes('@'))
    return looksLikeEmail(identifier) ? maskEmail(identifier.toLowerCase()) : '';
  const digits = phoneDigits(identifier);
  return digits ? '+' + maskPhone(digits) : '';
}

/** An identifier as the account lookup reads it, so that spellings of one number count as one. */
function identifierKey(identifier: string): string {
  const id = identifier.trim().toLowerCase();
  return id.includes('@') ? id : phoneDigits(id) || id;
}

/**
 * Checks a password under the throttle of its account and the client's address; a wrong one
 * counts against both.
 */
async function checkPassword(
  ctx: Ctx,
  req: FastifyRequest,
  account: string,
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const attempt: Attempt = { account, address: addressKey(req.ip) };
  const admission = await admitPasswordCheck(ctx, ctx.throttle, attempt);
  let ok: boolean;
  try {
    const ticket = { owner: attempt.address, clean: admission.clean };
    ok = await verifyPassword(ctx.hash, password, stored, ticket);
  } catch (e) {
    // A broken pool is not the client's guess; a refusal for load still counts as one, or a
    // flood that keeps the queue full would never be held back.
    if (!(e instanceof ApiError)) await undoAdmission(ctx, admission);
    throw e;
  }
  if (ok) await recordSuccess(ctx, attempt, admission);
  return ok;
}

const addressOf = (req: FastifyRequest) => addressKey(req.ip);

/** Counts a code sent, or refuses it, by address and by account or identifier. */
const codeCharges = (ctx: Ctx, address: string | null, who: string): Charge[] => [
  ...(address === null ? [] : [{ key: `code:ip:${address}`, rules: ctx.limits.codeAddress }]),
  { key: `code:${who}`, rules: ctx.limits.codeAccount },
];

/** Counts a code tried, or refuses it, by address and by account or identifier. */
async function chargeTry(ctx: Ctx, req: FastifyRequest, who: string): Promise<void> {
  await charge(ctx.store, ctx.now(), msg.tooManyTries, [
    { key: `try:ip:${addressOf(req)}`, rules: ctx.limits.tryAddress },
    { key: `try:${who}`, rules: ctx.limits.tryAccount },
  ]);
}

/**
 * The account that a login and a password open, checked under the sign-in throttle; null when
 * they open none. The app's sign-in and the merchant portal's both go through here.
 */
export async function passwordSignIn(
  ctx: Ctx,
  req: FastifyRequest,
  login: string,
  password: string,
): Promise<UserRow | null> {
  const user = await findByIdentifier(ctx, login);
  // The account the text resolves to is what is throttled, whatever its spelling.
  const account = user ? `u:${user.id}` : `n:${identifierKey(login)}`;
  const ok = await checkPassword(ctx, req, account, password, user?.password_hash);
  return user && ok ? user : null;
}

async function findByIdentifier(ctx: Ctx, identifier: string): Promise<UserRow | undefined> {
  const id = identifier.trim();
  if (id.includes('@')) return accounts.userByEmail(ctx.store, id.toLowerCase());
  const norm = phoneDigits(id);
  if (!norm) return undefined;
  return accounts.userByPhone(ctx.store, norm);
}

/** Puts a message in the development outbox, where a real service would send it. */
export async function deliver(
  ctx: Ctx,
  channel: 'email' | 'whatsapp',
  recipient: string,
  purpose: string,
  code: string | null,
  body: string,
): Promise<void> {
  await send(ctx.store, { channel, recipient, purpose, code, body }, nowSql(ctx));
}

/**
 * Issues a new code of one kind, replacing the older ones, once the charges (by address and by
 * account, over ten minutes and a day) allow it.
 */
async function issueCode(
  ctx: Ctx,
  user: UserRow,
  kind: 'verify' | 'reset',
  channel: 'email' | 'whatsapp',
  charges: Charge[],
): Promise<string> {
  const now = ctx.now();
  await charge(ctx.store, now, msg.tooManyCodes, charges);
  const code = sixDigits();
  await accounts.issueCode(ctx.store, {
    userId: user.id,
    kind,
    codeHash: sha256Hex(`${user.id}:${code}`),
    channel,
    expiresAt: now + codeTtlMs,
    now,
  });
  const recipient = channel === 'email' ? (user.email ?? '') : (user.phone_norm ?? '');
  const body =
    kind === 'verify'
      ? `رمز تأكيد بريدك في زمرق: ${code} (صالح 10 دقائق)`
      : `رمز استعادة كلمة المرور في زمرق: ${code} (صالح 10 دقائق). لا تشاركه مع أحد.`;
  await deliver(ctx, channel, recipient, kind, code, body);
  return code;
}

/**
 * Checks a code without spending it; gives the code's row id. Every check takes one of the code's
 * tries first, in one conditional update, so that checks in flight at once, in any worker, never
 * pass its limit.
 */
async function checkCode(
  ctx: Ctx,
  user: UserRow,
  kind: 'verify' | 'reset',
  code: string,
): Promise<number> {
  const row = await accounts.latestCode(ctx.store, user.id, kind);
  if (!row) throw new ApiError(400, msg.wrongCode);
  if (row.expires_at < ctx.now()) throw new ApiError(400, msg.expiredCode);
  const tries = await accounts.takeCodeTry(ctx.store, row.id, codeTries);
  if (tries === null) throw new ApiError(429, msg.tooManyTries);
  if (row.code_hash !== sha256Hex(`${user.id}:${code}`)) {
    if (tries >= codeTries) throw new ApiError(429, msg.tooManyTries);
    throw new ApiError(400, msg.wrongCode);
  }
  return row.id;
}

/** Checks a code; a wrong one uses up a try, a right one is spent. */
async function consumeCode(
  ctx: Ctx,
  user: UserRow,
  kind: 'verify' | 'reset',
  code: string,
): Promise<void> {
  const id = await checkCode(ctx, user, kind, code);
  if (!(await accounts.spendCode(ctx.store, id))) throw new ApiError(400, msg.wrongCode);
}

const text = (max: number) => z.string().max(max);

/** A number taken by another account meanwhile (a race past phoneFree) is told as taken. */
async function savePhone(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    if (e instanceof UniqueViolation) throw new ApiError(409, msg.phoneTaken);
    throw e;
  }
}
function checkNewPassword(pw: unknown): void {
  if (typeof pw === 'string' && pw.length < minPasswordLength)
    throw new ApiError(400, msg.weakPassword);
}

function normPhoneOrThrow(phone: string): string {
  const norm = phoneDigits(phone);
  if (!validPhone(norm)) throw new ApiError(400, msg.badPhone);
  return norm;
}

async function phoneFree(ctx: Ctx, norm: string, exceptUser?: number): Promise<void> {
  const row = await accounts.userByPhone(ctx.store, norm);
  if (row && row.id !== exceptUser) throw new ApiError(409, msg.phoneTaken);
}

function removeAvatarFile(ctx: Ctx, url: string | null): void {
  if (!url || !url.startsWith('/media/avatars/')) return;
  const file = path.join(ctx.mediaDir, 'avatars', path.basename(url));
  fs.rm(file, { force: true }, () => {});
}

/**
 * Decodes an uploaded picture and draws it again, at most avatarSide on a side: what is stored
 * and served is a file the service made, whatever bytes came with the upload.
 */
async function reencodeAvatar(buf: Buffer): Promise<{ data: Buffer; ext: 'jpg' | 'png' }> {
  const limitInputPixels = avatarMaxInputSide * avatarMaxInputSide;
  let meta: Metadata;
  try {
    meta = await sharp(buf, { limitInputPixels: false }).metadata();
  } catch {
    throw new ApiError(400, msg.badImage);
  }
  if (meta.format !== 'jpeg' && meta.format !== 'png') throw new ApiError(400, msg.badImage);
  const { width = 0, height = 0 } = meta;
  if (width < 1 || height < 1 || width > avatarMaxInputSide || height > avatarMaxInputSide)
    throw new ApiError(400, msg.badImageSize);
  const img = sharp(buf, { limitInputPixels, failOn: 'error' })
    .rotate()
    .resize(avatarSide, avatarSide, { fit: 'inside', withoutEnlargement: true });
  try {
    return meta.format === 'png'
      ? { data: await img.png({ compressionLevel: 9 }).toBuffer(), ext: 'png' }
      : { data: await img.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), ext: 'jpg' };
  } catch {
    // Headers that read well over data that does not decode.
    throw new ApiError(400, msg.badImage);
  }
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const me = (req: FastifyRequest) => requireUser(ctx, req);

  app.post('/api/auth/register', async (req) => {
    const raw = req.body as Record<string, unknown> | undefined;
    const b = parse(
      z.object({
        name: text(80),
        phone: text(40),
        email: text(190),
        password: z.string().max(200),
      }),
      raw,
    );
    const name = b.name.trim();
    if (name.length < 2) throw new ApiError(400, 'الاسم قصير جداً');
    const norm = normPhoneOrThrow(b.phone.trim());
    const email = b.email.trim().toLowerCase();
    if (!looksLikeEmail(email)) throw new ApiError(400, msg.badEmail);
    checkNewPassword(b.password);
    // Counted before the "already taken" answers, which would otherwise tell anyone, at any
    // rate, which numbers and addresses have accounts.
    const address = addressOf(req);
    await charge(store, ctx.now(), msg.tooManyRegistrations, [
      { key: `reg:ip:${address}`, rules: ctx.limits.registerAddress },
      { key: `reg:phone:${norm}`, rules: ctx.limits.registerIdentifier },
      { key: `reg:email:${email}`, rules: ctx.limits.registerIdentifier },
    ]);
    await phoneFree(ctx, norm);
    if (await accounts.userByEmail(store, email)) throw new ApiError(409, msg.emailTaken);
    const hash = await hashPassword(ctx.hash, b.password, { owner: address });
    let id: number;
    try {
      id = await accounts.createUser(store, {
        name,
        phone: b.phone.trim(),
        phone_norm: norm,
        email,
        password_hash: hash,
        created_at: nowSql(ctx),
      });
    } catch (e) {
      // The same number or address registered meanwhile, by another request or process.
      if (!(e instanceof UniqueViolation)) throw e;
      throw new ApiError(409, e.column?.includes('phone') ? msg.phoneTaken : msg.emailTaken);
    }
    // The app opens the code screen right away, taking the first code as sent; the
    // registration itself is what is counted, and the account is new.
    await issueCode(ctx, await loadUser(ctx, id), 'verify', 'email', []);
    return signedIn(ctx, id);
  });

  app.post('/api/auth/login', async (req) => {
    const b = parse(z.object({ login: text(190), password: z.string().max(200) }), req.body);
    const user = await passwordSignIn(ctx, req, b.login, b.password);
    if (!user) throw new ApiError(401, msg.wrongLogin);
    return signedIn(ctx, user.id);
  });

  app.post('/api/auth/google', async (req) => {
    const b = parse(
      z.object({
        id_token: text(4096).optional(),
        email: text(190),
        name: text(80),
        google_id: text(100),
        avatar_url: text(1000).optional(),
      }),
      req.body,
    );
    // DEVELOPMENT RULE: without Google's verifier the account is taken as the development chooser
    // sends it. Outside development mode Google sign-in is refused.
    if (!ctx.dev) throw new ApiError(501, msg.googleOff);
    const email = b.email.trim().toLowerCase();
    const googleId = b.google_id.trim();
    if (!googleId || !looksLikeEmail(email)) throw new ApiError(400, msg.googleBad);
    // Nothing is verified here, so the chooser reaches only the accounts it created itself: an
    // existing account is never taken, or linked, by its e-mail address or a Google id alone.
    const user = await accounts.userByGoogleId(store, googleId);
    if (user && !user.dev_google) throw new ApiError(409, msg.googleTaken);
    if (!user) {
      if (await accounts.userByEmail(store, email)) throw new ApiError(409, msg.googleTaken);
      const avatar = b.avatar_url && /^https?:\/\//.test(b.avatar_url) ? b.avatar_url : null;
      let id: number;
      try {
        id = await accounts.createUser(store, {
          name: b.name.trim() || email.split('@')[0],
          email,
          google_id: googleId,
          avatar_url: avatar,
          email_verified: 1,
          dev_google: 1,
          created_at: nowSql(ctx),
        });
      } catch (e) {
        // The same account created meanwhile by another request.
        if (e instanceof UniqueViolation) throw new ApiError(409, msg.googleTaken);
        throw e;
      }
      return signedIn(ctx, id);
    }
    return signedIn(ctx, user.id);
  });

  app.post('/api/auth/logout', async (req) => {
    await me(req);
    await accounts.endSession(store, sessionHash(req));
    return { success: true, message: 'تم تسجيل الخروج' };
  });

  app.post('/api/auth/logout-all', async (req) => {
    const u = await me(req);
    await accounts.endSessions(store, u.id, { devices: true });
    return { success: true, message: 'تم تسجيل الخروج من جميع الأجهزة' };
  });

  app.post('/api/auth/verify/send', async (req) => {
    const u = await me(req);
    if (!u.email) throw new ApiError(400, msg.noEmail);
    if (u.email_verified) throw new ApiError(409, msg.alreadyVerified);
    await issueCode(ctx, u, 'verify', 'email', codeCharges(ctx, addressOf(req), `u:${u.id}`));
    return { success: true, message: 'تم إرسال الرمز إلى بريدك' };
  });

  app.post('/api/auth/verify', async (req) => {
    const u = await me(req);
    const b = parse(z.object({ code: text(20) }), req.body);
    if (u.email_verified) return { success: true, data: await userJson(ctx, u) };
    await chargeTry(ctx, req, `u:${u.id}`);
    await consumeCode(ctx, u, 'verify', b.code.trim());
    await accounts.updateUser(store, u.id, { email_verified: 1 });
    return { success: true, message: 'تم تأكيد بريدك', data: await freshUser(ctx, u.id) };
  });

  app.post('/api/auth/forgot', async (req) => {
    const b = parse(
      z.object({ identifier: text(190), channel: z.enum(['whatsapp', 'email']).optional() }),
      req.body,
    );
    // The answer is the same whether an account exists or not, and made from the request alone:
    // the identifier typed, masked, and the channel chosen. Counted by the identifier, so that
    // the limits too answer alike.
    const identifier = b.identifier.trim();
    const chosen = b.channel ?? 'whatsapp';
    await charge(
      store,
      ctx.now(),
      msg.tooManyCodes,
      codeCharges(ctx, addressOf(req), `id:${identifierKey(identifier)}`),
    );
    const reply = {
      success: true,
      message: 'تم إرسال رمز التحقق',
      data: { channel: chosen, target: maskedIdentifier(identifier) },
    };
    const user = await findByIdentifier(ctx, identifier);
    if (!user) return reply;
    // The code is made and sent once the reply has gone, so that its writes do not make the
    // answer for an account slower than the one for no account.
    setImmediate(() => {
      // A channel the account cannot receive falls back to the other one.
      let channel = chosen;
      if (channel === 'whatsapp' && !user.phone_norm) channel = 'email';
      if (channel === 'email' && !user.email) channel = 'whatsapp';
      issueCode(ctx, user, 'reset', channel, codeCharges(ctx, null, `u:${user.id}`)).catch((e) => {
        // The account's own limit (reached through its other identifier) is not told either.
        if (!(e instanceof ApiError)) console.error('تعذر إرسال رمز الاستعادة:', e);
      });
    });
    return reply;
  });

  app.post('/api/auth/verify_reset_code', async (req) => {
    const b = parse(z.object({ identifier: text(190), code: text(20) }), req.body);
    await chargeTry(ctx, req, `id:${identifierKey(b.identifier)}`);
    const user = await findByIdentifier(ctx, b.identifier);
    if (!user) throw new ApiError(400, msg.wrongCode);
    await chargeTry(ctx, req, `u:${user.id}`);
    await consumeCode(ctx, user, 'reset', b.code.trim());
    const token = randomHex(32);
    await accounts.addResetToken(store, sha256Hex(token), user.id, ctx.now() + resetTokenTtlMs);
    return { success: true, data: { reset_token: token } };
  });

  app.post('/api/auth/reset', async (req) => {
    const b = parse(
      z.object({
        identifier: text(190),
        reset_token: text(200).optional(),
        code: text(20).optional(),
        new_password: z.string().max(200),
      }),
      req.body,
    );
    checkNewPassword(b.new_password);
    if (!b.reset_token) await chargeTry(ctx, req, `id:${identifierKey(b.identifier)}`);
    const user = await findByIdentifier(ctx, b.identifier);
    if (!user) throw new ApiError(400, b.reset_token ? msg.badResetToken : msg.wrongCode);
    // The token or code is checked first and spent only in the write of the new password, so a
    // hash that fails (a busy or broken hashing pool) leaves it usable for another try.
    let spend: (t: Conn) => Promise<boolean>;
    if (b.reset_token) {
      const tokenHash = sha256Hex(b.reset_token);
      const row = await accounts.resetToken(store, tokenHash, user.id);
      if (!row || row.used || row.expires_at < ctx.now())
        throw new ApiError(400, msg.badResetToken);
      spend = (t) => accounts.spendResetToken(store, tokenHash, t);
    } else if (b.code) {
      await chargeTry(ctx, req, `u:${user.id}`);
      const codeId = await checkCode(ctx, user, 'reset', b.code.trim());
      spend = (t) => accounts.spendCode(store, codeId, t);
    } else {
      throw new ApiError(400, msg.codeNeeded);
    }
    const hash = await hashPassword(ctx.hash, b.new_password, { owner: addressOf(req) });
    await store.tx(async (t) => {
      // Spent by a request that raced this one while it hashed.
      if (!(await spend(t)))
        throw new ApiError(400, b.reset_token ? msg.badResetToken : msg.wrongCode);
      await accounts.setPassword(store, user.id, hash, t);
      // A reset ends every sign-in of the account.
      await accounts.endSessions(store, user.id, {}, t);
    });
    return { success: true, message: 'تم تغيير كلمة المرور' };
  });

  app.get('/api/me', async (req) => ({ success: true, data: await userJson(ctx, await me(req)) }));

  app.put('/api/me', async (req) => {
    const u = await me(req);
    const b = parse(
      z.object({
        name: text(80).optional(),
        city_id: z.number().int().nullable().optional(),
        phone: text(40).optional(),
        bg_key: text(20).optional(),
      }),
      req.body,
    );
    const change: accounts.UserChange = {};
    if (b.name !== undefined) {
      const name = b.name.trim();
      if (name.length < 2) throw new ApiError(400, 'الاسم قصير جداً');
      change.name = name;
    }
    if (b.city_id !== undefined) {
      if (b.city_id !== null && !(await cityExists(store, b.city_id))) {
        throw new ApiError(400, msg.cityNotFound);
      }
      change.city_id = b.city_id;
    }
    if (b.phone !== undefined && b.phone.trim()) {
      const norm = normPhoneOrThrow(b.phone.trim());
      await phoneFree(ctx, norm, u.id);
      change.phone = b.phone.trim();
      change.phone_norm = norm;
    }
    if (b.bg_key !== undefined) {
      if (!bgKeys.includes(b.bg_key)) throw new ApiError(400, 'المظهر المختار غير معروف');
      change.bg_key = b.bg_key;
    }
    await savePhone(() => accounts.updateUser(store, u.id, change));
    return { success: true, message: 'تم حفظ التغييرات', data: await freshUser(ctx, u.id) };
  });

  app.post('/api/me/phone', async (req) => {
    const u = await me(req);
    const b = parse(z.object({ phone: text(40) }), req.body);
    const norm = normPhoneOrThrow(b.phone.trim());
    await phoneFree(ctx, norm, u.id);
    await savePhone(() =>
      accounts.updateUser(store, u.id, { phone: b.phone.trim(), phone_norm: norm }),
    );
    return { success: true, message: 'تم ربط الرقم', data: await freshUser(ctx, u.id) };
  });

  app.post('/api/me/password', async (req) => {
    const u = await me(req);
    const b = parse(
      z.object({ current_password: z.string().max(200), new_password: z.string().max(200) }),
      req.body,
    );
    if (!u.password_hash) throw new ApiError(400, msg.noPassword);
    if (!(await checkPassword(ctx, req, `u:${u.id}`, b.current_password, u.password_hash)))
      throw new ApiError(400, msg.wrongPassword);
    checkNewPassword(b.new_password);
    const hash = await hashPassword(ctx.hash, b.new_password);
    await store.tx(async (t) => {
      await accounts.setPassword(store, u.id, hash, t);
      // Every other sign-in ends; this device keeps its session.
      await accounts.endSessions(store, u.id, { except: sessionHash(req) }, t);
    });
    return { success: true, message: 'تم تغيير كلمة المرور' };
  });

  app.post('/api/me/delete', async (req) => {
    const u = await me(req);
    const b = parse(z.object({ password: z.string().max(200) }), req.body);
    if (!u.password_hash) throw new ApiError(400, msg.noPassword);
    if (!(await checkPassword(ctx, req, `u:${u.id}`, b.password, u.password_hash)))
      throw new ApiError(400, 'كلمة المرور غير صحيحة');
    await accounts.deleteUser(store, u.id);
    removeAvatarFile(ctx, u.avatar_url);
    return { success: true, message: 'تم حذف الحساب' };
  });

  app.post('/api/me/avatar', async (req) => {
    const u = await me(req);
    if (!req.isMultipart()) throw new ApiError(415, msg.mediaType);
    let buf: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.fieldname === 'image' && !buf) buf = data;
        }
      }
    } catch (e) {
      // A body cut short or with broken part headers is the client's fault; limits keep theirs.
      const code = (e as { code?: string }).code ?? '';
      if (e instanceof ApiError || code.startsWith('FST_')) throw e;
      throw new ApiError(400, msg.badJson);
    }
    if (!buf || buf.length === 0) throw new ApiError(400, msg.noImage);
    const { data, ext } = await reencodeAvatar(buf);
    const dir = path.join(ctx.mediaDir, 'avatars');
    try {
      await fs.promises.mkdir(dir, { recursive: true });
    } catch (e) {
      throw isStorageFull(e) ? storageFull() : e;
    }
    const file = `${u.id}_${randomHex(8)}.${ext}`;
    await writeFileWhole(path.join(dir, file), data);
    try {
      await accounts.updateUser(store, u.id, { avatar_url: `/media/avatars/${file}` });
    } catch (e) {
      removeAvatarFile(ctx, `/media/avatars/${file}`);
      throw e;
    }
    removeAvatarFile(ctx, u.avatar_url);
    return { success: true, message: 'تم تحديث الصورة', data: await freshUser(ctx, u.id) };
  });

  app.delete('/api/me/avatar', async (req) => {
    const u = await me(req);
    await accounts.updateUser(store, u.id, { avatar_url: null });
    removeAvatarFile(ctx, u.avatar_url);
    return { success: true, message: 'تم حذف الصورة', data: await freshUser(ctx, u.id) };
  });
}
