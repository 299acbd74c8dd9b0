// Interface stub: incoming product links are wired here; returns the unsubscribe function.
export function initDeepLinks(): () => void {
  return () => {};
}
