// Android's back key closes overlays itself: the stack has no history entries to keep.
export function installOverlayHistory(): void {}
