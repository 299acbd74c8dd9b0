// On the web the page's address belongs to the navigation container's linking (`nav/linking`): the
// address the page opens with, back, forward and reload are all history, and the container turns
// each into its screen (a signed product link too). No link reaches the app besides them.

/** No link starts the web build: its address is the container's. */
export async function getInitialUrl(): Promise<string | null> {
  return null;
}

/** No link arrives while the page runs; history moves are the container's. */
export function subscribe(_listener: (url: string) => void): () => void {
  return () => {};
}
