// On the web an open overlay (the drawer, a sheet, a dialog, the full-screen picture) is a history
// entry of its own, so that the browser's back closes it instead of leaving the screen, as
// Android's back key does. The entry repeats the screen's address and its navigation record;
// the navigation library never sees the moves between the two.
import { navigatorKey } from './navigation';
import { closeTopOverlay, onOverlaysChange } from './overlays';

type EntryState = { overlay?: unknown } | null | undefined;

/** How many overlay entries of the current screen lie at and beneath the current entry. */
function overlaysOf(state: unknown): number {
  const n = (state as EntryState)?.overlay;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

function topKey(): string | undefined {
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.key : undefined;
}

let installed = false;

/**
 * Starts turning overlays into entries. Runs before the navigation container is created: its
 * listener of the browser's moves must come first, to keep those moves from the navigation.
 */
export function installOverlayHistory(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const h = window.history;
  /** Overlay entries written for the overlays open now. */
  let written = 0;
  /** The screen they were written on. */
  let ownerKey: string | undefined;
  /** Moves of our own (leaving the entries of overlays dismissed on the page) to keep quiet. */
  let ownMoves = 0;
  let closingFromBack = false;

  window.addEventListener('popstate', (event) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      event.stopImmediatePropagation();
      return;
    }
    const at = overlaysOf(h.state);
    if (written > at && topKey() === ownerKey) {
      // Back from an overlay's entry to the entry beneath, on the same screen: it closes.
      const closing = written - at;
      written = at;
      closingFromBack = true;
      try {
        for (let i = 0; i < closing; i++) closeTopOverlay();
      } finally {
        closingFromBack = false;
      }
      event.stopImmediatePropagation();
      return;
    }
    // Any other move is the navigation's; the overlays close with their screen.
    written = Math.min(written, at);
  });

  onOverlaysChange((open) => {
    if (closingFromBack) return;
    if (open.length > written) {
      if (written === 0) ownerKey = topKey();
      for (; written < open.length; written++) {
        h.pushState({ ...(h.state ?? {}), overlay: written + 1 }, '', window.location.href);
      }
      return;
    }
    if (open.length < written) {
      const gone = written - open.length;
      written = open.length;
      // Dismissed on the page, the screen unchanged: its entries are left as back would. Closed
      // because the screen changed, they lie beneath the next screen's entry and stay.
      if (topKey() === ownerKey && overlaysOf(h.state) >= gone) {
        ownMoves += 1;
        h.go(-gone);
      }
    }
  });
}
