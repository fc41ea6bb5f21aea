// Why a write into the data folder failed, as far as the user can do something about it.

/** `read-only`: the folder (or its file system) takes no writes; `full`: its disk or quota has no room. */
export type DataFolderProblem = 'read-only' | 'full';

const PROBLEM_BY_CODE: Readonly<Record<string, DataFolderProblem>> = {
  EROFS: 'read-only',
  // A folder the user may not write is read-only to them, whatever the file system allows others.
  EACCES: 'read-only',
  EPERM: 'read-only',
  ENOSPC: 'full',
  EDQUOT: 'full',
};

/** The system error code of a failure, or of the failure it wraps (`cause`). */
export function errorCodeOf(error: unknown): string | null {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 3; e = (e as { cause?: unknown }).cause, depth += 1) {
    const code = (e as NodeJS.ErrnoException).code;
    if (typeof code === 'string') return code;
  }
  return null;
}

/** The problem a failed write reports, or null when it failed for another reason. */
export function dataFolderProblemOf(error: unknown): DataFolderProblem | null {
  const code = errorCodeOf(error);
  return (code && PROBLEM_BY_CODE[code]) || null;
}
