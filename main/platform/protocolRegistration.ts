// Registers this application as the system's handler of its URL scheme.
// Linux: a .desktop entry with x-scheme-handler and xdg-mime; macOS: LaunchServices; Windows: the user's registry.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { dataHome } from './paths';

const APP_TITLE = 'Vesmar Data Explorer';
/** macOS bundle id of a packaged build, whose Info.plist declares the scheme. */
const BUNDLE_ID = 'com.vesmar.data-explorer';
const COMMAND_TIMEOUT_MS = 5000;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/** The command that starts this application: a setting, the AppImage, or node with the built main. */
export function launcherArgv(): string[] {
  if (process.env.VESMAR_LAUNCHER) return [process.env.VESMAR_LAUNCHER];
  if (process.env.APPIMAGE) return [process.env.APPIMAGE];
  const flags = process.execArgv.filter((flag) => flag === '--enable-source-maps');
  return [process.execPath, ...flags, path.resolve(process.argv[1] ?? '')];
}

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of a desktop entry's Exec key: quoted when needed, then escaped for the key's string value. */
function desktopExecArg(arg: string): string {
  if (/[\n\r]/.test(arg)) throw new Error('A launcher path cannot hold a line break');
  const quoted = arg === '' || RESERVED.test(arg) ? `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`)}"` : arg;
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function desktopFileName(scheme: string): string {
  return `${scheme}.desktop`;
}

export function desktopEntry(scheme: string, launcher = launcherArgv()): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${APP_TITLE}`,
    `Exec=${launcher.map(desktopExecArg).join(' ')} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

/** The Windows open command: `--` ends the switches, so a URL can never become one. */
export function windowsCommand(launcher = launcherArgv()): string {
  return `${launcher.map((arg) => `"${arg}"`).join(' ')} -- "%1"`;
}

function run(command: string, args: string[]): { ok: boolean; stdout: string } {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: COMMAND_TIMEOUT_MS, windowsHide: true });
  return { ok: result.status === 0, stdout: result.stdout ?? '' };
}

function writeAtomically(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text);
  fs.renameSync(temp, file);
}

interface Registrar {
  isDefault(scheme: string): boolean;
  register(scheme: string): boolean;
}

const linux: Registrar = {
  isDefault(scheme) {
    const file = path.join(dataHome(), 'applications', desktopFileName(scheme));
    let current = '';
    try {
      current = fs.readFileSync(file, 'utf8');
    } catch {
      return false;
    }
    // A moved install leaves an entry that starts a program which is no longer there.
    if (current !== desktopEntry(scheme)) return false;
    const query = run('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`]);
    return query.ok && query.stdout.trim() === desktopFileName(scheme);
  },
  register(scheme) {
    const folder = path.join(dataHome(), 'applications');
    writeAtomically(path.join(folder, desktopFileName(scheme)), desktopEntry(scheme));
    run('update-desktop-database', [folder]);
    return run('xdg-mime', ['default', desktopFileName(scheme), `x-scheme-handler/${scheme}`]).ok;
  },
};

const LS_SCRIPT = `ObjC.import('CoreServices');
function run(argv) {
  if (argv[0] === 'set') return String($.LSSetDefaultHandlerForURLScheme($(argv[1]), $(argv[2])));
  const handler = $.LSCopyDefaultHandlerForURLScheme($(argv[1]));
  return handler ? ObjC.unwrap(handler) : '';
}`;

const mac: Registrar = {
  isDefault(scheme) {
    const result = run('osascript', ['-l', 'JavaScript', '-e', LS_SCRIPT, 'get', scheme]);
    return result.ok && result.stdout.trim().toLowerCase() === BUNDLE_ID;
  },
  register(scheme) {
    const result = run('osascript', ['-l', 'JavaScript', '-e', LS_SCRIPT, 'set', scheme, BUNDLE_ID]);
    return result.ok && result.stdout.trim() === '0';
  },
};

const windows: Registrar = {
  isDefault(scheme) {
    const result = run('reg', ['query', `HKCU\\Software\\Classes\\${scheme}\\shell\\open\\command`, '/ve']);
    return result.ok && result.stdout.includes(windowsCommand());
  },
  register(scheme) {
    const key = `HKCU\\Software\\Classes\\${scheme}`;
    return (
      run('reg', ['add', key, '/ve', '/d', `URL:${scheme}`, '/f']).ok &&
      run('reg', ['add', key, '/v', 'URL Protocol', '/d', '', '/f']).ok &&
      run('reg', ['add', `${key}\\shell\\open\\command`, '/ve', '/d', windowsCommand(), '/f']).ok
    );
  },
};

interface RegistryRecord {
  registered: Record<string, { launcher: string[]; entry: string }>;
  calls: Array<{ call: string; scheme: string; result: boolean }>;
}

/** Test seam: VESMAR_PROTOCOL_REGISTRY=<file> keeps registrations in that file and touches nothing else. */
function recordedRegistrar(file: string): Registrar {
  const load = (): RegistryRecord => {
    try {
      const record = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<RegistryRecord>;
      return { registered: record.registered ?? {}, calls: record.calls ?? [] };
    } catch {
      return { registered: {}, calls: [] };
    }
  };
  const note = (record: RegistryRecord, call: string, scheme: string, result: boolean) => {
    record.calls.push({ call, scheme, result });
    writeAtomically(file, `${JSON.stringify(record, null, 2)}\n`);
    return result;
  };
  return {
    isDefault(scheme) {
      const record = load();
      return note(record, 'isDefaultProtocolClient', scheme, scheme in record.registered);
    },
    register(scheme) {
      const record = load();
      const launcher = launcherArgv();
      const entry = process.platform === 'win32' ? windowsCommand(launcher) : desktopEntry(scheme, launcher);
      record.registered[scheme] = { launcher, entry };
      return note(record, 'setAsDefaultProtocolClient', scheme, true);
    },
  };
}

function registrar(): Registrar {
  const seam = process.env.VESMAR_PROTOCOL_REGISTRY;
  if (seam) return recordedRegistrar(seam);
  if (process.platform === 'darwin') return mac;
  if (process.platform === 'win32') return windows;
  return linux;
}

/** Whether the system already starts this application for `scheme://` URLs. */
export function isDefaultProtocolClient(scheme: string): boolean {
  if (!SCHEME.test(scheme)) return false;
  try {
    return registrar().isDefault(scheme);
  } catch {
    return false;
  }
}

/** Makes this application the system's handler of `scheme://` URLs; false when the system refused. */
export function setAsDefaultProtocolClient(scheme: string): boolean {
  if (!SCHEME.test(scheme)) return false;
  try {
    return registrar().register(scheme);
  } catch (error) {
    console.warn(`[Shell] Could not register the ${scheme}:// handler:`, (error as Error).message);
    return false;
  }
}
