/** Registers this group's request channels. */
export function registerSsoHandlers(): void {}
