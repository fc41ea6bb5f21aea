/** Registers this group's request channels. */
export function registerAuthHandlers(): void {}
