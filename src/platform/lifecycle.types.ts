/**
 * Runs `listener` each time the app comes back to the foreground after being away (once per
 * return, however often the platform reports it); returns the remover.
 */
export type OnResume = (listener: () => void) => () => void;
