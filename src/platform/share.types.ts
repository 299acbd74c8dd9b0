/** Opens the share sheet with `text` and `subject`; false when no sheet could be shown. */
export type ShareText = (text: string, subject: string) => Promise<boolean>;
