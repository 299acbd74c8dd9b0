/** Where uncaught errors and unhandled rejections end, with the stack when one is known. */
export type ErrorSink = (error: unknown, stack: string | undefined) => void;

/** Installs the platform's error hooks, all ending in `report`; the returned function removes them. */
export type InstallErrorHooks = (report: ErrorSink) => () => void;
