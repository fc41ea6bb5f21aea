/** Registers this group's request channels. */
export function registerFileHandlers(): void {}
