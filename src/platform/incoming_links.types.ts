/** The link that started the application, or null. */
export type GetInitialUrl = () => Promise<string | null>;

/** Calls `listener` with every link that arrives while the application runs; returns the remover. */
export type SubscribeToLinks = (listener: (url: string) => void) => () => void;
