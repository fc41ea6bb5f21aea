// Native open and save dialogs, one at a time, started by argument list (never through a shell).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface DialogFilter {
  name: string;
  extensions: string[];
}
export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: DialogFilter[];
  properties?: string[];
}
export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: DialogFilter[];
  buttonLabel?: string;
}
export interface DialogParent {
  id: number;
}

export const NO_FILE_CHOOSER = 'No file chooser is available: install zenity or kdialog';

/** No chooser program is installed; a caller that has another road (a download) can take it. */
export class NoFileChooserError extends Error {
  constructor() {
    super(NO_FILE_CHOOSER);
    this.name = 'NoFileChooserError';
  }
}
const CHOOSER_FAILED = (program: string, detail: string) => `The file chooser failed (${program}: ${detail})`;

interface ChooserRequest {
  kind: 'open' | 'save';
  title?: string;
  defaultPath?: string;
  filters: DialogFilter[];
  buttonLabel?: string;
  multiple: boolean;
  directory: boolean;
}

/** The chosen paths, or null when the user cancelled. */
type ChooserAnswer = string[] | null;

interface Invocation {
  program: string;
  args: string[];
  input?: string;
  /** Whether a non-zero exit means the user cancelled. */
  isCancel(code: number | null, stderr: string): boolean;
  /** The chosen paths in the program's answer. */
  paths(stdout: string): string[];
}

/** The whole answer is one path: a file name may hold a line break, only the final one is the chooser's. */
function wholeAnswer(stdout: string): string[] {
  const chosen = stdout.replace(/\r?\n$/, '');
  return chosen ? [chosen] : [];
}

/**
 * Several paths joined by "//": the choosers answer absolute paths without empty components, so the
 * pair never occurs inside one, while a line break may.
 */
const PATH_SEPARATOR = '//';

function separatedAnswer(stdout: string): string[] {
  return stdout
    .replace(/\r?\n$/, '')
    .split(PATH_SEPARATOR)
    .filter((chosen) => chosen.length > 0);
}

/** One path a line, for a chooser that offers no other separator. */
function lineAnswer(stdout: string): string[] {
  return stdout.split(/\r?\n/).filter((line) => line.length > 0);
}

let queue: Promise<unknown> = Promise.resolve();

/** A second dialog waits until the first one is closed. */
function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const result = queue.then(task, task);
  queue = result.catch(() => undefined);
  return result;
}

