/** "external": hand the address to another application; "default": the platform's usual handler. */
export type OpenMode = 'external' | 'default';

/** Whether the platform says something handles `url`. */
export type CanOpenUrl = (url: string) => Promise<boolean>;

/**
 * Opens `url` outside the app. Resolves true once it is handed over, false when nothing takes it;
 * any other failure is thrown. The mode is "external" unless given.
 */
export type OpenUrl = (url: string, mode?: OpenMode) => Promise<boolean>;
