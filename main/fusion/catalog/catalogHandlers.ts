/*
 * Answers the catalog requests with loosely typed payloads: each handler checks the fields it
 * needs, calls the deployment module and turns the outcome into its reply. Status checks, plain
 * deployments, pending deployments, hash clearing and downloads report failure in the returned
 * object, while the existence check and the delete and upload requests throw with a prefixed
 * message. A status check also stores its connection, which a later pending deployment picks up
 * and removes once it has succeeded.
 */
import path from 'node:path';
import type { CatalogDownloadResult, CatalogStatus, DeployResult, LocalCatalogInfo } from '../../../shared/channels/soap';
import { BrowserWindow } from '../../platform/browserWindow';
import { dialog } from '../../platform/dialog';
import { errorMessage } from '../../errorMessage';
import { getPath } from '../../platform/paths';
import { CATALOG_BUNDLE_NAME } from './catalogConfig';
import {
  DEPLOY_FAILED_PREFIX,
  checkAndPromptDeployment,
  checkCatalogStatus,
  clearConnectionHashTracking,
  clearPendingDeployment,
  deployCatalogManually,
  getLocalCatalogInfo,
  getPendingDeployment,
  setPendingDeployment,
} from './catalogDeployment';
import { saveLocalCatalogTo } from './catalogResources';

export const MISSING_CONNECTION_PARAMETERS_TEXT = 'Missing required connection parameters';
export const NO_PENDING_DEPLOYMENT_TEXT = 'No pending deployment context. Please try running your query again.';
export const USER_CANCELLED_DOWNLOAD_TEXT = 'User cancelled download';

type Payload = Record<string, unknown> | null | undefined;

/**
 * Numbers, objects and the empty string all become null, so callers test for one value only. A
 * string of blanks passes as it is.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** url, username and password, each present and not empty. */
function requireConnection(payload: Payload): { url: string; username: string; password: string } {
  const url = text(payload?.url);
  const username = text(payload?.username);
  const password = text(payload?.password);
  if (!url || !username || !password) throw new Error(MISSING_CONNECTION_PARAMETERS_TEXT);
  return { url, username, password };
}

export async function handleCheckCatalogStatus(payload: Payload): Promise<CatalogStatus> {
  try {
    const { url, username, password } = requireConnection(payload);
    // Kept before the check starts, because the check broadcasts the prompt, and the deploy action
    // answering it looks the connection up by url and username.
    setPendingDeployment({ url, username, password });
    const connectionId = typeof payload?.connectionId === 'string' ? payload.connectionId : undefined;
    return await checkAndPromptDeployment(url, username, password, connectionId);
  } catch (error) {
    const message = errorMessage(error);
    // A failed check becomes a fourth case, error, with requiresDeployment false, so a refused
    // login or network failure does not ask for a deployment.
    return { case: 'error', message, requiresDeployment: false, error: message };
  }
}

export async function handleDeployCatalog(payload: Payload): Promise<DeployResult> {
  try {
    const { url, username, password } = requireConnection(payload);
    return await deployCatalogManually(url, username, password);
  } catch (error) {
    return { success: false, message: `${DEPLOY_FAILED_PREFIX}${errorMessage(error)}` };
  }
}

/**
 * Needs no password: records are keyed by url and username alone.
 */
export async function handleClearConnectionHash(payload: Payload): Promise<{ success: boolean; error?: string }> {
  try {
    const url = text(payload?.url);
    const username = text(payload?.username);
    if (!url || !username) throw new Error(MISSING_CONNECTION_PARAMETERS_TEXT);
    await clearConnectionHashTracking(url, username);
    return { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

/** Deploys silently to the prompt's connection: the one named by {url, username}, else the last prompt. */
export async function handleExecutePendingDeployment(target?: Payload): Promise<DeployResult> {
  try {
    const url = text(target?.url);
    const username = text(target?.username);
    // Both fields are needed to name a connection; with only one of them the last prompt is used.
    // A full name that is not stored gives the no-pending failure, not the last prompt.
    const pending = url && username ? getPendingDeployment({ url, username }) : getPendingDeployment();
    if (!pending) return { success: false, message: `${DEPLOY_FAILED_PREFIX}${NO_PENDING_DEPLOYMENT_TEXT}` };
    const result = await deployCatalogManually(pending.url, pending.username, pending.password, true);
    // Cleared only on success, so after a failure the same deploy action can be tried again
    // without a new prompt.
    if (result.success) clearPendingDeployment({ url: pending.url, username: pending.username });
    return result;
  } catch (error) {
    return { success: false, message: `${DEPLOY_FAILED_PREFIX}${errorMessage(error)}` };
  }
}

export async function handleCheckCatalogObjectExistence(payload: Payload): Promise<boolean> {
  try {
    const { url, username, password } = requireConnection(payload);
    // Runs the full comparison with its status events, not just a lookup. An outdated catalog
    // answers true like a current one; only missing gives false.
    return (await checkCatalogStatus(url, username, password)).case !== 'missing';
  } catch (error) {
    throw new Error(`Failed to check catalog existence: ${errorMessage(error)}`);
  }
}

/**
 * Serves both the delete and the upload request by running the whole deployment, so either one
 * ends with a freshly uploaded catalog. The result's success false is turned into a throw, and the
 * prefixes add up: "Failed to delete catalog files: Deployment failed: " and then the cause.
 */
async function completeDeployment(payload: Payload, failurePrefix: string): Promise<{ success: true }> {
  try {
    const { url, username, password } = requireConnection(payload);
    const result = await deployCatalogManually(url, username, password);
    if (!result.success) throw new Error(result.message);
    return { success: true };
  } catch (error) {
    throw new Error(`${failurePrefix}${errorMessage(error)}`);
  }
}

export function handleDeleteCatalogFiles(payload: Payload): Promise<{ success: true }> {
  return completeDeployment(payload, 'Failed to delete catalog files: ');
}

export function handleUploadCatalogArtifact(payload: Payload): Promise<{ success: true }> {
  return completeDeployment(payload, 'Failed to upload catalog artifact: ');
}

/**
 * Missing parameters throw here, whereas a deployment that fails still comes back as a result with
 * success false. Callers have to handle both.
 */
export async function handleDeployCatalogManually(payload: Payload): Promise<DeployResult> {
  let connection: { url: string; username: string; password: string };
  try {
    connection = requireConnection(payload);
  } catch (error) {
    throw new Error(`Failed to deploy catalog: ${errorMessage(error)}`);
  }
  return deployCatalogManually(connection.url, connection.username, connection.password);
}

export async function handleDownloadLocalCatalog(): Promise<CatalogDownloadResult> {
  try {
    const answer = await dialog.showSaveDialog(BrowserWindow.getFocusedWindow(), {
      title: 'Download Vesmar Catalog',
      defaultPath: path.join(getPath('downloads'), CATALOG_BUNDLE_NAME),
      buttonLabel: 'Save',
      filters: [
        { name: 'Vesmar Catalog', extensions: ['catalog'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    // Closing the dialog is marked with cancelled and carries no error field, which lets the
    // caller tell it from a failed save.
    if (answer.canceled || !answer.filePath) return { success: false, cancelled: true, message: USER_CANCELLED_DOWNLOAD_TEXT };
    await saveLocalCatalogTo(answer.filePath);
    return { success: true, filePath: answer.filePath };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

export function handleGetLocalCatalogInfo(): Promise<LocalCatalogInfo> {
  return getLocalCatalogInfo();
}
