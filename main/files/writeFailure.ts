// The one wording of a write into the data folder that failed because the folder takes no writes.
import { errorMessage } from '../errorMessage';
import { dataFolderProblemOf, errorCodeOf, type DataFolderProblem } from '../platform/dataFolder';
import { getPath } from '../platform/paths';
import { lockWriteFailure } from '../platform/singleInstance';

const PROBLEM_TEXT: Readonly<Record<DataFolderProblem, (dir: string) => string>> = {
  'read-only': (dir) => `The data folder ${dir} is read-only: changes cannot be saved.`,
  full: () => 'The disk holding the data folder is full: changes cannot be saved.',
};

/** What the user is told about a data folder that cannot be written. */
export function dataFolderProblemText(problem: DataFolderProblem, dir = getPath('userData')): string {
  return PROBLEM_TEXT[problem](dir);
}

/**
 * The problem behind a failed write into the data folder. Once the start found the folder taking no
 * writes, every system error of a write there is that problem, whatever its code says (a recursive
 * folder creation on a read-only file system reports ENOENT).
 */
function problemBehind(error: unknown): DataFolderProblem | null {
  return dataFolderProblemOf(error) ?? (errorCodeOf(error) ? dataFolderProblemOf(lockWriteFailure()) : null);
}

/** The text of a failed write into the data folder: the folder's problem in words, else the error's own message. */
export function writeFailureText(error: unknown): string {
  const problem = problemBehind(error);
  return problem ? dataFolderProblemText(problem) : errorMessage(error);
}

/** Codes that only a write raises: a read that fails with one of them wrote on its way. */
const WRITE_ONLY_CODES: ReadonlySet<string> = new Set(['EROFS', 'ENOSPC', 'EDQUOT']);

/** The text of a failed read: its own message, unless a write on its way failed for the folder's problem. */
export function readFailureText(error: unknown): string {
  return WRITE_ONLY_CODES.has(errorCodeOf(error) ?? '') ? writeFailureText(error) : errorMessage(error);
}

/** The same failure as an error whose message is that text (its cause kept), for writers that throw. */
export function asWriteFailure(error: unknown): unknown {
  const problem = problemBehind(error);
  return problem ? new Error(dataFolderProblemText(problem), { cause: error }) : error;
}
