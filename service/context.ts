import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { sqlTime } from './db';
import { ApiError, fieldProblem, msg } from './errors';
import type { Hasher } from './hashing';
import type { Limits } from './limits';
import type { Store } from './store';
import { sessionUser, type UserRow } from './store/accounts';
import { sha256Hex } from './text';
import type { Throttle } from './throttle';

/** What every route module is given. */
export type Ctx = {
  /** The data layer. */
  store: Store;
  dev: boolean;
  /** Folder for uploaded files (avatars). */
  mediaDir: string;
  now: () => number;
  throttle: Throttle;
  /** How much a client may write without an account, and ask for with one. */
  limits: Limits;
  /** Password derivations, in the service's bounded hashing pool. */
  hash: Hasher;
};

export type { UserRow };

export function nowSql(ctx: Ctx): string {
  return sqlTime(ctx.now());
}

/** The bearer token of a request, if it carries one. */
export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/** The signed-in user, or null for a guest or a token the service does not know. */
export async function optionalUser(ctx: Ctx, req: FastifyRequest): Promise<UserRow | null> {
  const token = bearer(req);
  if (!token || token.length > 200) return null;
  return sessionUser(ctx.store, sha256Hex(token), ctx.now());
}

export async function requireUser(ctx: Ctx, req: FastifyRequest): Promise<UserRow> {
  const user = await optionalUser(ctx, req);
  if (!user) throw new ApiError(401, bearer(req) ? msg.sessionEnded : msg.authRequired);
  return user;
}

/** The token hash of the request's session (the caller has checked that there is one). */
export function sessionHash(req: FastifyRequest): string {
  return sha256Hex(bearer(req) ?? '');
}

/** Validates with zod; the first problem becomes a 400 naming the field. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  if (
    schema instanceof z.ZodObject &&
    (value === null || typeof value !== 'object' || Array.isArray(value))
  ) {
    throw new ApiError(400, 'يجب أن تكون بيانات الطلب كائن JSON');
  }
  const r = schema.safeParse(value);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const field = issue.path.map(String).join('.');
  let missing = false;
  if (field && value && typeof value === 'object') {
    let cur: unknown = value;
    for (const k of issue.path)
      cur = (cur as Record<PropertyKey, unknown> | undefined)?.[k as PropertyKey];
    missing = cur === undefined;
  }
  if (!field) throw new ApiError(400, msg.badBody);
  // Fields are named as a person knows them; text that is too long says its limit.
  if (issue.code === 'too_big' && issue.origin === 'string')
    throw new ApiError(400, fieldProblem(issue.path, { tooLong: Number(issue.maximum) }));
  throw new ApiError(400, fieldProblem(issue.path, missing ? 'missing' : 'invalid'));
}

/** A whole number from a path parameter, or a 404 with the given text. */
const maxId = 2 ** 31 - 1;

export function idParam(value: unknown, notFound: string): number {
  const s = String(value ?? '');
  // Ids are 32-bit in the database (PostgreSQL refuses a larger one outright): none is larger.
  if (!/^\d{1,12}$/.test(s) || Number(s) > maxId) throw new ApiError(404, notFound);
  return Number(s);
}
