/*
 * Runs the merchant portal's API, where store owners manage stores, offers, variants, CSV price
 * lists, orders and reports, and adds a product price history route outside the portal. Sign-in
 * sets a session cookie and returns a change token derived from it. A preHandler hook checks both
 * on later portal requests and leaves the user on the request, from where the handlers take it to
 * look up what that user owns. Changing an order's status also builds the shopper's notice and
 * then starts a push flush without waiting for it.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { type Ctx, idParam, nowSql, optionalUser, parse, type UserRow } from '../context';
import { ApiError, msg } from '../errors';
import { csvReasons, maxCsvRows, parseCsv, type CsvRow } from '../merchant_csv';
import { flushPushes, type PushSender, senderFromEnv } from '../push';
import * as store from '../store/merchant';
import { asciiDigits, phoneDigits, searchFold, sha256Hex, validPhone } from '../text';
import { newSession, passwordSignIn, userJson } from './accounts';

/** The portal's session cookie: the same kind of session as the app's, sent to the portal only. */
export const portalCookie = 'zamraq_portal';
/**
 * Kept in lower case because Node lower-cases incoming header names, and the hook looks the header
 * up by this exact key.
 */
export const csrfHeader = 'x-csrf-token';
/**
 * Used as the route prefix, as the cookie's Path and in the hook's sign-in exception. The three
 * must agree, or the browser would not send the cookie to the portal routes or sign-in would
 * demand a session.
 */
const cookiePath = '/api/merchant';
/**
 * In seconds, as Max-Age expects: 90 days is 7,776,000.
 */
const sessionMaxAge = 90 * 24 * 3600;
const historyDays = 90;
const csvBodyLimit = 1024 * 1024;

export const portalMsg = {
  badCsrf: 'انتهت صلاحية الصفحة، أعد تحميلها ثم حاول مجدداً',
  storeNotFound: msg.storeNotFound,
  offerNotFound: msg.offerNotFound,
  orderNotFound: msg.orderNotFound,
  variantNotFound: 'الخيار غير موجود',
  reportNotFound: 'البلاغ غير موجود',
  storePending: 'المتجر بانتظار موافقة الإدارة، لا يمكن نشر عروض قبلها',
  alreadyOffered: 'لديك عرض لهذا المنتج في هذا المتجر، عدّل سعره من قائمة العروض',
  reasonNeeded: 'اكتب سبب الرفض ليصل إلى المتسوق',
  tooManyRows: `الملف أكبر من الحد المسموح (${maxCsvRows} سطر)`,
  badPhone: msg.badPhone,
  badWhatsapp: 'رقم واتساب غير صالح',
} as const;

/** What the shopper's notification says for each status the store can give. */
const notices: Record<
  string,
  (code: string, storeName: string, reason: string | null) => store.Notice
> = {
  // The keys must cover the statuses accepted by the order status route. The map is typed by plain
  // string, so the compiler will not point out a missing entry, and calling one would throw.
  accepted: (code, s) => ({
    type: 'info',
    title: `قبل المتجر طلبك #${code}`,
    body: `طلبك من ${s} قيد التجهيز.`,
  }),
  completed: (code, s) => ({
    type: 'info',
    title: `اكتمل طلبك #${code}`,
    body: `شكراً لتسوقك من ${s}.`,
  }),
  // The store's own reason becomes the body of the notice, which is why the status route insists
  // on one for a rejection.
  rejected: (code, _s, reason) => ({
    type: 'alert',
    title: `رفض المتجر طلبك #${code}`,
    body: reason,
  }),
};

/** Whether a reply goes back over loopback only (development): then the cookie can be plain http. */
function loopbackHost(req: FastifyRequest): boolean {
  // The port is removed before comparing, so "localhost:3000" becomes "localhost" and "[::1]:3000"
  // becomes "[::1]". The brackets keep the address's own colons from being taken for a port.
  const host = String(req.headers.host ?? '')
    .replace(/:\d+$/, '')
    .toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Returns the value of the first cookie with this name. A value that is not 16 to 200 lower-case
 * hex characters gives null, so callers treat a malformed cookie just like an absent one.
 */
function cookieOf(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // A part with no equals sign, or with nothing before it, is skipped.
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      const v = part.slice(eq + 1).trim();
      return /^[0-9a-f]{16,200}$/.test(v) ? v : null;
    }
  }
  return null;
}

