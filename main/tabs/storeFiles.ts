import { errorMessage } from '../errorMessage';
import { writeFileAtomic } from '../files/atomicFile';

/** JSON indented by two spaces, written atomically inside the tab store's folder `within`. */
export function writeJson(filePath: string, value: unknown, within: string): Promise<void> {
  return writeFileAtomic(filePath, JSON.stringify(value, null, 2), { within });
}

export function logBackgroundFailure(step: string, error: unknown): void {
  console.log(`[NewTabStorage] ${step} failed: ${errorMessage(error)}`);
}
