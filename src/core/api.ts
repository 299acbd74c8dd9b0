// Interface stub: the service client is being written; the exports below keep their shape.

/** The reply envelope, as decoded. */
export type Envelope = { success: true; message?: unknown; data?: any; [key: string]: unknown };

/** The one error type that leaves the service client; its text form is its message. */
export class ApiException extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 0) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
  override toString(): string {
    return this.message;
  }
}

export type Query = Record<string, unknown>;

export class Api {
  get(_path: string, _query?: Query): Promise<Envelope> {
    return Promise.reject(new ApiException('تعذر الاتصال بالخادم'));
  }
  post(_path: string, _body?: Record<string, unknown>): Promise<Envelope> {
    return Promise.reject(new ApiException('تعذر الاتصال بالخادم'));
  }
  put(_path: string, _body: Record<string, unknown>): Promise<Envelope> {
    return Promise.reject(new ApiException('تعذر الاتصال بالخادم'));
  }
  delete(_path: string): Promise<Envelope> {
    return Promise.reject(new ApiException('تعذر الاتصال بالخادم'));
  }
  upload(_fields: Record<string, string>, _files: Record<string, string>): Promise<Envelope> {
    return Promise.reject(new ApiException('تعذر الاتصال بالخادم'));
  }
}