function patterns(filter: DialogFilter): string[] {
  return filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext.replace(/^\.+/, '')}`));
}

function zenity(request: ChooserRequest): Invocation {
  const args = ['--file-selection'];
  if (request.kind === 'save') args.push('--save', '--confirm-overwrite');
  if (request.directory) args.push('--directory');
  if (request.multiple) args.push('--multiple', `--separator=${PATH_SEPARATOR}`);
  if (request.title) args.push(`--title=${request.title}`);
  if (request.defaultPath) args.push(`--filename=${request.defaultPath}`);
  for (const filter of request.filters) args.push(`--file-filter=${filter.name} | ${patterns(filter).join(' ')}`);
  return { program: 'zenity', args, isCancel: (code) => code === 1, paths: request.multiple ? separatedAnswer : wholeAnswer };
}

function kdialog(request: ChooserRequest): Invocation {
  const mode = request.directory ? '--getexistingdirectory' : request.kind === 'save' ? '--getsavefilename' : '--getopenfilename';
  const args = [mode, request.defaultPath || '.'];
  if (!request.directory && request.filters.length) {
    args.push(request.filters.map((filter) => `${filter.name} (${patterns(filter).join(' ')})`).join('\n'));
  }
  if (request.multiple) args.push('--multiple', '--separate-output');
  if (request.title) args.push('--title', request.title);
  return { program: 'kdialog', args, isCancel: (code) => code === 1, paths: request.multiple ? lineAnswer : wholeAnswer };
}

// JXA reads the request as JSON from argv, so no user text becomes script source.
const JXA_SCRIPT = `function run(argv) {
  const app = Application.currentApplication(); app.includeStandardAdditions = true;
  const o = JSON.parse(argv[0]); const opts = {};
  if (o.title) opts.withPrompt = o.title;
  if (o.location) opts.defaultLocation = Path(o.location);
  if (o.types.length) opts.ofType = o.types;
  if (o.multiple) opts.multipleSelectionsAllowed = true;
  let r;
  if (o.kind === 'save') { if (o.name) opts.defaultName = o.name; delete opts.ofType; r = app.chooseFileName(opts); }
  else if (o.directory) { delete opts.ofType; r = app.chooseFolder(opts); }
  else r = app.chooseFile(opts);
  return JSON.stringify([].concat(r).map((p) => p.toString()));
}`;

/** The script answers a JSON list, so no character of a name is taken for a separator. */
function jsonAnswer(stdout: string): string[] {
  const text = stdout.replace(/\r?\n$/, '');
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string' && p.length > 0) : [];
}

function osascript(request: ChooserRequest): Invocation {
  const defaultPath = request.defaultPath ?? '';
  const isFolder = request.kind === 'open' || defaultPath.endsWith('/');
  const exts = request.filters.flatMap((f) => f.extensions);
  const options = {
    kind: request.kind,
    title: request.title ?? '',
    directory: request.directory,
    multiple: request.multiple,
    types: exts.includes('*') ? [] : exts,
    location: isFolder ? defaultPath : path.isAbsolute(defaultPath) ? path.dirname(defaultPath) : '',
    name: isFolder ? '' : path.basename(defaultPath),
  };
  return {
    program: 'osascript',
    args: ['-l', 'JavaScript', '-e', JXA_SCRIPT, JSON.stringify(options)],
    isCancel: (code, stderr) => code === 1 && stderr.includes('-128'),
    paths: jsonAnswer,
  };
}

// The request arrives as JSON on stdin; exit 1 is our own "cancelled".
const POWERSHELL_SCRIPT = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '[Console]::OutputEncoding = [Text.Encoding]::UTF8',
  '$o = [Console]::In.ReadToEnd() | ConvertFrom-Json',
  'if ($o.directory) { $d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $o.title; if ($o.folder) { $d.SelectedPath = $o.folder } }',
  "else { if ($o.kind -eq 'save') { $d = New-Object System.Windows.Forms.SaveFileDialog } else { $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Multiselect = [bool]$o.multiple }",
  '  if ($o.title) { $d.Title = $o.title }; if ($o.filter) { $d.Filter = $o.filter }; if ($o.folder) { $d.InitialDirectory = $o.folder }; if ($o.name) { $d.FileName = $o.name } }',
  'if ($d.ShowDialog() -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }',
  'if ($o.directory) { $d.SelectedPath } elseif ($o.kind -eq \'save\') { $d.FileName } else { $d.FileNames -join "`n" }',
].join('\n');

function powershell(request: ChooserRequest): Invocation {
  const defaultPath = request.defaultPath ?? '';
  const isFolder = request.kind === 'open' || /[\\/]$/.test(defaultPath);
  const options = {
    kind: request.kind,
    title: request.title ?? '',
    directory: request.directory,
    multiple: request.multiple,
    filter: request.filters.map((f) => `${f.name}|${patterns(f).map((p) => (p === '*' ? '*.*' : p)).join(';')}`).join('|'),
    folder: isFolder ? defaultPath : path.win32.isAbsolute(defaultPath) ? path.win32.dirname(defaultPath) : '',
    name: isFolder ? '' : path.win32.basename(defaultPath),
  };
  return {
    program: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL_SCRIPT],
    input: JSON.stringify(options),
    isCancel: (code) => code === 1,
    // Windows file names hold no line breaks.
    paths: request.multiple ? lineAnswer : wholeAnswer,
  };
}

