/*
 * Registers a URL scheme through the module and the machine's xdg-mime, then reads back the
 * desktop entry, mimeapps.list and the module's own answer. The module is steered through
 * process.env alone: beforeEach points both XDG folders and the launcher into a fresh temporary
 * folder, which keeps the user's own defaults out of the run, and afterEach puts the environment
 * back. Off Linux or without xdg-mime the suite is skipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isDefaultProtocolClient, setAsDefaultProtocolClient } from '../../../../main/platform/protocolRegistration';

// The real xdg-mime, with both XDG folders in a temporary place.
const hasXdgMime = process.platform === 'linux' && spawnSync('sh', ['-c', 'command -v xdg-mime']).status === 0;
if (!hasXdgMime) console.log('[protocolRegistration.int] skipped: xdg-mime not installed (Debian: xdg-utils)');

/**
 * A copy, because the hooks change process.env in place.
 */
const saved = { ...process.env };
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-scheme-'));
  process.env.XDG_DATA_HOME = path.join(dir, 'data');
  process.env.XDG_CONFIG_HOME = path.join(dir, 'config');
  // The spaces in this path are why the Exec line is expected in double quotes.
  process.env.VESMAR_LAUNCHER = path.join(dir, 'Vesmar Data Explorer', 'launch');
  delete process.env.VESMAR_PROTOCOL_REGISTRY;
});

afterEach(() => {
  process.env = { ...saved };
  fs.rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!hasXdgMime)('URL-scheme registration on Linux', () => {
  it('writes the desktop entry, makes it the default and recognises it afterwards', () => {
    expect(isDefaultProtocolClient('vesmar-data-explorer')).toBe(false);
    expect(setAsDefaultProtocolClient('vesmar-data-explorer')).toBe(true);
    const entry = fs.readFileSync(path.join(dir, 'data/applications/vesmar-data-explorer.desktop'), 'utf8');
    expect(entry).toContain(`Exec="${process.env.VESMAR_LAUNCHER}" %u\n`);
    expect(entry).toContain('MimeType=x-scheme-handler/vesmar-data-explorer;\n');
    expect(fs.readFileSync(path.join(dir, 'config/mimeapps.list'), 'utf8')).toContain(
      'x-scheme-handler/vesmar-data-explorer=vesmar-data-explorer.desktop',
    );
    expect(isDefaultProtocolClient('vesmar-data-explorer')).toBe(true);

    // A moved install no longer counts as registered, so the next start writes the entry again.
    process.env.VESMAR_LAUNCHER = path.join(dir, 'elsewhere', 'launch');
    // Only the launcher path has changed; the entry and the default on disk are as before.
    expect(isDefaultProtocolClient('vesmar-data-explorer')).toBe(false);
  });
});
