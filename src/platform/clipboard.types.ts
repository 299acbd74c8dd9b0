/** Puts `text` on the clipboard; false when the platform refused (no clipboard, no permission). */
export type CopyText = (text: string) => Promise<boolean>;
