/** The phone's bundle holds every screen: nothing to fetch ahead. */
export function prefetchAccountScreens(): void {}

/** The phone's bundle holds every screen: nothing to fetch ahead. */
export function prefetchAppScreens(): void {}

/** The phone's bundle holds every screen: nothing to fetch ahead. */
export function prefetchTabs(): void {}
