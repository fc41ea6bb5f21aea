/*
 * Checks how readSavedTabs rebuilds the editor tabs from storage and from a file-existence check.
 * Each test passes a hand-made storage object and installs a global window whose
 * directFileOps.pathExists gives scripted replies. That global must be in place before the call
 * and is removed in a finally block, so a failed assertion cannot leak it into the next test.
 */
import { describe, expect, it } from 'vitest';
import type { TabMetadata } from '../../../../shared/channels';
import { readSavedTabs } from '../../../../window/workspace/editor/restoreTabs';
import type { NewTabStorage } from '../../../../window/workspace/tabs/newTabStorage';

describe('reading the saved tabs back', () => {
  it('renumbers default names in storage order, stores the new names, skips ids without metadata and keeps unsaved marks', async () => {
    const meta: Record<string, Partial<TabMetadata>> = {
      a: { name: 'Query 4', hasUnsavedChanges: true },
      b: { name: 'report.sql', filePath: '/gone/report.sql' },
      c: { name: 'Query 2' },
    };
    const renamed: string[] = [];
    const storage = {
      // The id lost has no metadata, so four ids yield three tabs.
      getTabIds: () => ['a', 'lost', 'b', 'c'],
      getTabMetadata: (id: string) => meta[id] as TabMetadata | undefined,
      loadTabContent: async (id: string) => `SELECT '${id}' FROM dual`,
      // Records each stored rename as id=name, which lets the test see which names were written
      // back.
      updateTabName: async (id: string, name: string) => void renamed.push(`${id}=${name}`),
    } as unknown as NewTabStorage;
    (globalThis as { window?: unknown }).window = { directFileOps: { pathExists: async () => ({ success: true, exists: false }) } };
    try {
      const saved = await readSavedTabs(storage, 'sql');
      // Default names are counted from 1 in storage order: Query 4 becomes Query 1, report.sql
      // keeps its name and uses no number, and Query 2 already fits.
      expect(saved.tabs.map((t) => t.name)).toEqual(['Query 1', 'report.sql', 'Query 2']);
      expect(saved.tabs[0]).toMatchObject({ id: 'a', path: 'query-a.sql', defaultValue: "SELECT 'a' FROM dual" });
      // Tab c keeps its name, so only a is written back.
      expect(renamed).toEqual(['a=Query 1']);
      expect([...saved.unsaved]).toEqual(['a']);
      expect(saved.missingFiles.map((t) => t.name)).toEqual(['report.sql']);
      // The counter equals the highest default number handed out, here 2.
      expect(saved.counter).toBe(2);
    } finally {
      delete (globalThis as { window?: unknown }).window;
    }
  });

  it('reports a file as missing only when the check answers, not when the call fails', async () => {
    const meta: Record<string, Partial<TabMetadata>> = {
      gone: { name: 'gone.sql', filePath: '/gone.sql' },
      refused: { name: 'refused.sql', filePath: '/refused.sql' },
      unknown: { name: 'unknown.sql', filePath: '/unknown.sql' },
    };
    const storage = {
      getTabIds: () => Object.keys(meta),
      getTabMetadata: (id: string) => meta[id] as TabMetadata | undefined,
      loadTabContent: async () => '',
      updateTabName: async () => {},
    } as unknown as NewTabStorage;
    // Three outcomes: an answer of absent, an answer that the check was refused, and a rejected
    // call.
    const replies: Record<string, () => Promise<unknown>> = {
      '/gone.sql': async () => ({ success: true, exists: false }),
      '/refused.sql': async () => ({ success: false, error: 'EACCES' }),
      '/unknown.sql': () => Promise.reject(new Error('bridge gone')),
    };
    (globalThis as { window?: unknown }).window = { directFileOps: { pathExists: (path: string) => replies[path]() } };
    try {
      const saved = await readSavedTabs(storage, 'sql');
      expect(saved.tabs).toHaveLength(3);
      // An unsuccessful answer counts as missing just like exists: false. A rejected call leaves
      // the tab in place and unreported.
      expect(saved.missingFiles.map((t) => t.name)).toEqual(['gone.sql', 'refused.sql']);
    } finally {
      delete (globalThis as { window?: unknown }).window;
    }
  });
});
