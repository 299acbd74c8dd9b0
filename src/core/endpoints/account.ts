/** Password recovery: the code sent, checked, and the new password set. */
import type { ApiClient } from '../api';
import { isJsonObject } from '../json';

type Post = Pick<ApiClient, 'post'>;

/** A member of a reply's `data` object when it is a string. */
function dataText(data: unknown, key: string): string | undefined {
  return isJsonObject(data) && typeof data[key] === 'string' ? data[key] : undefined;
}

export type ResetChannel = 'whatsapp' | 'email';

/** Where the service says it sent a recovery code (either may be missing from its reply). */
export type CodeSent = { channel?: string; target?: string };

/** Sends a recovery code to the account's phone (WhatsApp) or e-mail address. */
export async function sendResetCode(
  api: Post,
  identifier: string,
  channel: string,
): Promise<CodeSent> {
  const data = (await api.post('/auth/forgot', { identifier, channel })).data;
  return { channel: dataText(data, 'channel'), target: dataText(data, 'target') };
}

/** Checks a recovery code; the reset token it buys ("" when the reply has none). */
export async function verifyResetCode(
  api: Post,
  identifier: string,
  code: string,
): Promise<string> {
  const data = (await api.post('/auth/verify_reset_code', { identifier, code })).data;
  return dataText(data, 'reset_token') ?? '';
}

/** Sets a new password with a reset token (after the code was checked) or with the code itself. */
export async function resetPassword(
  api: Post,
  proof: { identifier: string } & ({ reset_token: string } | { code: string }),
  password: string,
): Promise<void> {
  await api.post('/auth/reset', { ...proof, new_password: password });
}
