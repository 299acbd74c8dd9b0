import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

import { type Ctx, nowSql, parse, requireUser, sessionHash, type UserRow } from '../context';
import { stmt, writeTx } from '../db';
import { ApiError, msg } from '../errors';
import { hashPassword, minPasswordLength, verifyPassword } from '../passwords';
import {
  addressKey,
  type Attempt,
  beforePasswordCheck,
  recordFailure,
  recordSuccess,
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

export const bgKeys = ['green', 'ocean', 'sunset', 'night', 'rose', 'gold', 'mint', 'slate'];

const codeTtlMs = 10 * 60 * 1000;
const codeTries = 5;
const codesPerWindow = 5;
const resetTokenTtlMs = 15 * 60 * 1000;
export const avatarLimitBytes = 5 * 1024 * 1024;

/** The user object as the app receives it; never the password hash. */
export function userJson(ctx: Ctx, u: UserRow): object {
  const city = u.city_id
    ? (stmt(ctx.db, 'SELECT name FROM cities WHERE id = ?').get(u.city_id) as
        { name: string } | undefined)
    : undefined;
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    email: u.email,
    avatar_url: u.avatar_url,
    email_verified: u.email_verified === 1,
    bg_key: u.bg_key,
    city_id: u.city_id,
    city_name: city?.name ?? null,
    has_password: !!u.password_hash,
    created_at: u.created_at,
  };
}

