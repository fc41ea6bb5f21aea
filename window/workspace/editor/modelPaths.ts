// Each tab's editor model is named after the tab, so whoever is handed a model can tell whose it is.

/** "query-<id>.sql": the name of the tab's model. */
export const modelPath = (tabId: string): string => `query-${tabId}.sql`;

/** The model's URI as the editor writes it (`uri.toString()`). */
export const modelId = (tabId: string): string => `file:///${modelPath(tabId)}`;

const MODEL_ID = /^file:\/\/\/query-(.+)\.sql$/;

/** The tab whose model `model` is; none for another model. */
export function tabIdOfModel(model: string): string | null {
  const match = MODEL_ID.exec(model);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}
