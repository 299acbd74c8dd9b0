// On the web the page's address belongs to the navigation container's linking (`nav/linking`): the
// address the page opens with, back, forward and reload are all history, and the container turns
// each into its screen (a signed product link too). No link reaches the app besides them.
import type { GetInitialUrl, SubscribeToLinks } from './incoming_links.types';

/** No link starts the web build: its address is the container's. */
export const getInitialUrl: GetInitialUrl = async () => null;

/** No link arrives while the page runs; history moves are the container's. */
export const subscribe: SubscribeToLinks = () => () => {};