/**
 * Serves both sign-in and sign-out: an empty token with maxAge 0 makes the browser drop the
 * cookie. Both go through here because a browser replaces a cookie only when name and path match.
 */
function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAge: number) {
  const secure = loopbackHost(req) ? '' : '; Secure';
  reply.header(
    'set-cookie',
    `${portalCookie}=${token}; Path=${cookiePath}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`,
  );
}

/** The page's change token: tied to the session, so a page of another session cannot use it. */
const csrfOf = (token: string) => sha256Hex(`portal-csrf:${token}`);

function sameText(a: string, b: string): boolean {
  // Lengths are compared as bytes first because timingSafeEqual throws on buffers of different
  // sizes; a wrong-length token must give false, not an error.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Optional because only the portal's hook fills it in; requests to routes outside the portal never
 * carry it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    portalUser?: UserRow;
  }
}

const okWhatsapp = (s: string) => validPhone(phoneDigits(s));
/** A store's phone may be a landline ("02 255 123"): digits, spaces, dashes, a leading plus. */
const okPhone = (s: string) => {
  // Spaces and dashes are dropped before counting, so "02 255 123" is tested as "02255123", eight
  // digits within the allowed 6 to 15.
  const digits = asciiDigits(s).replace(/[\s-]/g, '');
  return /^\+?\d{6,15}$/.test(digits);
};
const cents2 = (n: number) => Math.round(n * 100) === n * 100;
const money = z.number().positive().max(1e10).refine(cents2);
/**
 * Null is a value the client may send, and it stays distinct from a field left out, which the
 * optional schemas give as undefined.
 */
const stockValue = z.number().int().min(0).max(1e9).nullable();
/**
 * The pattern admits exactly three lengths, 10, 16 and 19 characters, and endOf tells them apart
 * by length alone. A new format here needs a matching case there: "2030-05-01" gains " 23:59:59"
 * and "2030-05-01 18:30" gains ":00". The refine step refuses impossible months such as 13.
 */
const dateText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/)
  .refine((s) => !Number.isNaN(Date.parse(s.slice(0, 10))));
/** A day alone means its end (the offer runs through it). */
const endOf = (s: string | null | undefined) =>
  s === undefined
    ? undefined
    : s === null
      ? null
      : s.length === 10
        ? `${s} 23:59:59`
        : s.length === 16
          ? `${s}:00`
          : s;

/**
 * Used whole for a new store and as a partial for an edit. Phone and WhatsApp are checked only for
 * length here; the routes test their form afterwards so that each can answer with its own message.
 * Trimming comes first, so a field of spaces fails its minimum.
 */
const storeFields = {
  name: z.string().trim().min(2).max(80),
  city_id: z.number().int().min(1),
  whatsapp: z.string().trim().min(1).max(40),
  phone: z.string().trim().min(1).max(40),
  address: z.string().trim().min(2).max(200),
  hours: z.string().trim().min(1).max(120),
  description: z.string().trim().max(500).nullable().optional(),
  // A logo the app loads from an address: a secure one, or a picture the service holds.
  logo_url: z
    .string()
    .trim()
    .max(500)
    .regex(/^(https:\/\/[^\s]+|\/media\/(?!.*\.\.)[\w./-]+)$/)
    .nullable()
    .optional(),
};

