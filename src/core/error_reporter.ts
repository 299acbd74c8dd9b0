import { config } from './config';
import { errorText } from './thrown';
import { osVersionText } from '../platform/os_info';

export { stackOf } from './thrown';

/** What the reporter needs of the service client. */
export type ReporterApi = { post(path: string, body?: Record<string, unknown>): Promise<unknown> };

const kKeyLength = 120;
const kMaxReports = 8;

/**
 * Sends unexpected errors to the service: at most {@link kMaxReports} distinct ones per run,
 * each once. Process-wide; `report` never throws and never waits for the request.
 */
export class ErrorReporter {
  /** Keys already accepted (the text, cut to 120 characters). */
  static _seen = new Set<string>();
  /** Keys accepted so far, including those met before there was a client to send them. */
  static reportCount = 0;
  /** Set by the first screen's boot step; until then reports are counted and dropped. */
  static reporterApi: ReporterApi | undefined = undefined;

  static report(error: unknown, stack?: unknown): void {
    try {
      const message = errorText(error);
      const key = message.length > kKeyLength ? message.slice(0, kKeyLength) : message;
      if (ErrorReporter.reportCount >= kMaxReports) return;
      if (ErrorReporter._seen.has(key)) return;
      ErrorReporter._seen.add(key);
      ErrorReporter.reportCount += 1;
      const api = ErrorReporter.reporterApi;
      if (!api) return;
      const sending = api.post('/client-errors', {
        message,
        stack: stack == null ? '' : errorText(stack),
        app_version: config().appVersion,
        device: `android ${osVersionText()}`,
      });
      Promise.resolve(sending).catch(() => {});
    } catch {
      // A report that cannot be made is dropped; the reporter must never add a failure of its own.
    }
  }

  /** Back to the state of a fresh process (tests only). */
  static _reset(): void {
    ErrorReporter._seen = new Set();
    ErrorReporter.reportCount = 0;
    ErrorReporter.reporterApi = undefined;
  }
}
