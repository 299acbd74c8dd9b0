import {
  type CreateHttpClient,
  HttpFailure,
  type HttpMultipart,
  type HttpRequest,
  isAbort,
  isHttpFailure,
} from './http.types';

/**
 * Web build: the browser's fetch. The browser owns trust and proxies; it also hides why a
 * request failed, so every failure of fetch itself counts as a connection failure.
 */
export const createHttpClient: CreateHttpClient = () => {
  return async (request: HttpRequest) => {
    let body: string | FormData | undefined;
    try {
      body = typeof request.body === 'object' ? await multipart(request.body) : request.body;
    } catch (e) {
      throw new HttpFailure('other', 'the request body could not be read', { cause: e });
    }
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: request.signal,
      });
    } catch (e) {
      throw classifyBrowserError(e);
    }
    return {
      status: response.status,
      headers: response.headers,
      body: async () => {
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch (e) {
          throw classifyBrowserError(e);
        }
      },
    };
  };
};

/** File parts come from the picker as blob:, data: or http(s): addresses. */
async function multipart(body: HttpMultipart): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const file of body.files) {
    const bytes = await (await fetch(file.path)).arrayBuffer();
    form.append(file.field, new Blob([bytes]), file.fileName);
  }
  return form;
}

function classifyBrowserError(e: unknown): HttpFailure {
  if (isHttpFailure(e)) return e;
  const message = e instanceof Error ? e.message : String(e);
  if (isAbort(e) || e instanceof TypeError) {
    return new HttpFailure('connection', message, { cause: e });
  }
  return new HttpFailure('other', message, { cause: e });
}
