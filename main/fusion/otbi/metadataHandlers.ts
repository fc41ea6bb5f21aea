/** Registers this group's request channels. */
export function registerMetadataHandlers(): void {}
