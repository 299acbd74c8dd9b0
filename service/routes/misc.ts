/*
 * Registers the smaller HTTP endpoints on a Fastify instance: favourites, push devices,
 * notifications, reports, client errors and the privacy page, plus development helpers when the
 * context asks for them. A typical handler resolves the user, validates the body with zod, calls
 * one store function and wraps the result in a `success` object. Handlers share nothing but the
 * context and its store. The two endpoints that work without an account and write rows charge a
 * rate limit between validation and the write, and that order has to stay.
 */
import type { FastifyInstance } from 'fastify';
import cluster from 'node:cluster';
import { z } from 'zod';

import { type Ctx, idParam, nowSql, optionalUser, parse, requireUser } from '../context';
import { ApiError, msg } from '../errors';
import { orderDetail, orderStatuses, setOrderStatus } from '../store/cart';
import { productsByIds } from '../store/catalogue';
import { registerDevice, removeDevice } from '../store/devices';
import { addFavourite, favouriteIds, removeFavourite } from '../store/favorites';
import { notificationsFor } from '../store/notifications';
import { outbox } from '../store/outbox';
import { addClientError, addReport } from '../store/reports';
import { ensureFreshStats } from '../store/stats';
import { type Charge, charge } from '../limits';
import { addressKey } from '../throttle';

/**
 * Looked up by order status to build a notice's title. The type is a plain string record, so the
 * compiler won't point out a status that has no entry, and its title would then begin with
 * "undefined".
 */
const statusNotice: Record<string, string> = {
  accepted: 'قبل المتجر طلبك',
  completed: 'اكتمل طلبك',
  rejected: 'رفض المتجر طلبك',
  cancelled: 'أُلغي طلبك',
  pending: 'طلبك بانتظار المتجر',
};

