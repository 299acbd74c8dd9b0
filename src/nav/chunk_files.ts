/** The phone's bundle holds every module: no chunk needs a file beside its own. */
export function loadChunkFilesTogether(): void {}
