/** Registers this group's request channels. */
export function registerSoapHandlers(): void {}
