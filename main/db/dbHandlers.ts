/** Registers this group's request channels. */
export function registerDbHandlers(): void {}
