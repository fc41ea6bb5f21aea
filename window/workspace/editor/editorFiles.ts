// The editor's file and catalog calls over the bridge, with their notices.
import { toast } from '../../ui/toast';
import { getBridge } from '../../lib/bridge';
import type { EditorConnection } from './editorTypes';

export const TEXT = {
  fileMissing: ': File is missing on disk. It may have been deleted or moved.',
  selectConnection: 'Please select a connection first',
  basicOnly: 'Catalog deployment is only supported for Basic Auth connections',
  missingCredentials: 'Connection is missing required credentials',
} as const;

/** Whether the file exists (an empty path or an unsuccessful reply answers no); null when the call failed. */
export async function fileOnDiskStatus(path: string | null | undefined): Promise<boolean | null> {
  if (!path) return false;
  try {
    const reply = await getBridge().directFileOps?.pathExists(path);
    return Boolean(reply?.success && reply.exists);
  } catch {
    return null;
  }
}

/** Whether the file exists; an empty path or a failed call answers no. */
export async function isFileOnDisk(path: string | null | undefined): Promise<boolean> {
  return (await fileOnDiskStatus(path)) === true;
}

/** Writes the text in place when the file exists, else through the save dialog; null when not saved. */
export async function saveSqlText(input: { content: string; name: string; path?: string }): Promise<{ name: string; path?: string } | null> {
  try {
    const files = getBridge().directFileOps;
    if (!files) throw new Error('File operations are not available');
    const exists = await isFileOnDisk(input.path);
    const reply =
      exists && input.path
        ? await files.saveSqlFile({ filePath: input.path, content: input.content })
        : await files.saveSqlFile({ fileName: input.name, content: input.content });
    if (!reply.success) {
      if (!reply.canceled) toast.error(`Failed to save file: ${reply.error || 'Unknown error'}`);
      return null;
    }
    const path = reply.filePath || (exists ? input.path : undefined);
    return { name: reply.fileName || input.name, ...(path ? { path } : {}) };
  } catch (error) {
    toast.error(`Failed to save file. ${error instanceof Error && error.message ? error.message : 'Unknown error'}`);
    return null;
  }
}

/** Deploy Catalog: basic connections with full credentials only; status events report success. */
export async function deployCatalogFor(connection: EditorConnection | undefined): Promise<void> {
  try {
    if (!connection) return void toast.error(TEXT.selectConnection);
    if (connection.auth_type !== 'basic') return void toast.error(TEXT.basicOnly);
    if (!connection.username || !connection.password || !connection.instanceUrl) return void toast.error(TEXT.missingCredentials);
    const soap = getBridge().soap;
    if (!soap) throw new Error('Catalog deployment is not available');
    let reply;
    try {
      reply = await soap.deployCatalogManually(connection.instanceUrl, connection.username, connection.password);
    } catch (error) {
      toast.error(`Deployment failed: ${error instanceof Error ? error.message : String(error)}`, { duration: 6000 });
      return;
    }
    if (!reply?.success) toast.error(reply?.message || 'Deployment failed', { duration: 6000 });
  } catch (error) {
    toast.error(`Failed to deploy catalog: ${error instanceof Error ? error.message : String(error)}`);
  }
}
