/*
 * Saves a tab through the window's storage interface, restarts the application on the same data
 * folder and loads everything back. The page code runs inside the window and returns plain
 * replies, while the test reads the SQL file directly between the two runs. The id made in the
 * first run links them: it names the tab's folder and is passed into the second page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, startApp, type RunningApp } from '../../support/startApp';

/**
 * The line breaks, the quotes, the non-ASCII letter and the final newline are there to show that
 * the text comes back exactly, without trimming or a change of encoding.
 */
const SQL = "SELECT person_number, full_name\nFROM per_all_people_f\nWHERE full_name LIKE 'Zoë%' -- restored\n";

describe('tabs across a restart', () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it('gives back the saved tab, its SQL and the session after the application restarts', async () => {
    const userDataDir = path.join(makeTempDir(), 'user-data');
    app = await startApp({ userDataDir });
    const saved = await app.page.evaluate(async (sql) => {
      const store = (window as any).newTabStorage;
      const tabId = crypto.randomUUID();
      // The awaits in the array run one after another, so the store is ready before the tab is
      // created and the tab exists before anything is saved to it.
      const replies = [
        await store.init(),
        await store.createTab(tabId, 'Query 1', 100),
        await store.saveContent(tabId, sql),
        await store.saveMetadata(tabId, { name: 'Headcount', maxRows: 250, connectionId: 'conn-e2e' }),
        await store.saveResults(tabId, [{ PERSON_NUMBER: '100', FULL_NAME: 'Zoë Adams' }]),
        await store.saveSession({ activeTabId: tabId, tabIds: [tabId], lastSaved: new Date().toISOString() }),
      ];
      return { tabId, replies };
    }, SQL);
    // The replies are given as the failure message, since a bare false would not show which call
    // was refused.
    expect(saved.replies.every((reply: { success: boolean }) => reply.success), JSON.stringify(saved.replies)).toBe(true);
    const tabDir = path.join(userDataDir, 'new-tabs', saved.tabId);
    // Read before the stop, so the SQL has to be on disk as soon as the save has replied and not
    // just after a clean quit.
    expect(fs.readFileSync(path.join(tabDir, 'query-content.sql'), 'utf8')).toBe(SQL);
    await app.stop();

    app = await startApp({ userDataDir });
    const restored = await app.page.evaluate(async (tabId) => {
      const store = (window as any).newTabStorage;
      await store.init();
      return {
        session: await store.loadSession(),
        content: await store.loadTabContent(tabId),
        metadata: await store.loadTabMetadata(tabId),
        results: await store.loadTabResults(tabId),
      };
    }, saved.tabId);
    expect(restored.session).toMatchObject({ success: true, data: { activeTabId: saved.tabId, tabIds: [saved.tabId] } });
    expect(restored.content).toEqual({ success: true, data: SQL });
    // The tab was created as "Query 1" with 100 rows. Finding "Headcount" and 250 shows that the
    // later settings replaced the first ones.
    expect(restored.metadata.data).toMatchObject({ id: saved.tabId, name: 'Headcount', maxRows: 250, connectionId: 'conn-e2e' });
    // Results are kept for one run of the application only.
    expect(restored.results).toEqual({ success: true, data: null });
  });
});
