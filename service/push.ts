import crypto from 'node:crypto';
import fs from 'node:fs';

import type { Kysely } from 'kysely';

import { claimPush, markPush, unsentPushes } from './store/merchant';

/** One message to one device. */
export type PushMessage = {
  token: string;
  title: string;
  body: string | null;
  data: Record<string, string>;
};

/** Sends one message; throws with a short reason when the push service refuses it. */
export type PushSender = (m: PushMessage) => Promise<void>;

type ServiceAccount = { project_id: string; client_email: string; private_key: string };

const tokenUrl = 'https://oauth2.googleapis.com/token';
const scope = 'https://www.googleapis.com/auth/firebase.messaging';

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/**
 * Firebase Cloud Messaging's HTTP v1 sender, from a service account's key file (the setting
 * ZAMRAQ_FCM_CREDENTIALS names it). The access token comes from a JWT signed with the account's
 * key and is reused until shortly before it expires.
 */
export function fcmSender(
  account: ServiceAccount,
  fetchFn: typeof fetch = fetch,
  now: () => number = Date.now,
): PushSender {
  let cached: { token: string; until: number } | null = null;
  async function accessToken(): Promise<string> {
    if (cached && cached.until > now()) return cached.token;
    const iat = Math.floor(now() / 1000);
    const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({ iss: account.client_email, scope, aud: tokenUrl, iat, exp: iat + 3600 }),
    );
    const signature = crypto
      .createSign('RSA-SHA256')
      .update(`${head}.${claims}`)
      .sign(account.private_key);
    const res = await fetchFn(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${head}.${claims}.${b64url(signature)}`,
      }).toString(),
    });
    if (!res.ok) throw new Error(`oauth ${res.status}`);
    const j = (await res.json()) as { access_token: string; expires_in: number };
    cached = { token: j.access_token, until: now() + (j.expires_in - 60) * 1000 };
    return j.access_token;
  }
  const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  return async (m) => {
    const res = await fetchFn(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await accessToken()}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({
        message: {
          token: m.token,
          notification: { title: m.title, ...(m.body ? { body: m.body } : {}) },
          data: m.data,
          android: { priority: 'high' },
        },
      }),
    });
    if (!res.ok) throw new Error(`fcm ${res.status}`);
  };
}

/**
 * The sender the settings choose: FCM when ZAMRAQ_FCM_CREDENTIALS names a key file, otherwise
 * none, and messages stay in the outbox (development: the tests read them there).
 */
export function senderFromEnv(env: NodeJS.ProcessEnv = process.env): PushSender | null {
  const file = env.ZAMRAQ_FCM_CREDENTIALS;
  if (!file) return null;
  const account = JSON.parse(fs.readFileSync(file, 'utf8')) as ServiceAccount;
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error(
      'ZAMRAQ_FCM_CREDENTIALS: the key file lacks project_id, client_email or private_key',
    );
  }
  return fcmSender(account);
}

/**
 * Hands the outbox's unsent messages to the sender and records each outcome. Without a sender
 * nothing leaves the outbox. Never throws: a push that fails must not undo the change it tells of.
 */
export async function flushPushes(
  k: Kysely<any>,
  sender: PushSender | null,
  now: () => string,
): Promise<number> {
  if (!sender) return 0;
  let sent = 0;
  try {
    for (const p of await unsentPushes(k)) {
      let data: Record<string, string> = {};
      try {
        const parsed = JSON.parse(p.data) as Record<string, unknown>;
        data = Object.fromEntries(Object.entries(parsed).map(([key, v]) => [key, String(v)]));
      } catch {
        // a row written by hand: sent without data
      }
      if (!(await claimPush(k, Number(p.id), now()))) continue;
      try {
        await sender({ token: p.device_token, title: p.title, body: p.body, data });
        await markPush(k, Number(p.id), { sentAt: now() });
        sent++;
      } catch (e) {
        await markPush(k, Number(p.id), { error: e instanceof Error ? e.message : String(e) });
      }
    }
  } catch {
    // the database is going away (shutdown); the rows stay for the next flush
  }
  return sent;
}
