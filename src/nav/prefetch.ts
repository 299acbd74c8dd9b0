/** The phone's bundle holds every screen: nothing to fetch ahead. */
export function prefetchAccountScreens(): void {}
