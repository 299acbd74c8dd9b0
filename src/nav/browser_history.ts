// On Android there is no browser history: the stack is the only record (see the web variant).

export function installEntryDepth(): void {}

export function putHomeBeneath(): void {}

/** Always false: the stack pops itself. */
export function backThroughBrowser(): boolean {
  return false;
}