/**
 * Fixed text: the 30 days and the list of collected data are written out here, so a change in what
 * the service keeps needs an edit here too.
 */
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
  const { store } = ctx;

  app.get('/api/favorites', async (req) => {
    const u = await requireUser(ctx, req);
    const ids = await favouriteIds(store, u.id);
    // Comes before the products are read, so that the answer is built after the statistics refresh
    // and not ahead of it.
    await ensureFreshStats(store, nowSql(ctx));
    return { success: true, data: await productsByIds(store, ids) };
  });

  app.post('/api/favorites', async (req) => {
    const u = await requireUser(ctx, req);
    // Zero passes here, while a report needs ids from 1 up.
    const b = parse(z.object({ product_id: z.number().int().min(0) }), req.body);
    // A device may still hold ids of products that are gone; the app sends its favourites one by
    // one at sign-in and stops at the first refusal, so such an id is accepted and not kept.
    await addFavourite(store, u.id, b.product_id, nowSql(ctx));
    return { success: true, message: 'أُضيف إلى المفضلة' };
  });

  app.delete('/api/favorites/:id', async (req) => {
    const u = await requireUser(ctx, req);
    const id = idParam((req.params as { id: string }).id, msg.productNotFound);
    // The result is not looked at, so the reply is the same whether or not the product was a
    // favourite.
    await removeFavourite(store, u.id, id);
    return { success: true, message: 'أُزيل من المفضلة' };
  });

  app.post('/api/devices', async (req) => {
    const u = await requireUser(ctx, req);
    const b = parse(z.object({ token: z.string().min(1).max(4096) }), req.body);
    await registerDevice(store, u.id, b.token, nowSql(ctx));
    return { success: true };
  });

  app.post('/api/devices/remove', async (req) => {
    const u = await requireUser(ctx, req);
    const b = parse(z.object({ token: z.string().min(1).max(4096) }), req.body);
    await removeDevice(store, u.id, b.token);
    return { success: true };
  });

  app.get('/api/notifications', async (req) => {
    // Signing in is optional: without a user the store is asked with a null id instead of the
    // request being refused.
    const u = await optionalUser(ctx, req);
    return { success: true, data: await notificationsFor(store, u?.id ?? null) };
  });

  app.post('/api/reports', async (req) => {
    const u = await optionalUser(ctx, req);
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
    // Runs after parsing, so a malformed body costs nothing, and before the insert, so a refused
    // charge stores nothing. A report naming an unknown product has already been counted by the
    // time it gets its 404.
    await charge(store, ctx.now(), msg.tooManyReports, [who]);
    const saved = await addReport(
      store,
      {
        userId: u?.id ?? null,
        productId: b.product_id,
        storeId: b.store_id,
        type: b.type,
        reportedPrice: b.reported_price ?? null,
        note: (b.note ?? '').trim(),
      },
      nowSql(ctx),
    );
    // addReport names what was missing by returning 'product' or 'store'; any other result counts
    // as saved.
    if (saved === 'product') throw new ApiError(404, msg.productNotFound);
    if (saved === 'store') throw new ApiError(404, msg.storeNotFound);
    return { success: true, message: 'تم استلام بلاغك' };
  });

  app.post('/api/client-errors', async (req) => {
    const u = await optionalUser(ctx, req);
    // No length limits here, unlike reports: overlong text is cut further down, so a long stack
    // trace is still recorded.
    const b = parse(
      z.object({
        message: z.string(),
        stack: z.string().optional(),
        app_version: z.string().optional(),
        device: z.string().optional(),
      }),
      req.body,
    );
    // The key prefix differs from the one for reports, so a burst of client errors doesn't use up
    // the same person's allowance for reports.
    await charge(store, ctx.now(), msg.tooManyRequests, [
      u
        ? { key: `clienterr:u:${u.id}`, rules: ctx.limits.clientErrorAccount }
        : { key: `clienterr:ip:${addressKey(req.ip)}`, rules: ctx.limits.clientErrorAddress },
    ]);
    // Keeps the start of each text: a stack of 10,000 characters is stored as its first 8,000.
    // Missing optional fields become empty strings, not null.
    await addClientError(
      store,
      {
        userId: u?.id ?? null,
        message: b.message.slice(0, 2000),
        stack: (b.stack ?? '').slice(0, 8000),
        appVersion: (b.app_version ?? '').slice(0, 40),
        device: (b.device ?? '').slice(0, 120),
      },
      nowSql(ctx),
    );
    return { success: true };
  });

  // The type is set explicitly because Fastify sends a bare string as plain text.
  app.get('/privacy', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyHtml),
  );

  // Outside development the routes below are never registered, so they answer as unknown paths. A
  // route meant for production has to go above this line.
  if (!ctx.dev) return;

  // Development only: which worker process answers on this connection.
  app.get('/dev/worker', async () => ({
    success: true,
    data: { worker: cluster.worker?.id ?? 0, pid: process.pid },
  }));

  // Development only: what the service would have sent, newest first.
  app.get('/dev/outbox', async (req) => {
    const { to } = parse(z.object({ to: z.string().max(190).optional() }), req.query);
    return { success: true, data: await outbox(store, to) };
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
    // A reason of only spaces trims to an empty string and becomes null, the same as one left out.
    const reason = b.reason?.trim() || null;
    // The callback builds the customer's notice from the order the store hands it, which supplies
    // the owner and the code. With status 'rejected' and code 57, the type is 'alert' and the
    // title is the rejection text followed by "#57"; other statuses give 'info'.
    const order = await setOrderStatus(
      store,
      id,
      { status: b.status, reason, now: nowSql(ctx) },
      (o) => ({
        userId: o.user_id,
        type: b.status === 'rejected' ? 'alert' : 'info',
        title: `${statusNotice[b.status]} #${o.code}`,
        body: reason,
      }),
    );
    if (!order) throw new ApiError(404, msg.orderNotFound);
    // This route has no signed-in user, so the detail is read under the order's own user id.
    return { success: true, data: await orderDetail(store, order.user_id, id) };
  });
}