function loadUser(ctx: Ctx, id: number): UserRow {
  return stmt(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** Starts a session; the token is returned once and kept only as its hash. */
export function newSession(ctx: Ctx, userId: number): string {
  const token = randomHex(32);
  stmt(
    ctx.db,
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(sha256Hex(token), userId, nowSql(ctx), nowSql(ctx));
  return token;
}

function signedIn(ctx: Ctx, userId: number) {
  const token = newSession(ctx, userId);
  return {
    success: true,
    message: 'تم تسجيل الدخول',
    data: { token, user: userJson(ctx, loadUser(ctx, userId)) },
  };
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
  await beforePasswordCheck(ctx, ctx.throttle, attempt);
  const ok = await verifyPassword(ctx.hash, password, stored);
  if (ok) recordSuccess(ctx, attempt);
  else recordFailure(ctx, attempt);
  return ok;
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
  const user = findByIdentifier(ctx, login);
  // The account the text resolves to is what is throttled, whatever its spelling.
  const account = user ? `u:${user.id}` : `n:${identifierKey(login)}`;
  const ok = await checkPassword(ctx, req, account, password, user?.password_hash);
  return user && ok ? user : null;
}

function findByIdentifier(ctx: Ctx, identifier: string): UserRow | undefined {
  const id = identifier.trim();
  if (id.includes('@')) {
    return stmt(ctx.db, 'SELECT * FROM users WHERE email = ?').get(id.toLowerCase()) as
      UserRow | undefined;
  }
  const norm = phoneDigits(id);
  if (!norm) return undefined;
  return stmt(ctx.db, 'SELECT * FROM users WHERE phone_norm = ?').get(norm) as UserRow | undefined;
}

/** Puts a message in the development outbox, where a real service would send it. */
export function deliver(
  ctx: Ctx,
  channel: 'email' | 'whatsapp',
  recipient: string,
  purpose: string,
  code: string | null,
  body: string,
): void {
  stmt(
    ctx.db,
    'INSERT INTO outbox (channel, recipient, purpose, code, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(channel, recipient, purpose, code, body, nowSql(ctx));
}

/** Issues a new code of one kind, replacing the older ones. */
function issueCode(
  ctx: Ctx,
  user: UserRow,
  kind: 'verify' | 'reset',
  channel: 'email' | 'whatsapp',
): string {
  const now = ctx.now();
  const recent = stmt(
    ctx.db,
    'SELECT COUNT(*) AS n FROM codes WHERE user_id = ? AND kind = ? AND created_at > ?',
  ).get(user.id, kind, now - codeTtlMs) as { n: number };
  if (recent.n >= codesPerWindow) throw new ApiError(429, msg.tooManyCodes);
  const code = sixDigits();
  writeTx(ctx.db, () => {
    stmt(ctx.db, 'UPDATE codes SET used = 1 WHERE user_id = ? AND kind = ? AND used = 0').run(
      user.id,
      kind,
    );
    stmt(
      ctx.db,
      'INSERT INTO codes (user_id, kind, code_hash, channel, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(user.id, kind, sha256Hex(`${user.id}:${code}`), channel, now + codeTtlMs, now);
  });
  const recipient = channel === 'email' ? (user.email ?? '') : (user.phone_norm ?? '');
  const body =
    kind === 'verify'
      ? `رمز تأكيد بريدك في زمرق: ${code} (صالح 10 دقائق)`
      : `رمز استعادة كلمة المرور في زمرق: ${code} (صالح 10 دقائق). لا تشاركه مع أحد.`;
  deliver(ctx, channel, recipient, kind, code, body);
  return code;
}

/** Checks a code without spending it (a wrong one uses up a try); gives the code's row id. */
function checkCode(ctx: Ctx, user: UserRow, kind: 'verify' | 'reset', code: string): number {
  const row = stmt(
    ctx.db,
    'SELECT * FROM codes WHERE user_id = ? AND kind = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  ).get(user.id, kind) as
    { id: number; code_hash: string; expires_at: number; tries: number } | undefined;
  if (!row) throw new ApiError(400, msg.wrongCode);
  if (row.expires_at < ctx.now()) throw new ApiError(400, msg.expiredCode);
  if (row.tries >= codeTries) throw new ApiError(429, msg.tooManyTries);
  if (row.code_hash !== sha256Hex(`${user.id}:${code}`)) {
    stmt(ctx.db, 'UPDATE codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    if (row.tries + 1 >= codeTries) throw new ApiError(429, msg.tooManyTries);
    throw new ApiError(400, msg.wrongCode);
  }
  return row.id;
}

/** Spends a checked code; false when another request spent it first. */
function spendCode(ctx: Ctx, codeId: number): boolean {
  return (
    stmt(ctx.db, 'UPDATE codes SET used = 1 WHERE id = ? AND used = 0').run(codeId).changes > 0
  );
}

/** Checks a code; a wrong one uses up a try, a right one is spent. */
function consumeCode(ctx: Ctx, user: UserRow, kind: 'verify' | 'reset', code: string): void {
  if (!spendCode(ctx, checkCode(ctx, user, kind, code))) throw new ApiError(400, msg.wrongCode);
}

const text = (max: number) => z.string().max(max);
function checkNewPassword(pw: unknown): void {
  if (typeof pw === 'string' && pw.length < minPasswordLength)
    throw new ApiError(400, msg.weakPassword);
}

function normPhoneOrThrow(phone: string): string {
  const norm = phoneDigits(phone);
  if (!validPhone(norm)) throw new ApiError(400, msg.badPhone);
  return norm;
}

function phoneFree(ctx: Ctx, norm: string, exceptUser?: number): void {
  const row = stmt(ctx.db, 'SELECT id FROM users WHERE phone_norm = ?').get(norm) as
    { id: number } | undefined;
  if (row && row.id !== exceptUser) throw new ApiError(409, msg.phoneTaken);
}

function removeAvatarFile(ctx: Ctx, url: string | null): void {
  if (!url || !url.startsWith('/media/avatars/')) return;
  const file = path.join(ctx.mediaDir, 'avatars', path.basename(url));
  fs.rm(file, { force: true }, () => {});
}

function imageKind(buf: Buffer): 'jpg' | 'png' | null {
  if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (
    buf.length > 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  return null;
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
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
    phoneFree(ctx, norm);
    if (stmt(db, 'SELECT 1 FROM users WHERE email = ?').get(email))
      throw new ApiError(409, msg.emailTaken);
    const hash = await hashPassword(ctx.hash, b.password);
    let id: number;
    try {
      id = Number(
        stmt(
          db,
          'INSERT INTO users (name, phone, phone_norm, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(name, b.phone.trim(), norm, email, hash, nowSql(ctx)).lastInsertRowid,
      );
    } catch (e) {
      // The same number or address registered meanwhile, by another request or worker.
      if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e;
      throw new ApiError(409, String(e).includes('phone') ? msg.phoneTaken : msg.emailTaken);
    }
    // The app opens the code screen right away, taking the first code as sent.
    issueCode(ctx, loadUser(ctx, id), 'verify', 'email');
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
    let user =
      (stmt(db, 'SELECT * FROM users WHERE google_id = ?').get(googleId) as UserRow | undefined) ??
      (stmt(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined);
    if (user) {
      stmt(db, 'UPDATE users SET google_id = ?, email_verified = 1 WHERE id = ?').run(
        googleId,
        user.id,
      );
    } else {
      const avatar = b.avatar_url && /^https?:\/\//.test(b.avatar_url) ? b.avatar_url : null;
      const id = stmt(
        db,
        `INSERT INTO users (name, email, google_id, avatar_url, email_verified, created_at)
           VALUES (?, ?, ?, ?, 1, ?)`,
      ).run(
        b.name.trim() || email.split('@')[0],
        email,
        googleId,
        avatar,
        nowSql(ctx),
      ).lastInsertRowid;
      user = loadUser(ctx, Number(id));
    }
    return signedIn(ctx, user.id);
  });

  app.post('/api/auth/logout', async (req) => {
    me(req);
    stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(sessionHash(req));
    return { success: true, message: 'تم تسجيل الخروج' };
  });

  app.post('/api/auth/logout-all', async (req) => {
    const u = me(req);
    stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(u.id);
    stmt(db, 'DELETE FROM devices WHERE user_id = ?').run(u.id);
    return { success: true, message: 'تم تسجيل الخروج من جميع الأجهزة' };
  });

  app.post('/api/auth/verify/send', async (req) => {
    const u = me(req);
    if (!u.email) throw new ApiError(400, msg.noEmail);
    if (u.email_verified) throw new ApiError(409, msg.alreadyVerified);
    issueCode(ctx, u, 'verify', 'email');
    return { success: true, message: 'تم إرسال الرمز إلى بريدك' };
  });

  app.post('/api/auth/verify', async (req) => {
    const u = me(req);
    const b = parse(z.object({ code: text(20) }), req.body);
    if (u.email_verified) return { success: true, data: userJson(ctx, u) };
    consumeCode(ctx, u, 'verify', b.code.trim());
    stmt(db, 'UPDATE users SET email_verified = 1 WHERE id = ?').run(u.id);
    return { success: true, message: 'تم تأكيد بريدك', data: userJson(ctx, loadUser(ctx, u.id)) };
  });

  app.post('/api/auth/forgot', async (req) => {
    const b = parse(
      z.object({ identifier: text(190), channel: z.enum(['whatsapp', 'email']).optional() }),
      req.body,
    );
    const user = findByIdentifier(ctx, b.identifier);
    if (!user) throw new ApiError(404, msg.noAccount);
    let channel = b.channel ?? 'whatsapp';
    // A channel the account cannot receive falls back to the other one; the reply says which.
    if (channel === 'whatsapp' && !user.phone_norm) channel = 'email';
    if (channel === 'email' && !user.email) channel = 'whatsapp';
    issueCode(ctx, user, 'reset', channel);
    const target = channel === 'email' ? maskEmail(user.email!) : '+' + maskPhone(user.phone_norm!);
    return { success: true, message: 'تم إرسال رمز التحقق', data: { channel, target } };
  });

  app.post('/api/auth/verify_reset_code', async (req) => {
    const b = parse(z.object({ identifier: text(190), code: text(20) }), req.body);
    const user = findByIdentifier(ctx, b.identifier);
    if (!user) throw new ApiError(400, msg.wrongCode);
    consumeCode(ctx, user, 'reset', b.code.trim());
    const token = randomHex(32);
    stmt(db, 'INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      sha256Hex(token),
      user.id,
      ctx.now() + resetTokenTtlMs,
    );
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
    const user = findByIdentifier(ctx, b.identifier);
    if (!user) throw new ApiError(400, b.reset_token ? msg.badResetToken : msg.wrongCode);
    // The token or code is checked first and spent only in the write of the new password, so a
    // hash that fails (a busy or broken hashing pool) leaves it usable for another try.
    let spend: () => boolean;
    if (b.reset_token) {
      const tokenHash = sha256Hex(b.reset_token);
      const row = stmt(db, 'SELECT * FROM reset_tokens WHERE token_hash = ? AND user_id = ?').get(
        tokenHash,
        user.id,
      ) as { expires_at: number; used: number } | undefined;
      if (!row || row.used || row.expires_at < ctx.now())
        throw new ApiError(400, msg.badResetToken);
      spend = () =>
        stmt(db, 'UPDATE reset_tokens SET used = 1 WHERE token_hash = ? AND used = 0').run(
          tokenHash,
        ).changes > 0;
    } else if (b.code) {
      const codeId = checkCode(ctx, user, 'reset', b.code.trim());
      spend = () => spendCode(ctx, codeId);
    } else {
      throw new ApiError(400, msg.codeNeeded);
    }
    const hash = await hashPassword(ctx.hash, b.new_password);
    writeTx(db, () => {
      // Spent by a request that raced this one while it hashed.
      if (!spend()) throw new ApiError(400, b.reset_token ? msg.badResetToken : msg.wrongCode);
      stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // A reset ends every sign-in of the account.
      stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(user.id);
    });
    return { success: true, message: 'تم تغيير كلمة المرور' };
  });

  app.get('/api/me', async (req) => ({ success: true, data: userJson(ctx, me(req)) }));

  app.put('/api/me', async (req) => {
    const u = me(req);
    const b = parse(
      z.object({
        name: text(80).optional(),
        city_id: z.number().int().nullable().optional(),
        phone: text(40).optional(),
        bg_key: text(20).optional(),
      }),
      req.body,
    );
    const sets: string[] = [];
    const vals: unknown[] = [];
    if (b.name !== undefined) {
      const name = b.name.trim();
      if (name.length < 2) throw new ApiError(400, 'الاسم قصير جداً');
      sets.push('name = ?');
      vals.push(name);
    }
    if (b.city_id !== undefined) {
      if (b.city_id !== null && !stmt(db, 'SELECT 1 FROM cities WHERE id = ?').get(b.city_id)) {
        throw new ApiError(400, msg.cityNotFound);
      }
      sets.push('city_id = ?');
      vals.push(b.city_id);
    }
    if (b.phone !== undefined && b.phone.trim()) {
      const norm = normPhoneOrThrow(b.phone.trim());
      phoneFree(ctx, norm, u.id);
      sets.push('phone = ?', 'phone_norm = ?');
      vals.push(b.phone.trim(), norm);
    }
    if (b.bg_key !== undefined) {
      if (!bgKeys.includes(b.bg_key)) throw new ApiError(400, 'المظهر المختار غير معروف');
      sets.push('bg_key = ?');
      vals.push(b.bg_key);
    }
    if (sets.length)
      stmt(db, `UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...vals, u.id);
    return { success: true, message: 'تم حفظ التغييرات', data: userJson(ctx, loadUser(ctx, u.id)) };
  });

  app.post('/api/me/phone', async (req) => {
    const u = me(req);
    const b = parse(z.object({ phone: text(40) }), req.body);
    const norm = normPhoneOrThrow(b.phone.trim());
    phoneFree(ctx, norm, u.id);
    stmt(db, 'UPDATE users SET phone = ?, phone_norm = ? WHERE id = ?').run(
      b.phone.trim(),
      norm,
      u.id,
    );
    return { success: true, message: 'تم ربط الرقم', data: userJson(ctx, loadUser(ctx, u.id)) };
  });

  app.post('/api/me/password', async (req) => {
    const u = me(req);
    const b = parse(
      z.object({ current_password: z.string().max(200), new_password: z.string().max(200) }),
      req.body,
    );
    if (!u.password_hash) throw new ApiError(400, msg.noPassword);
    if (!(await checkPassword(ctx, req, `u:${u.id}`, b.current_password, u.password_hash)))
      throw new ApiError(400, msg.wrongPassword);
    checkNewPassword(b.new_password);
    const hash = await hashPassword(ctx.hash, b.new_password);
    writeTx(db, () => {
      stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, u.id);
      // Every other sign-in ends; this device keeps its session.
      stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
        u.id,
        sessionHash(req),
      );
    });
    return { success: true, message: 'تم تغيير كلمة المرور' };
  });

  app.post('/api/me/delete', async (req) => {
    const u = me(req);
    const b = parse(z.object({ password: z.string().max(200) }), req.body);
    if (!u.password_hash) throw new ApiError(400, msg.noPassword);
    if (!(await checkPassword(ctx, req, `u:${u.id}`, b.password, u.password_hash)))
      throw new ApiError(400, 'كلمة المرور غير صحيحة');
    stmt(db, 'DELETE FROM users WHERE id = ?').run(u.id);
    removeAvatarFile(ctx, u.avatar_url);
    return { success: true, message: 'تم حذف الحساب' };
  });

  app.post('/api/me/avatar', async (req) => {
    const u = me(req);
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
    const kind = imageKind(buf);
    if (!kind) throw new ApiError(400, msg.badImage);
    const dir = path.join(ctx.mediaDir, 'avatars');
    await fs.promises.mkdir(dir, { recursive: true });
    const file = `${u.id}_${randomHex(8)}.${kind}`;
    await fs.promises.writeFile(path.join(dir, file), buf);
    stmt(db, 'UPDATE users SET avatar_url = ? WHERE id = ?').run(`/media/avatars/${file}`, u.id);
    removeAvatarFile(ctx, u.avatar_url);
    return { success: true, message: 'تم تحديث الصورة', data: userJson(ctx, loadUser(ctx, u.id)) };
  });

  app.delete('/api/me/avatar', async (req) => {
    const u = me(req);
    stmt(db, 'UPDATE users SET avatar_url = NULL WHERE id = ?').run(u.id);
    removeAvatarFile(ctx, u.avatar_url);
    return { success: true, message: 'تم حذف الصورة', data: userJson(ctx, loadUser(ctx, u.id)) };
  });
}
