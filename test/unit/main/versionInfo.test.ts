/*
 * Checks where version information comes from: a version-info.json under the given folders if one
 * parses, otherwise the application version passed in. Each case works on fresh, empty temporary
 * folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadVersionInfo } from '../../../main/versionInfo';

describe('version information', () => {
  const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-vi-'));

  it('falls back to the application version with empty build metadata and lists', () => {
    expect(loadVersionInfo(tmp(), tmp(), '1.2.3')).toEqual({ version: '1.2.3', buildMetadata: {}, features: [], bugfixes: [] });
    // An empty application version counts as missing and gives 'unknown'.
    expect(loadVersionInfo(tmp(), tmp(), '').version).toBe('unknown');
  });

  it('skips a file that does not parse and returns the next one unchanged', () => {
    const resources = tmp();
    const appDir = tmp();
    fs.mkdirSync(path.join(resources, 'Resources'));
    fs.writeFileSync(path.join(resources, 'Resources', 'version-info.json'), '{broken');
    // The extra field shows that a parsed file is handed back whole, not trimmed to the known
    // fields.
    const good = { version: '9.9.9', buildMetadata: { buildId: 'b1' }, features: ['f'], bugfixes: [], extra: true };
    fs.writeFileSync(path.join(appDir, 'version-info.json'), JSON.stringify(good));
    expect(loadVersionInfo(resources, appDir, '1.0.0')).toEqual(good);
  });
});
