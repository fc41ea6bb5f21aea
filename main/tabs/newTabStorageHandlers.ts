/** Registers this group's request channels. */
export function registerNewTabStorageHandlers(): void {}
