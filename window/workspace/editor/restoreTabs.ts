// Reads the saved tabs back for a new editor: default names renumbered in storage order, unsaved marks from
// the stored metadata, and the tabs whose file is gone.
import type { NewTabStorage } from '../tabs/newTabStorage';
import type { EditorTab } from './editorTypes';
import { fileOnDiskStatus } from './editorFiles';
import { defaultNameNumber } from './tabNaming';

export interface SavedTabs {
  tabs: EditorTab[];
  unsaved: Set<string>;
  missingFiles: EditorTab[];
  /** The highest default-name number handed out. */
  counter: number;
}

export async function readSavedTabs(storage: NewTabStorage, language: string): Promise<SavedTabs> {
  const result: SavedTabs = { tabs: [], unsaved: new Set(), missingFiles: [], counter: 0 };
  let k = 1;
  for (const id of storage.getTabIds()) {
    const meta = storage.getTabMetadata(id);
    if (!meta) continue;
    const content = await storage.loadTabContent(id);
    // An unanswered check shows nothing.
    const missing = meta.filePath ? (await fileOnDiskStatus(meta.filePath)) === false : false;
    let name = meta.name;
    if (defaultNameNumber(name) > 0) {
      name = `Query ${k++}`;
      if (name !== meta.name) await storage.updateTabName(id, name).catch(() => {});
    }
    result.counter = Math.max(result.counter, defaultNameNumber(name));
    const tab: EditorTab = { id, name, path: `query-${id}.sql`, language, defaultValue: content, ...(meta.filePath ? { filePath: meta.filePath } : {}) };
    result.tabs.push(tab);
    if (meta.hasUnsavedChanges) result.unsaved.add(id);
    if (missing) result.missingFiles.push(tab);
  }
  return result;
}