export function merchantRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  opts: { push?: PushSender | null } = {},
): void {
  // Reads go to the store's handle; every change is one of its write transactions.
  const k = ctx.store.db;
  const tx = <T>(fn: (t: store.Conn) => Promise<T>) => ctx.store.tx(fn);
  // Null and undefined differ here: leaving push out takes the sender from the environment, while
  // passing null turns pushing off.
  const push = opts.push !== undefined ? opts.push : senderFromEnv();
  const now = () => nowSql(ctx);
  // The flush is not awaited, so the reply does not wait for the push service. Call it only after
  // the change has been committed, since it works through the store's handle and not the
  // transaction.
  const afterChange = () => {
    if (push) void flushPushes(k, push, now);
  };

  // The assertion holds only inside the portal, where the hook has set the user before a handler
  // runs. Do not use this, or the two lookups below, in routes registered directly on app.
  const me = (req: FastifyRequest) => req.portalUser!;
  // Resolves the path id to a store of the signed-in user. Handlers for /stores/:id call it before
  // touching anything, and a store that is not found for this user ends the request with a 404.
  const storeOf = async (req: FastifyRequest) => {
    const id = idParam((req.params as { id: string }).id, portalMsg.storeNotFound);
    const s = await store.ownedStore(k, me(req).id, id);
    if (!s) throw new ApiError(404, portalMsg.storeNotFound);
    return s;
  };
  const offerOf = async (req: FastifyRequest) => {
    const id = idParam((req.params as { id: string }).id, portalMsg.offerNotFound);
    const o = await store.ownedOffer(k, me(req).id, id);
    if (!o) throw new ApiError(404, portalMsg.offerNotFound);
    return o;
  };

  // The catalogue's price history is the app's (signed like the rest of /api), not the portal's.
  app.get('/api/products/:id/price-history', async (req) => {
    const id = idParam((req.params as { id: string }).id, msg.productNotFound);
    const q = parse(z.object({ city_id: z.coerce.number().int().min(1).optional() }), req.query);
    // Existence is checked on its own, so a 404 means an unknown product and does not depend on
    // whether its history has entries.
    if (!(await store.productExists(k, id))) throw new ApiError(404, msg.productNotFound);
    const data = await store.priceHistory(k, id, q.city_id ?? null, ctx.now(), historyDays);
    return { success: true, data };
  });

  // Registering the portal as a plugin keeps its hook to the routes declared inside it; the price
  // history route above is not affected.
  app.register(
    async (portal) => {
      // Every portal route but the sign-in needs the session; every change also the page's
      // token, which a page of another site cannot read or send.
      portal.addHook('preHandler', async (req) => {
        // Both the route and the method are compared, because reading and ending the session share
        // this URL and still need the checks.
        if (req.routeOptions.url === `${cookiePath}/session` && req.method === 'POST') return;
        const token = cookieOf(req, portalCookie);
        // optionalUser reads a bearer header: the cookie's token is the same kind of session.
        const user = token
          ? await optionalUser(ctx, {
              headers: { authorization: `Bearer ${token}` },
            } as FastifyRequest)
          : null;
        // A missing or malformed cookie asks for sign-in, while a well-formed token with no user
        // behind it is reported as an ended session.
        if (!user || !token) throw new ApiError(401, token ? msg.sessionEnded : msg.authRequired);
        // Reads pass without the change token, so a GET route added here must not change anything.
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          const sent = req.headers[csrfHeader];
          if (typeof sent !== 'string' || !sameText(sent, csrfOf(token))) {
            throw new ApiError(403, portalMsg.badCsrf);
          }
        }
        // Set last, after both checks have passed.
        req.portalUser = user;
      });

      portal.post('/session', async (req, reply) => {
        const b = parse(
          z.object({ login: z.string().max(190), password: z.string().max(200) }),
          req.body,
        );
        const user = await passwordSignIn(ctx, req, b.login, b.password);
        if (!user) throw new ApiError(401, msg.wrongLogin);
        // The change token is computed from this session token whenever it is needed, so the two
        // stay in step without storing a second value.
        const token = await newSession(ctx, user.id);
        setSessionCookie(req, reply, token, sessionMaxAge);
        return {
          success: true,
          message: 'تم تسجيل الدخول',
          data: {
            user: await userJson(ctx, user),
            csrf: csrfOf(token),
            stores: await store.ownedStores(k, user.id),
          },
        };
      });

      // Lets a reloaded page recover its change token: the cookie is HttpOnly, so the page's
      // script cannot read it and derive the token itself. The cookie is known to be present
      // because the hook has already accepted it.
      portal.get('/session', async (req) => ({
        success: true,
        data: {
          user: await userJson(ctx, me(req)),
          csrf: csrfOf(cookieOf(req, portalCookie)!),
          stores: await store.ownedStores(k, me(req).id),
        },
      }));

      portal.delete('/session', async (req, reply) => {
        // The session is ended by the hash of its token, not by the token itself. The browser's
        // cookie is cleared only after that succeeds.
        await store.endSession(k, sha256Hex(cookieOf(req, portalCookie)!));
        setSessionCookie(req, reply, '', 0);
        return { success: true, message: 'تم تسجيل الخروج' };
      });

      portal.get('/cities', async () => ({ success: true, data: await store.cities(k) }));

      // ------------------------------------------------------------ stores
      portal.get('/stores', async (req) => ({
        success: true,
        data: await store.ownedStores(k, me(req).id),
      }));

      portal.post('/stores', async (req) => {
        const b = parse(z.object(storeFields), req.body);
        if (!(await store.cityExists(k, b.city_id))) throw new ApiError(404, msg.cityNotFound);
        if (!okPhone(b.phone)) throw new ApiError(400, portalMsg.badPhone);
        if (!okWhatsapp(b.whatsapp)) throw new ApiError(400, portalMsg.badWhatsapp);
        const id = await store.requestStore(k, me(req).id, b, now());
        return {
          success: true,
          message: 'تم إرسال طلب المتجر، سيظهر للمتسوقين بعد موافقة الإدارة',
          data: await store.ownedStore(k, me(req).id, id),
        };
      });

      portal.get('/stores/:id', async (req) => ({ success: true, data: await storeOf(req) }));

      portal.put('/stores/:id', async (req) => {
        const s = await storeOf(req);
        // Only the fields that were sent are present after partial(), so the city, phone and
        // WhatsApp checks are each skipped when their field is undefined.
        const b = parse(z.object(storeFields).partial(), req.body);
        if (b.city_id !== undefined && !(await store.cityExists(k, b.city_id)))
          throw new ApiError(404, msg.cityNotFound);
        if (b.phone !== undefined && !okPhone(b.phone)) throw new ApiError(400, portalMsg.badPhone);
        if (b.whatsapp !== undefined && !okWhatsapp(b.whatsapp))
          throw new ApiError(400, portalMsg.badWhatsapp);
        await store.updateStore(k, me(req).id, s.id, b);
        return {
          success: true,
          message: 'تم حفظ بيانات المتجر',
          data: await store.ownedStore(k, me(req).id, s.id),
        };
      });

      // ------------------------------------------------------------ offers
      portal.get('/stores/:id/offers', async (req) => {
        const s = await storeOf(req);
        return { success: true, data: await store.storeOffers(k, s.id) };
      });

      portal.get('/products', async (req) => {
        const q = parse(z.object({ q: z.string().max(100) }), req.query);
        const folded = searchFold(q.q).trim();
        // Text that folds to nothing returns an empty list without querying the products.
        return { success: true, data: folded ? await store.searchProducts(k, folded) : [] };
      });

      portal.post('/stores/:id/offers', async (req) => {
        const s = await storeOf(req);
        const b = parse(
          z.object({
            product_id: z.number().int().min(1),
            price: money,
            old_price: money.nullable().optional(),
            currency_code: z.enum(['YER', 'USD', 'SAR']).optional(),
            stock: stockValue.optional(),
            offer_end_at: dateText.nullable().optional(),
          }),
          req.body,
        );
        if (s.status !== 'approved') throw new ApiError(409, portalMsg.storePending);
        if (!(await store.productExists(k, b.product_id)))
          throw new ApiError(404, msg.productNotFound);
        // The duplicate check and the insert share one transaction. Null is the signal that the
        // store already has an offer for this product, and it is turned into a 409 once the
        // transaction is over.
        const id = await tx(async (trx) => {
          if (await store.storeOfferForProduct(trx, s.id, b.product_id)) return null;
          return store.addOffer(trx, s.id, { ...b, offer_end_at: endOf(b.offer_end_at) }, now());
        });
        if (id === null) throw new ApiError(409, portalMsg.alreadyOffered);
        return {
          success: true,
          message: 'تمت إضافة العرض',
          data: await store.ownedOffer(k, me(req).id, id),
        };
      });

      portal.get('/offers/:id', async (req) => ({ success: true, data: await offerOf(req) }));

      portal.put('/offers/:id', async (req) => {
        const o = await offerOf(req);
        // Here undefined means the field was not sent and null is a value of its own; endOf keeps
        // the two apart for the end date, so both reach changeOffer as they were given.
        const b = parse(
          z.object({
            price: money.optional(),
            old_price: money.nullable().optional(),
            stock: stockValue.optional(),
            availability: z.enum(['in_stock', 'out_of_stock']).optional(),
            offer_end_at: dateText.nullable().optional(),
          }),
          req.body,
        );
        await tx((trx) =>
          store.changeOffer(trx, o, { ...b, offer_end_at: endOf(b.offer_end_at) }, now()),
        );
        return {
          success: true,
          message: 'تم حفظ العرض',
          data: await store.ownedOffer(k, me(req).id, o.id),
        };
      });

      // Ending an offer: it stays listed as ended ("انتهى العرض") and can no longer be ordered.
      portal.post('/offers/:id/end', async (req) => {
        const o = await offerOf(req);
        // Ending takes the same path as editing the date, with the present moment as the new end.
        await tx((trx) => store.changeOffer(trx, o, { offer_end_at: now() }, now()));
        return {
          success: true,
          message: 'تم إنهاء العرض',
          data: await store.ownedOffer(k, me(req).id, o.id),
        };
      });

      // Size and colour must be sent for a new variant but may be empty, and price must be sent
      // but may be null. An edit uses the partial form, where each of them can be left out.
      const variantBody = {
        size: z.string().trim().max(40),
        color: z.string().trim().max(40),
        qty: z.number().int().min(0).max(1e9),
        price: money.nullable(),
      };

      portal.post('/offers/:id/variants', async (req) => {
        const o = await offerOf(req);
        const b = parse(z.object(variantBody), req.body);
        await tx((trx) => store.addVariant(trx, o.id, b, now()));
        return { success: true, data: await store.ownedOffer(k, me(req).id, o.id) };
      });

      // The variant found here also carries offer_id, which the edit and delete handlers need to
      // answer with the whole offer.
      const variantOf = async (req: FastifyRequest) => {
        const id = idParam((req.params as { id: string }).id, portalMsg.variantNotFound);
        const v = await store.ownedVariant(k, me(req).id, id);
        if (!v) throw new ApiError(404, portalMsg.variantNotFound);
        return v;
      };

      portal.put('/variants/:id', async (req) => {
        const v = await variantOf(req);
        const b = parse(z.object(variantBody).partial(), req.body);
        await tx((trx) => store.changeVariant(trx, v, b, now()));
        return { success: true, data: await store.ownedOffer(k, me(req).id, v.offer_id) };
      });

      portal.delete('/variants/:id', async (req) => {
        const v = await variantOf(req);
        // The variant was read before its removal, so its offer_id is still at hand for the reply.
        await tx((trx) => store.removeVariant(trx, v));
        return { success: true, data: await store.ownedOffer(k, me(req).id, v.offer_id) };
      });

      // ------------------------------------------------------------ CSV
      const csvRows = async (conn: store.Conn, storeId: number, text: string) => {
        const { rows, tooMany } = parseCsv(text);
        if (tooMany) throw new ApiError(413, portalMsg.tooManyRows);
        // Ids are gathered without duplicates, so a single lookup serves the whole file instead of
        // one per row.
        const ids = (kind: CsvRow['kind']) => [
          ...new Set(rows.filter((r) => r.kind === kind && r.id !== null).map((r) => r.id!)),
        ];
        const look = await store.csvLookup(conn, storeId, ids('offer'), ids('product'));
        return rows.map((r) => {
          const base = {
            line: r.line,
            ref: r.ref,
            price: r.price,
            stock: r.stock ?? null,
            price_text: r.priceText,
            stock_text: r.stockText,
          };
          // Must come before the lookups: they assert that the id is not null, which relies on
          // rows without a usable id having been given a problem by the parser.
          if (r.problem) return { ...base, valid: false as const, reason: r.problem };
          if (r.kind === 'offer') {
            const o = look.byId.get(r.id!);
            if (!o) return { ...base, valid: false as const, reason: csvReasons.unknownOffer };
            // An offer row names an offer directly, so its store has to be checked. The id is
            // converted first because the comparison is strict.
            if (Number(o.store_id) !== storeId)
              return { ...base, valid: false as const, reason: csvReasons.notYourStore };
            return {
              ...base,
              valid: true as const,
              action: 'update' as const,
              offer: o,
              name: o.product_name,
              row: r,
            };
          }
          // A product row becomes an update when the lookup finds an offer for that product, and a
          // creation only when there is none and the product is known.
          const o = look.byProduct.get(r.id!);
          if (o)
            return {
              ...base,
              valid: true as const,
              action: 'update' as const,
              offer: o,
              name: o.product_name,
              row: r,
            };
          const name = look.products.get(r.id!);
          // Compared with undefined, not tested for truth, so a product with an empty name would
          // still count as known.
          if (name === undefined)
            return { ...base, valid: false as const, reason: csvReasons.unknownProduct };
          return {
            ...base,
            valid: true as const,
            action: 'create' as const,
            product_id: r.id!,
            name,
            row: r,
          };
        });
      };
      // Shapes rows for the client, leaving out the internal offer and parsed row. Only refused
      // rows carry the price and stock as typed, so the merchant can see what was not accepted.
      const shown = (rows: Awaited<ReturnType<typeof csvRows>>) =>
        rows.map((r) =>
          r.valid
            ? {
                line: r.line,
                ref: r.ref,
                price: r.price,
                stock: r.stock,
                valid: true,
                action: r.action,
                product_name: r.name,
                offer_id: r.action === 'update' ? Number(r.offer.id) : null,
              }
            : {
                line: r.line,
                ref: r.ref,
                price: r.price,
                stock: r.stock,
                price_text: r.price_text,
                stock_text: r.stock_text,
                valid: false,
                reason: r.reason,
              },
        );
      // The same number limits two things: characters of text here, and bytes of the whole JSON
      // body in the route options. Arabic letters take two bytes in UTF-8, so such text reaches
      // the body limit at about half as many characters.
      const csvBody = z.object({ text: z.string().max(csvBodyLimit) });

      // A store awaiting approval can preview a file; only applying it requires the approved
      // status.
      portal.post('/stores/:id/csv/preview', { bodyLimit: csvBodyLimit }, async (req) => {
        const s = await storeOf(req);
        const b = parse(csvBody, req.body);
        const rows = shown(await csvRows(k, s.id, b.text));
        return {
          success: true,
          data: {
            rows,
            valid: rows.filter((r) => r.valid).length,
            refused: rows.filter((r) => !r.valid).length,
          },
        };
      });

      portal.post('/stores/:id/csv/apply', { bodyLimit: csvBodyLimit }, async (req) => {
        const s = await storeOf(req);
        if (s.status !== 'approved') throw new ApiError(409, portalMsg.storePending);
        const b = parse(csvBody, req.body);
        // Taken once, so all the lines of a file are applied with the same time.
        const at = now();
        // Read and written in one transaction: what the preview promised is what is applied,
        // and a failure part way leaves every price as it was.
        const rows = await tx(async (trx) => {
          // The preview saves nothing, so the text is resolved again here. A product shown earlier
          // as a creation becomes an update if the store has gained an offer for it since.
          const resolved = await csvRows(trx, s.id, b.text);
          const lines: store.PriceLine[] = [];
          for (const r of resolved) {
            // Refused rows are passed over and do not stop the rest of the file.
            if (!r.valid) continue;
            // Stock comes from the parsed row, not from the display value, where a missing stock
            // has already been turned into null. This way applyPrices receives it just as the
            // parser gave it.
            const { price, stock } = { price: r.row.price!, stock: r.row.stock };
            lines.push(
              r.action === 'update'
                ? { kind: 'update', offer: r.offer, price, stock }
                : { kind: 'create', product_id: r.product_id, price, stock },
            );
          }
          await store.applyPrices(trx, s.id, lines, at);
          return shown(resolved);
        });
        // With 10 rows of which 3 are refused, this is 7, and the reply reports 7 valid and 3
        // refused.
        const applied = rows.filter((r) => r.valid).length;
        return {
          success: true,
          message: `تم تطبيق ${applied} سطر`,
          data: { rows, valid: applied, refused: rows.length - applied },
        };
      });

      // ------------------------------------------------------------ orders
      portal.get('/stores/:id/orders', async (req) => {
        const s = await storeOf(req);
        // The two reads do not depend on each other, so they run together; the pending count is
        // returned beside data, not inside it.
        const [orders, pending] = await Promise.all([
          store.storeOrders(k, s.id),
          store.pendingCount(k, s.id),
        ]);
        return { success: true, data: orders, pending };
      });

      portal.get('/orders/:id', async (req) => {
        const id = idParam((req.params as { id: string }).id, portalMsg.orderNotFound);
        const o = await store.ownedOrder(k, me(req).id, id);
        if (!o) throw new ApiError(404, portalMsg.orderNotFound);
        return { success: true, data: o };
      });

      portal.post('/orders/:id/status', async (req) => {
        const id = idParam((req.params as { id: string }).id, portalMsg.orderNotFound);
        const b = parse(
          z.object({
            status: z.enum(['accepted', 'completed', 'rejected']),
            reason: z.string().trim().max(300).nullable().optional(),
          }),
          req.body,
        );
        // For a rejection, a missing, null or blank reason becomes an empty string and is refused
        // on the next line. For the other statuses the reason is null, even if the client sent
        // one.
        const reason = b.status === 'rejected' ? b.reason?.trim() || '' : null;
        if (reason === '') throw new ApiError(400, portalMsg.reasonNeeded);
        // The order's code and the store's name are not known here, so the notice is passed as a
        // function that moveOrder can call with them.
        const r = await store.moveOrder(
          ctx.store,
          me(req).id,
          id,
          b.status,
          reason,
          (code, storeName) => notices[b.status](code, storeName, reason),
          now(),
        );
        // Not found is handled first; the refusal that remains carries the order's current status,
        // from which the 409 message is chosen.
        if (!r.ok && r.why === 'not_found') throw new ApiError(404, portalMsg.orderNotFound);
        if (!r.ok) throw new ApiError(409, statusRefusal(r.status));
        // Reached only when the move succeeded, so a refused change does not start a flush.
        afterChange();
        return {
          success: true,
          message: 'تم تحديث حالة الطلب',
          data: await store.ownedOrder(k, me(req).id, id),
        };
      });

      // ------------------------------------------------------------ reports
      portal.get('/stores/:id/reports', async (req) => {
        const s = await storeOf(req);
        return { success: true, data: await store.storeReports(k, s.id) };
      });

      portal.post('/reports/:id/resolve', async (req) => {
        const id = idParam((req.params as { id: string }).id, portalMsg.reportNotFound);
        // A falsy result means nothing was resolved for this user, and it is answered as a report
        // that does not exist.
        if (!(await store.resolveReport(k, me(req).id, id, now())))
          throw new ApiError(404, portalMsg.reportNotFound);
        return { success: true, message: 'تم حل البلاغ' };
      });
    },
    { prefix: cookiePath },
  );

  // This return must stay after the routes above: whatever is added below it exists only in
  // development.
  if (!ctx.dev) return;
  // Development only: the push messages that would have gone to a user's devices.
  app.get('/dev/push-outbox', async (req) => {
    const q = parse(z.object({ user_id: z.coerce.number().int().min(1) }), req.query);
    return { success: true, data: await store.pushesFor(k, q.user_id) };
  });
}

/**
 * Explains a refused move by the status the order already has, not by the one requested. A status
 * without a line of its own gets the general message at the end.
 */
function statusRefusal(status: string): string {
  if (status === 'cancelled') return 'ألغى المتسوق هذا الطلب';
  if (status === 'completed') return 'هذا الطلب مكتمل بالفعل';
  if (status === 'rejected') return 'هذا الطلب مرفوض بالفعل';
  if (status === 'accepted') return 'هذا الطلب مقبول بالفعل، يمكن إكماله فقط';
  return 'لا يمكن نقل الطلب إلى هذه الحالة';
}
