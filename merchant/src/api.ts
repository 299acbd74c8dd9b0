/** The portal's calls to the service: the envelope, the session cookie and the change token. */
export class PortalError extends Error {
  constructor(
    message: string,
    public status: number,
  ) {
    super(message);
  }
}

let csrf = '';
export const setCsrf = (token: string) => {
  csrf = token;
};

const offline = 'تعذر الاتصال بالخادم، تحقق من الشبكة';

export async function api<T = any>(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ data: T; message?: string; pending?: number }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  let res: Response;
  try {
    res = await fetch(`/api/merchant${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    });
  } catch {
    throw new PortalError(offline, 0);
  }
  let json: any = null;
  try {
    json = await res.json();
  } catch {
    // not the envelope: reported below
  }
  if (!res.ok || !json || json.success !== true) {
    throw new PortalError(json?.message || 'حدث خطأ في الخادم، حاول مرة أخرى', res.status);
  }
  return json;
}
