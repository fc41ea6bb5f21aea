import fs from 'node:fs/promises';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A file or one of its folders does not exist. */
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
