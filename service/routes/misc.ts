import type { FastifyInstance } from 'fastify';
import cluster from 'node:cluster';
import { z } from 'zod';

import { type Ctx, idParam, nowSql, optionalUser, parse, requireUser } from '../context';
import { stmt, writeTx } from '../db';
import { ApiError, msg } from '../errors';
import { type Charge, charge } from '../limits';
import { addressKey } from '../throttle';
import { orderDetail, orderStatuses } from './cart';
import { ensureFreshStats } from '../stats';
import { productsByIds } from './catalogue';

/** Client error reports kept; older ones are dropped. */
const clientErrorsKept = 500;

const statusNotice: Record<string, string> = {
  accepted: 'قبل المتجر طلبك',
  completed: 'اكتمل طلبك',
  rejected: 'رفض المتجر طلبك',
  cancelled: 'أُلغي طلبك',
  pending: 'طلبك بانتظار المتجر',
};

export const privacyHtml = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>سياسة الخصوصية - زمرق</title>
<style>body{font-family:system-ui,sans-serif;max-width:720px;margin:24px auto;padding:0 16px;line-height:1.8;color:#14211A}h1{color:#0F766E}</style>
</head><body>
<h1>سياسة الخصوصية</h1>
<p>باستخدامك «زمرق» فإنك توافق على الآتي:</p>
<ul>
<li>الأسعار المعروضة مسجلة من المتاجر أو من المساهمين وقد تتغير، وعليك التأكد من المتجر قبل الشراء.</li>
<li>لا يمثل التطبيق متجراً ولا يتولى البيع أو الدفع أو التوصيل.</li>
<li>نجمع الحد الأدنى من البيانات (الاسم، الجوال، البريد، المفضلة، البلاغات، رمز الجهاز للإشعارات) لتشغيل الخدمة، ولا نطلب موقعك الجغرافي.</li>
<li>للتجار: تُستخدم وثيقة الهوية للتحقق فقط، وتُحفظ مشفّرة وتُحذف بعد 30 يوماً من قرار الطلب.</li>
<li>يمكنك حذف حسابك وبياناتك في أي وقت من صفحة حسابي.</li>
</ul>
<p>تُحفظ كلمات المرور مشفّرة ولا يطّلع عليها أحد. لا نبيع بياناتك ولا نشاركها مع جهات إعلانية.</p>
</body></html>`;

export function miscRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/favorites', async (req) => {
    const u = requireUser(ctx, req);
    const ids = (
      stmt(
        db,
        'SELECT product_id FROM favorites WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
      ).all(u.id) as {
        product_id: number;
      }[]
    ).map((r) => r.product_id);
    return { success: true, data: (ensureFreshStats(db, nowSql(ctx)), productsByIds(db, ids)) };
  });

  app.post('/api/favorites', async (req) => {
    const u = requireUser(ctx, req);
    const b = parse(z.object({ product_id: z.number().int().min(0) }), req.body);
    // A device may still hold ids of products that are gone; the app sends its favourites one by
    // one at sign-in and stops at the first refusal, so such an id is accepted and not kept.
    if (stmt(db, 'SELECT 1 FROM products WHERE id = ?').get(b.product_id)) {
      stmt(
        db,
        'INSERT OR IGNORE INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?)',
      ).run(u.id, b.product_id, nowSql(ctx));
    }
    return { success: true, message: 'أُضيف إلى المفضلة' };
  });

  app.delete('/api/favorites/:id', async (req) => {
    const u = requireUser(ctx, req);
    const id = idParam((req.params as { id: string }).id, msg.productNotFound);
    stmt(db, 'DELETE FROM favorites WHERE user_id = ? AND product_id = ?').run(u.id, id);
    return { success: true, message: 'أُزيل من المفضلة' };
  });

  app.post('/api/devices', async (req) => {
    const u = requireUser(ctx, req);
    const b = parse(z.object({ token: z.string().min(1).max(4096) }), req.body);
    // A device belongs to whoever signed in on it last.
    stmt(
      db,
      `INSERT INTO devices (token, user_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id`,
    ).run(b.token, u.id, nowSql(ctx));
    return { success: true };
  });

  app.post('/api/devices/remove', async (req) => {
    const u = requireUser(ctx, req);
    const b = parse(z.object({ token: z.string().min(1).max(4096) }), req.body);
    stmt(db, 'DELETE FROM devices WHERE token = ? AND user_id = ?').run(b.token, u.id);
    return { success: true };
  });

  app.get('/api/notifications', async (req) => {
    const u = optionalUser(ctx, req);
    const data = stmt(
      db,
      `SELECT id, type, title, body, created_at FROM notifications
         WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100`,
    ).all(u?.id ?? null);
    return { success: true, data };
  });

  app.post('/api/reports', async (req) => {
    const u = optionalUser(ctx, req);
    const b = parse(
      z.object({
        product_id: z.number().int().min(1),
        store_id: z.number().int().min(1),
        type: z.enum(['wrong_price', 'offer_expired', 'other']),
        reported_price: z.number().positive().max(1e10).optional(),
        note: z.string().max(500).optional(),
      }),
      req.body,
    );
    // A signed-in reporter is counted by account, so that people behind one address are not
    // held back by each other; anyone else by address.
    const who: Charge = u
      ? { key: `report:u:${u.id}`, rules: ctx.limits.reportAccount }
      : { key: `report:ip:${addressKey(req.ip)}`, rules: ctx.limits.reportAddress };
    charge(db, ctx.now(), msg.tooManyReports, [who]);
    if (!stmt(db, 'SELECT 1 FROM products WHERE id = ?').get(b.product_id)) {
      throw new ApiError(404, msg.productNotFound);
    }
    if (!stmt(db, 'SELECT 1 FROM stores WHERE id = ?').get(b.store_id)) {
      throw new ApiError(404, msg.storeNotFound);
    }
    stmt(
      db,
      `INSERT INTO reports (user_id, product_id, store_id, type, reported_price, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      u?.id ?? null,
      b.product_id,
      b.store_id,
      b.type,
      b.reported_price ?? null,
      (b.note ?? '').trim(),
      nowSql(ctx),
    );
    return { success: true, message: 'تم استلام بلاغك' };
  });

  app.post('/api/client-errors', async (req) => {
    const u = optionalUser(ctx, req);
    const b = parse(
      z.object({
        message: z.string(),
        stack: z.string().optional(),
        app_version: z.string().optional(),
        device: z.string().optional(),
      }),
      req.body,
    );
    charge(db, ctx.now(), msg.tooManyRequests, [
      u
        ? { key: `clienterr:u:${u.id}`, rules: ctx.limits.clientErrorAccount }
        : { key: `clienterr:ip:${addressKey(req.ip)}`, rules: ctx.limits.clientErrorAddress },
    ]);
    writeTx(db, () => {
      stmt(
        db,
        `INSERT INTO client_errors (user_id, message, stack, app_version, device, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        u?.id ?? null,
        b.message.slice(0, 2000),
        (b.stack ?? '').slice(0, 8000),
        (b.app_version ?? '').slice(0, 40),
        (b.device ?? '').slice(0, 120),
        nowSql(ctx),
      );
      stmt(
        db,
        'DELETE FROM client_errors WHERE id <= (SELECT id FROM client_errors ORDER BY id DESC LIMIT 1 OFFSET ?)',
      ).run(clientErrorsKept);
    });
    return { success: true };
  });

  app.get('/privacy', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyHtml),
  );

  if (!ctx.dev) return;

  // Development only: which worker process answers on this connection.
  app.get('/dev/worker', async () => ({
    success: true,
    data: { worker: cluster.worker?.id ?? 0, pid: process.pid },
  }));

  // Development only: what the service would have sent, newest first.
  app.get('/dev/outbox', async (req) => {
    const { to } = parse(z.object({ to: z.string().max(190).optional() }), req.query);
    const data = stmt(
      db,
      `SELECT id, channel, recipient, purpose, code, body, created_at FROM outbox
         WHERE (:to IS NULL OR recipient = :to) ORDER BY id DESC LIMIT 100`,
    ).all({ to: to ?? null });
    return { success: true, data };
  });

  // Development only: plays the store's part and moves an order to another status.
  app.post('/dev/orders/:id/status', async (req) => {
    const id = idParam((req.params as { id: string }).id, msg.orderNotFound);
    const b = parse(
      z.object({
        status: z.enum(orderStatuses),
        reason: z.string().max(300).nullable().optional(),
      }),
      req.body,
    );
    const order = stmt(db, 'SELECT user_id, code FROM orders WHERE id = ?').get(id) as
      { user_id: number; code: string } | undefined;
    if (!order) throw new ApiError(404, msg.orderNotFound);
    stmt(db, 'UPDATE orders SET status = ?, reason = ?, updated_at = ? WHERE id = ?').run(
      b.status,
      b.reason?.trim() || null,
      nowSql(ctx),
      id,
    );
    stmt(
      db,
      'INSERT INTO notifications (user_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      order.user_id,
      b.status === 'rejected' ? 'alert' : 'info',
      `${statusNotice[b.status]} #${order.code}`,
      b.reason?.trim() || null,
      nowSql(ctx),
    );
    return { success: true, data: orderDetail(ctx, order.user_id, id) };
  });
}
