/*
 * Checks how the app registers itself as the handler of its own URL scheme. One part builds the
 * Linux desktop entry and the Windows command from a launcher's argument list, and reads the
 * desktop entry back to prove that no argument changed. The other part replaces the system
 * registry with a JSON file that records the calls. Environment variables steer both the launcher
 * and the registry, so they are restored after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  desktopEntry,
  isDefaultProtocolClient,
  launcherArgv,
  setAsDefaultProtocolClient,
  windowsCommand,
} from '../../../../main/platform/protocolRegistration';

/** Reads an Exec value back into argv as a desktop launcher does (string escapes, then quoting, then %%). */
function parseExec(value: string): string[] {
  // A single pass handles each escape once, so a doubled backslash followed by n gives a backslash
  // and an n, not a line break.
  const unescaped = value.replace(/\\(.)/g, (_m, c: string) => (c === 's' ? ' ' : c === 'n' ? '\n' : c === 't' ? '\t' : c));
  const args: string[] = [];
  // Null means that no argument has begun, while an empty string is an argument without
  // characters.
  let current: string | null = null;
  let quoted = false;
  for (let i = 0; i < unescaped.length; i += 1) {
    const c = unescaped[i];
    if (quoted) {
      // Inside quotes a backslash takes the next character as it is, and the index moves past it
      // so that an escaped quote does not end the quoting.
      if (c === '\\') current += unescaped[++i];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') {
      quoted = true;
      // This keeps "" as an argument of its own; one of the launchers below ends with an empty
      // string.
      current ??= '';
    } else if (c === ' ') {
      if (current !== null) args.push(current);
      current = null;
    } else {
      current = (current ?? '') + c;
    }
  }
  // The last argument has no space after it, so the loop has not stored it yet.
  if (current !== null) args.push(current);
  return args.map((a) => a.replace(/%%/g, '%'));
}

const saved = { ...process.env };
afterEach(() => {
  // A new copy each time keeps the saved values out of reach of the next test's changes.
  process.env = { ...saved };
});

describe('desktop entry', () => {
  it.each([
    [['/usr/bin/node', '/opt/vesmar/dist/main/index.js']],
    [['/home/a b/node', "/home/o'brien/$HOME/`id`/index.js"]],
    [['C:\\odd\\path', '/100%/x"y"/a;b|c&d', '']],
  ])('keeps launcher %j argument for argument', (launcher) => {
    const entry = desktopEntry('vesmar-data-explorer', launcher);
    const exec = /^Exec=(.*)$/m.exec(entry)![1];
    expect(exec.endsWith(' %u')).toBe(true);
    // The slice removes " %u", the three characters where the URL goes.
    expect(parseExec(exec.slice(0, -3))).toEqual(launcher);
    expect(entry).toContain('\nMimeType=x-scheme-handler/vesmar-data-explorer;\n');
  });

  it('refuses a launcher path with a line break instead of writing a broken entry', () => {
    // A line break would end the Exec value and let the rest be read as another key.
    expect(() => desktopEntry('vesmar-data-explorer', ['/tmp/a\nExec=evil'])).toThrow();
  });

  it('ends the Windows command with -- before the URL', () => {
    expect(windowsCommand(['C:\\Program Files\\node.exe', 'C:\\app\\index.js'])).toBe('"C:\\Program Files\\node.exe" "C:\\app\\index.js" -- "%1"');
  });

  it('starts node with the running main script unless a launcher is set', () => {
    // Values inherited from the surrounding shell could change the launcher, so both are removed
    // first.
    delete process.env.VESMAR_LAUNCHER;
    delete process.env.APPIMAGE;
    expect(launcherArgv()[0]).toBe(process.execPath);
    process.env.VESMAR_LAUNCHER = '/opt/Vesmar/vesmar-data-explorer';
    // A configured launcher replaces node and the script together, leaving one argument.
    expect(launcherArgv()).toEqual(['/opt/Vesmar/vesmar-data-explorer']);
  });
});

describe('VESMAR_PROTOCOL_REGISTRY', () => {
  it('records the calls in the file and answers "already registered" from it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-registry-'));
    const file = path.join(dir, 'registry.json');
    process.env.VESMAR_PROTOCOL_REGISTRY = file;
    process.env.XDG_DATA_HOME = path.join(dir, 'data');
    try {
      expect(isDefaultProtocolClient('vesmar-data-explorer')).toBe(false);
      expect(setAsDefaultProtocolClient('vesmar-data-explorer')).toBe(true);
      expect(isDefaultProtocolClient('vesmar-data-explorer')).toBe(true);
      // A name that is not a valid scheme is answered with false and does not appear among the
      // recorded calls.
      expect(isDefaultProtocolClient('Bad Scheme')).toBe(false);
      const record = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect(record.calls).toEqual([
        { call: 'isDefaultProtocolClient', scheme: 'vesmar-data-explorer', result: false },
        { call: 'setAsDefaultProtocolClient', scheme: 'vesmar-data-explorer', result: true },
        { call: 'isDefaultProtocolClient', scheme: 'vesmar-data-explorer', result: true },
      ]);
      expect(record.registered['vesmar-data-explorer'].entry).toContain('MimeType=x-scheme-handler/vesmar-data-explorer;');
      // With the file in use, no data folder is created, so no desktop entry was written there.
      expect(fs.readdirSync(dir)).toEqual(['registry.json']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
