import type { StartOffline } from './offline.types';

// The phone keeps no copy of the service's replies: every start asks the service.
export const startOffline: StartOffline = () => {};
