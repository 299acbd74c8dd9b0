import { ApiException, type ApiClient, type Envelope, type Query } from '../core/api';

export type FakeRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD';
  path: string;
  query?: Query;
  body?: Record<string, unknown>;
};

type Reply = Envelope | Record<string, unknown>;
type Handler = Reply | ((req: FakeRequest) => Reply | Promise<Reply>);

/**
 * An in-memory stand-in for the service client: replies are registered per method and path,
 * every call is logged, and an unregistered call fails as a 404 would.
 */
export class FakeApi implements ApiClient {
  readonly calls: FakeRequest[] = [];
  private handlers = new Map<string, Handler>();

  on(method: FakeRequest['method'], path: string, handler: Handler): this {
    this.handlers.set(`${method} ${path}`, handler);
    return this;
  }

  /** Calls of one method and path, in order. */
  callsTo(method: FakeRequest['method'], path: string): FakeRequest[] {
    return this.calls.filter((c) => c.method === method && c.path === path);
  }

  private async handle(req: FakeRequest): Promise<Envelope> {
    this.calls.push(req);
    const handler = this.handlers.get(`${req.method} ${req.path}`);
    if (handler === undefined) throw new ApiException('غير موجود', 404);
    const reply = typeof handler === 'function' ? await handler(req) : handler;
    return reply as Envelope;
  }

  get(path: string, query?: Query) {
    return this.handle({ method: 'GET', path, query });
  }
  post(path: string, body?: Record<string, unknown>) {
    return this.handle({ method: 'POST', path, body: body ?? {} });
  }
  put(path: string, body: Record<string, unknown>) {
    return this.handle({ method: 'PUT', path, body });
  }
  delete(path: string) {
    return this.handle({ method: 'DELETE', path });
  }
  upload(fields: Record<string, string>, files: Record<string, string>) {
    return this.handle({ method: 'UPLOAD', path: '/me/avatar', body: { ...fields, ...files } });
  }
}

/** An envelope of success around `data`. */
export const ok = (data?: unknown): Envelope => ({ success: true, message: '', data });
