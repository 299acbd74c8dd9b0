/** Reading anything thrown (an Error or not) without throwing again: its text and its stack. */

/** The text form of a thrown value (an `ApiException` gives its message); `fallback` when even that fails. */
export function errorText(error: unknown, fallback?: string): string {
  try {
    return String(error);
  } catch {
    // String() fails for objects without a prototype and for a toString that throws.
    return fallback ?? Object.prototype.toString.call(error);
  }
}

/** The stack trace carried by a thrown value, if any. */
export function stackOf(error: unknown): string | undefined {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' ? stack : undefined;
  } catch {
    return undefined;
  }
}
