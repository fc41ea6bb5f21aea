/*
 * Answers requests to open and save SQL files, to write temporary files and to look up paths.
 * Requests arrive as unknown values, so their fields are tested before a dialog opens or a file is
 * written. Saving writes straight to a path only if `isDirectSaveTarget` accepts it, and otherwise
 * lets the user choose. Temporary files are confined to one folder, whose ownership is checked
 * before a write. Errors are caught in the exported request functions and become replies, with the
 * cause logged under the channel's name.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { dialog } from '../platform/dialog';
import { getPath } from '../platform/paths';
import { focusedWindowOrFirst } from '../platform/windows';
import { errorMessage } from '../errorMessage';
import type { FileDialogResult, FileFilter } from '../../shared/channels/files';
import { writeFileAtomic } from './atomicFile';
import { isPlainPathComponent } from './pathComponent';

export const DEFAULT_FILE_FILTERS: FileFilter[] = [
  { name: 'SQL Files', extensions: ['sql'] },
  { name: 'Text Files', extensions: ['txt'] },
  { name: 'All Files', extensions: ['*'] },
];
export const OPEN_SQL_TITLE = 'Open SQL File';
export const SAVE_SQL_TITLE = 'Save SQL File';
export const UNTITLED_FILE_NAME = 'Untitled.sql';
export const UNKNOWN_ERROR = 'Unknown error occurred';
export const APP_TEMP_DIR_NAME = 'vesmar-data-studio-temp';

export const INVALID_REQUEST = 'Invalid file request';
export const INVALID_FILTERS = 'File filters must be a list of {name, extensions}';
export const INVALID_FILE_CONTENT = 'File content must be text';
export const INVALID_TEMP_FILE_NAME = 'Invalid temporary file name: it must be one plain file name';
export const NOT_A_TEMP_FILE = 'Only files directly inside the temporary folder can be updated';
export const UNSAFE_TEMP_DIR = 'The temporary folder is not a private folder of this user';
export const INVALID_PATH = 'Path must be text';

type Envelope = { success: boolean; error?: string };

/** The error text of a failure reply: the cause's message, else the fixed text. */
export function failureText(error: unknown): string {
  return errorMessage(error) || UNKNOWN_ERROR;
}

/** The failure's text, logged once with the channel it answers. */
function loggedFailure(channel: string, error: unknown): string {
  const message = failureText(error);
  console.log(`[FileOperations] ${channel} failed: ${message}`);
  return message;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes an empty string count as not given, so the `??` defaults used by the callers apply to ""
 * as well.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Absent filters get the defaults, but malformed ones raise an error instead of being replaced. An
 * empty list is valid and is passed on as it is.
 */
function dialogFilters(value: unknown): FileFilter[] {
  if (value === undefined || value === null) return DEFAULT_FILE_FILTERS;
  const valid =
    Array.isArray(value) &&
    value.every((f) => isRecord(f) && typeof f.name === 'string' && Array.isArray(f.extensions) && f.extensions.every((e) => typeof e === 'string'));
  if (!valid) throw new Error(INVALID_FILTERS);
  return value as FileFilter[];
}

/** The application's own folder inside the system's temporary folder. */
export function appTempDir(): string {
  return path.join(getPath('temp'), APP_TEMP_DIR_NAME);
}

/** The platform's documents folder, else "Documents" in the home folder. */
export function resolveDocumentsPath(): string {
  try {
    // An empty answer and a thrown error both lead to the fallback in the home folder.
    const documents = getPath('documents');
    if (documents) return documents;
  } catch {}
  return path.join(os.homedir(), 'Documents');
}

// The system's temporary folder is shared with other users: refuse a folder someone else planted.
async function ensurePrivateTempDir(): Promise<string> {
  const dir = appTempDir();
  // An existing folder is no error here, and the mode is applied only on creation. The result
  // therefore says nothing about who owns the folder, which is why the checks below follow.
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  // lstat describes a link itself, so a link to a folder is not a directory here and is refused.
  const info = await fs.lstat(dir);
  // Node has no `getuid` on Windows; there only the directory test applies.
  const uid = typeof process.getuid === 'function' ? process.getuid() : undefined;
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) throw new Error(UNSAFE_TEMP_DIR);
  return dir;
}

