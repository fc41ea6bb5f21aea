import fs from 'node:fs/promises';
import { errorMessage } from '../platform/ipc';
import { writeFileAtomic } from '../files/atomicWrite';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export async function readJson(filePath: string): Promise<unknown> {
  return JSON.parse(await fs.readFile(filePath, 'utf8'));
}

/** The parsed file, or null when it is missing or does not parse. */
export async function readJsonOrNull(filePath: string): Promise<unknown> {
  try {
    return await readJson(filePath);
  } catch {
    return null;
  }
}

/** JSON indented by two spaces, written atomically. */
export function writeJson(filePath: string, value: unknown): Promise<void> {
  return writeFileAtomic(filePath, JSON.stringify(value, null, 2));
}

export function logBackgroundFailure(step: string, error: unknown): void {
  console.log(`[NewTabStorage] ${step} failed: ${errorMessage(error)}`);
}
