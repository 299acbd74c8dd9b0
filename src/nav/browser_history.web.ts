// Each history entry the app writes carries its depth: how many of the app's entries lie beneath
// it in this tab. The navigation library keeps its own record of the entries in memory only, so
// after a reload it knows none beneath the current one; the depth tells what the browser holds.

type EntryState = { depth?: unknown } | null | undefined;

function depthOf(state: unknown): number {
  const depth = (state as EntryState)?.depth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

function withDepth(state: unknown, depth: number): object {
  const base = state !== null && typeof state === 'object' ? state : {};
  return { ...base, depth };
}

type Marks = { id?: unknown; overlay?: unknown } | null | undefined;

/**
 * The state that replaces `current`: its depth, and, when it is the same navigation record
 * written again, the mark of an overlay's entry (nav/overlay_history) that it stands for.
 */
function replaced(state: unknown, current: unknown): object {
  const next = withDepth(state, depthOf(current));
  const was = current as Marks;
  const same = was?.id !== undefined && was.id === (next as Marks)?.id;
  return same && was?.overlay !== undefined && !('overlay' in next)
    ? { ...next, overlay: was.overlay }
    : next;
}

let installed = false;
let loadDepth = 0;

/**
 * Makes every entry written from now on carry its depth: a pushed entry is one deeper than the
 * current one, a replaced entry keeps the depth of the one it replaces. Runs once, before the
 * navigation container writes its first entry.
 */
export function installEntryDepth(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const h = window.history;
  const push = h.pushState.bind(h);
  const replace = h.replaceState.bind(h);
  h.pushState = (state, unused, url) => push(withDepth(state, depthOf(h.state) + 1), unused, url);
  h.replaceState = (state, unused, url) => replace(replaced(state, h.state), unused, url);
  loadDepth = depthOf(h.state);
}

/**
 * A page opened on an address that is not the front page, with no entry of the app's beneath:
 * the front page gets an entry beneath it, so that back stays in the app and leads home.
 */
export function putHomeBeneath(): void {
  if (typeof window === 'undefined') return;
  const h = window.history;
  if (depthOf(h.state) > 0) return;
  const address = window.location.pathname + window.location.search + window.location.hash;
  h.replaceState(null, '', '/');
  h.pushState(null, '', address);
  loadDepth = depthOf(h.state);
}

/**
 * The app's own back on an entry whose entry beneath was written before this page was loaded
 * (a reload): the browser goes back, as its own back button would, and the screen is rebuilt
 * from that entry's address. Popping the stack instead would write the screen beneath over the
 * current entry and lose it. False when the navigation library knows the entry beneath.
 */
export function backThroughBrowser(): boolean {
  if (typeof window === 'undefined') return false;
  const depth = depthOf(window.history.state);
  if (depth === 0 || depth > loadDepth) return false;
  window.history.back();
  return true;
}
