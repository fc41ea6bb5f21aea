// Stand-in for the editor services (table suggestions, column completion, `initCodeEditor`), created at
// module load before everything else of the window.

/** Loads the code editor once and registers its completion providers; nothing to load yet. */
export async function initCodeEditor(): Promise<null> {
  return null;
}

/** Drops the cached column names of a connection; answers the number of tables removed. */
export function clearConnectionData(_connectionId: string): number {
  return 0;
}
