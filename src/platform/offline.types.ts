/** Starts what keeps the app usable without a network (the web build's service worker). */
export type StartOffline = () => void;
