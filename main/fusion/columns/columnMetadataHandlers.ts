/** Registers this group's request channels. */
export function registerColumnMetadataHandlers(): void {}