function invocations(request: ChooserRequest): Invocation[] {
  if (process.platform === 'darwin') return [osascript(request)];
  if (process.platform === 'win32') return [powershell(request)];
  return [zenity(request), kdialog(request)];
}

/** Runs one chooser; resolves null for "not installed" so that the next one can be tried. */
function runInvocation(invocation: Invocation): Promise<ChooserAnswer | 'missing'> {
  return new Promise((resolve, reject) => {
    const child = spawn(invocation.program, invocation.args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.stdin.on('error', () => {});
    child.stdin.end(invocation.input ?? '');
    child.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') resolve('missing');
      else reject(new Error(CHOOSER_FAILED(invocation.program, error.message)));
    });
    child.on('close', (code) => {
      if (code === 0) {
        let paths: string[];
        try {
          paths = invocation.paths(stdout);
        } catch {
          reject(new Error(CHOOSER_FAILED(invocation.program, 'unreadable answer')));
          return;
        }
        resolve(paths.length ? paths : null);
      } else if (invocation.isCancel(code, stderr)) {
        resolve(null);
      } else {
        reject(new Error(CHOOSER_FAILED(invocation.program, `exit code ${code}`)));
      }
    });
  });
}

async function nativeChooser(request: ChooserRequest): Promise<ChooserAnswer> {
  for (const invocation of invocations(request)) {
    const answer = await runInvocation(invocation);
    if (answer !== 'missing') return answer;
  }
  throw new NoFileChooserError();
}

/** Test seam: pops the next answer of a JSON-lines file and logs the request beside it. */
function scriptedChooser(scriptFile: string, request: ChooserRequest): ChooserAnswer {
  const record = {
    kind: request.kind,
    title: request.title,
    defaultPath: request.defaultPath,
    filters: request.filters,
    buttonLabel: request.buttonLabel,
  };
  fs.appendFileSync(`${scriptFile}.log`, `${JSON.stringify(record)}\n`);
  let lines: string[] = [];
  try {
    lines = fs.readFileSync(scriptFile, 'utf8').split('\n').filter((line) => line.trim());
  } catch {}
  const next = lines.shift();
  if (next === undefined) return null;
  const temp = `${scriptFile}.${process.pid}.tmp`;
  fs.writeFileSync(temp, lines.map((line) => `${line}\n`).join(''));
  fs.renameSync(temp, scriptFile);
  const answer = JSON.parse(next) as { canceled?: boolean; filePath?: string; filePaths?: string[] };
  if (answer.canceled) return null;
  const paths = answer.filePaths ?? (answer.filePath !== undefined ? [answer.filePath] : []);
  return paths.length ? paths : null;
}

function choose(request: ChooserRequest): Promise<ChooserAnswer> {
  return oneAtATime(async () => {
    const scriptFile = process.env.VESMAR_DIALOG_SCRIPT;
    return scriptFile ? scriptedChooser(scriptFile, request) : nativeChooser(request);
  });
}

/** The parent (the focused window, else the first one, or null) is accepted for the caller's sake; choosers open on their own. */
export const dialog = {
  async showOpenDialog(_parent: DialogParent | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    const properties = options.properties ?? [];
    const paths = await choose({
      kind: 'open',
      title: options.title,
      defaultPath: options.defaultPath,
      filters: options.filters ?? [],
      multiple: properties.includes('multiSelections'),
      directory: properties.includes('openDirectory'),
    });
    return paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  },
  async showSaveDialog(_parent: DialogParent | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    const paths = await choose({
      kind: 'save',
      title: options.title,
      defaultPath: options.defaultPath,
      filters: options.filters ?? [],
      buttonLabel: options.buttonLabel,
      multiple: false,
      directory: false,
    });
    return paths ? { canceled: false, filePath: paths[0] } : { canceled: true };
  },
};
