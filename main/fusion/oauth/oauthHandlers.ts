/** Registers this group's request channels. */
export function registerOAuthHandlers(): void {}