async function lstatOrNull(filePath: string) {
  try {
    return await fs.lstat(filePath);
  } catch (error) {
    // Only a missing entry becomes null. Other errors, such as no permission to search the folder,
    // are raised so that callers do not mistake them for a free name.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Direct saves (no dialog) go only to ".sql" files that are not links or other special entries. */
async function isDirectSaveTarget(filePath: string): Promise<boolean> {
  // Relative paths fail because they would depend on the process's working folder. The ending is
  // compared without regard to case, so "/work/Q.SQL" passes and "/work/q.txt" goes to the dialog.
  if (!path.isAbsolute(filePath) || !/\.sql$/i.test(path.basename(filePath))) return false;
  const info = await lstatOrNull(filePath);
  // A name not yet in use is accepted, so a direct save can create a file.
  return info === null || info.isFile();
}

function savedReply(filePath: string): FileDialogResult {
  return { success: true, canceled: false, fileName: path.basename(filePath), filePath };
}

export async function openSqlFile(options: unknown): Promise<FileDialogResult> {
  try {
    // Called without options, the dialog opens with its default title and filters; an array or a
    // text is still refused.
    const request = options ?? {};
    if (!isRecord(request)) throw new Error(INVALID_REQUEST);
    const answer = await dialog.showOpenDialog(focusedWindowOrFirst(), {
      title: nonEmptyText(request.title) ?? OPEN_SQL_TITLE,
      filters: dialogFilters(request.filters),
      properties: ['openFile'],
    });
    const filePath = answer.filePaths?.[0];
    // Cancelling is neither success nor error: the reply has `canceled: true` and no `error`, and
    // nothing is logged.
    if (answer.canceled || !filePath) return { success: false, canceled: true };
    const content = await fs.readFile(filePath, 'utf8');
    return { success: true, canceled: false, content, fileName: path.basename(filePath), filePath };
  } catch (error) {
    return { success: false, canceled: false, error: loggedFailure('file:open-sql', error) };
  }
}

/**
 * Writes SQL text in place when `filePath` names a ".sql" file, else asks the save dialog
 * (proposing the given path or name) and writes where the user chose.
 */
export async function saveSqlFile(request: unknown): Promise<FileDialogResult> {
  try {
    if (!isRecord(request)) throw new Error(INVALID_REQUEST);
    const { content } = request;
    // Tested before any dialog, so the user is not asked for a place to save something that cannot
    // be written. Empty text is allowed.
    if (typeof content !== 'string') throw new Error(INVALID_FILE_CONTENT);
    // Evaluated ahead of the direct save too, so malformed filters fail the request even when no
    // dialog would be shown.
    const filters = dialogFilters(request.filters);
    const givenPath = nonEmptyText(request.filePath);
    if (givenPath && (await isDirectSaveTarget(givenPath))) {
      await writeFileAtomic(givenPath, content);
      return savedReply(givenPath);
    }
    let proposed: string;
    if (givenPath) {
      // A relative path gives only its last part as the suggestion: "reports/q.sql" proposes
      // "q.sql". An absolute path is proposed whole, for example one that ends in ".txt".
      proposed = path.isAbsolute(givenPath) ? givenPath : path.basename(givenPath);
    } else {
      const fileName = nonEmptyText(request.fileName) ?? UNTITLED_FILE_NAME;
      const folder = nonEmptyText(request.defaultPath);
      proposed = folder ? path.join(folder, fileName) : fileName;
    }
    const answer = await dialog.showSaveDialog(focusedWindowOrFirst(), {
      title: nonEmptyText(request.title) ?? SAVE_SQL_TITLE,
      defaultPath: proposed,
      filters,
    });
    if (answer.canceled || !answer.filePath) return { success: false, canceled: true };
    // The user's choice is written as given, without the ".sql" test that applies to direct saves.
    await writeFileAtomic(answer.filePath, content);
    return savedReply(answer.filePath);
  } catch (error) {
    return { success: false, canceled: false, error: loggedFailure('file:save-sql', error) };
  }
}

export async function createTempFile(request: unknown): Promise<Envelope & { filePath?: string }> {
  try {
    if (!isRecord(request)) throw new Error(INVALID_REQUEST);
    // Has to come before the join below: a name such as "../x" would otherwise lead out of the
    // temporary folder.
    if (!isPlainPathComponent(request.fileName)) throw new Error(INVALID_TEMP_FILE_NAME);
    if (typeof request.content !== 'string') throw new Error(INVALID_FILE_CONTENT);
    const dir = await ensurePrivateTempDir();
    const filePath = path.join(dir, request.fileName);
    await writeFileAtomic(filePath, request.content, { within: dir });
    return { success: true, filePath };
  } catch (error) {
    return { success: false, error: loggedFailure('file:create-temp', error) };
  }
}

/**
 * Only direct children count: the parent must be the temporary folder itself, so a file in a
 * subfolder is refused. Resolving first removes ".." parts before the comparison.
 */
async function isInsideTempDir(filePath: string): Promise<boolean> {
  const resolved = path.resolve(filePath);
  // Refuses a root path, whose base name is empty.
  if (!isPlainPathComponent(path.basename(resolved))) return false;
  const parent = path.dirname(resolved);
  const tempDir = appTempDir();
  // Matches by text alone, so it holds even when the folder has been deleted; `updateTempFile`
  // then creates it again before writing.
  if (parent === tempDir) return true;
  try {
    // Compares real locations, because the same folder can be spelled differently when the
    // system's temporary path contains a link. If either folder is missing, the answer is false.
    return (await fs.realpath(parent)) === (await fs.realpath(tempDir));
  } catch {
    return false;
  }
}

/** Overwrites a file of the application's temporary folder, and no other. */
export async function updateTempFile(request: unknown): Promise<Envelope> {
  try {
    if (!isRecord(request)) throw new Error(INVALID_REQUEST);
    const { filePath, content } = request;
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath) || !(await isInsideTempDir(filePath))) throw new Error(NOT_A_TEMP_FILE);
    if (typeof content !== 'string') throw new Error(INVALID_FILE_CONTENT);
    // The place test above looks only at paths. This one checks the folder's type and owner, and
    // must pass before anything is written.
    await ensurePrivateTempDir();
    const info = await lstatOrNull(filePath);
    // A missing file passes and is created by the write; a link, a folder or another special entry
    // is refused.
    if (info && !info.isFile()) throw new Error(NOT_A_TEMP_FILE);
    await writeFileAtomic(filePath, content, { within: appTempDir() });
    return { success: true };
  } catch (error) {
    return { success: false, error: loggedFailure('file:update-temp', error) };
  }
}

export async function getDocumentsPath(): Promise<Envelope & { path?: string }> {
  try {
    return { success: true, path: resolveDocumentsPath() };
  } catch (error) {
    return { success: false, error: loggedFailure('file:get-documents-path', error) };
  }
}

/** A failure answers {success false, exists false}; its cause goes to the log only. */
export async function pathExists(target: unknown): Promise<{ success: boolean; exists: boolean }> {
  // An empty path is an ordinary "no", answered before the try so that it is not logged as a
  // failure.
  if (target === '') return { success: true, exists: false };
  try {
    if (typeof target !== 'string') throw new Error(INVALID_PATH);
    // stat follows links, so a link whose target is gone counts as not existing. Folders count as
    // existing.
    await fs.stat(target);
    return { success: true, exists: true };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // These two codes prove absence. Other errors, such as denied access, leave the question open
    // and so answer `success: false`.
    if (code === 'ENOENT' || code === 'ENOTDIR') return { success: true, exists: false };
    loggedFailure('file:path-exists', error);
    return { success: false, exists: false };
  }
}
