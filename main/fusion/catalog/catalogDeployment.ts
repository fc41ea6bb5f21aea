/*
 * Decides whether an instance holds the current catalog, uploads it when asked, and keeps the
 * connections a later deploy action may need. A check compares the local hash with the remote one;
 * a deployment prepares the instance, uploads the archive and then records the hashes in the
 * deployment cache. Both kinds of upload go through one queue per instance, while checks do not
 * wait in it. Failures surface differently: a manual deployment resolves with success false,
 * whereas the checks and the connection test's upload reject.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CatalogStatus, DeployResult, LocalCatalogInfo } from '../../../shared/channels/soap';
import { errorMessage } from '../../errorMessage';
import { appRoot } from '../../platform/paths';
import { isDevelopment } from '../../env';
import { CATALOG_FOLDER, CATALOG_REPORT_PATH } from './catalogConfig';
import { broadcastDeploymentPrompt, catalogLog, notifyArtifactStatus } from './catalogEvents';
import { fetchRemoteArtifactHash, getLocalCatalogDetails, getLocalCatalogHash, resetCatalogHashMemos } from './catalogHash';
import { CatalogExistsError, checkCatalogObjectExistence, deleteIndividualCatalogFiles, ensureFolderStructure, uploadCatalogArtifactOnly } from './catalogOperations';
import { buildDeploymentCacheKey, deploymentCache } from './deploymentCache';

export const MISSING_ARTIFACTS_MESSAGE = 'Missing artifacts in the selected instance';
export const MISSING_CATALOG_ERROR_TEXT = "Missing artifacts in the selected instance. Click 'Deploy' to upload the catalog.";
export const OUTDATED_CATALOG_MESSAGE = 'Outdated Catalog found in the selected instance';
export const UP_TO_DATE_MESSAGE = 'All artifacts are up to date';
export const DEPLOY_SUCCESS_MESSAGE = 'Catalog deployed successfully';
export const DEPLOY_FAILED_PREFIX = 'Deployment failed: ';

export interface PendingDeployment {
  url: string;
  username: string;
  password: string;
}

// The single slot of the last prompt, and every prompted connection by its key, so a deploy action
// that names its prompt's connection reaches that instance even after a later prompt.
let pendingSlot: PendingDeployment | null = null;
const pendingByConnection = new Map<string, PendingDeployment>();

/**
 * Stores a copy, so later changes to the caller's object do not reach it. Prompting again under
 * the same key replaces the map entry, which makes the newest password the one used.
 */
export function setPendingDeployment(pending: PendingDeployment): void {
  const copy = { url: pending.url, username: pending.username, password: pending.password };
  pendingSlot = copy;
  pendingByConnection.set(buildDeploymentCacheKey(copy.url, copy.username), copy);
}

/**
 * A named target that was not stored gives null and does not fall back to the last prompt, so the
 * deployment cannot land on another instance.
 */
export function getPendingDeployment(target?: { url: string; username: string }): PendingDeployment | null {
  if (target) return pendingByConnection.get(buildDeploymentCacheKey(target.url, target.username)) ?? null;
  return pendingSlot;
}

export function clearPendingDeployment(target?: { url: string; username: string }): void {
  const source = target ?? pendingSlot;
  if (!source) return;
  const key = buildDeploymentCacheKey(source.url, source.username);
  pendingByConnection.delete(key);
  // Compared by key, so only the cleared connection empties the slot. After prompts for a first
  // and then a second connection, clearing the first drops its map entry and leaves the second in
  // the slot.
  if (pendingSlot && buildDeploymentCacheKey(pendingSlot.url, pendingSlot.username) === key) pendingSlot = null;
}

/** The application's version for the catalog description. */
export function applicationVersion(): string {
  // A package.json that cannot be read or parsed, or whose version is empty or not a string, falls
  // through to the next source instead of failing the caller.
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appRoot(), 'package.json'), 'utf8')) as { version?: unknown };
    if (typeof pkg.version === 'string' && pkg.version) return pkg.version;
  } catch {}
  if (isDevelopment && process.env.npm_package_version) return process.env.npm_package_version;
  return 'dev';
}

export function getLocalCatalogInfo(): Promise<LocalCatalogInfo> {
  return getLocalCatalogDetails(applicationVersion());
}

export async function recordDeploymentSuccess(url: string, user: string, localHash: LocalCatalogInfo, remoteHash: string): Promise<void> {
  await deploymentCache.recordDeployment(buildDeploymentCacheKey(url, user), localHash, remoteHash);
}

export function invalidateDeploymentCache(url: string, user: string): Promise<void> {
  return deploymentCache.delete(buildDeploymentCacheKey(url, user));
}

/** Forgets a connection's deployment record and the hash memos (after the connection was deleted). */
export async function clearConnectionHashTracking(url: string, user: string): Promise<void> {
  await invalidateDeploymentCache(url, user);
  resetCatalogHashMemos();
}

/**
 * Called right after an upload, when the instance has just received the local archive; the local
 * combined hash is therefore recorded as the remote hash, with no download to confirm it.
 */
async function recordCurrentCatalog(url: string, user: string): Promise<void> {
  const [info, combined] = await Promise.all([getLocalCatalogInfo(), getLocalCatalogHash()]);
  await recordDeploymentSuccess(url, user, info, combined);
}

// Deployments to one instance run one after another: each deletes the catalog objects and uploads
// the archive, and the steps of two must never interleave.
const instanceQueues = new Map<string, Promise<unknown>>();

/**
 * Takes the cache key for an empty user and cuts its last two characters, leaving the part before
 * the user. A change to the ending of that key in buildDeploymentCacheKey must be matched here.
 */
function instanceKey(url: string): string {
  return buildDeploymentCacheKey(url, '').slice(0, -2);
}

/**
 * The work must not call this again for the same instance and await it: the inner call would wait
 * for the outer one, and neither would end.
 */
export function runExclusiveForInstance<T>(url: string, work: () => Promise<T>): Promise<T> {
  const key = instanceKey(url);
  const previous = instanceQueues.get(key) ?? Promise.resolve();
  const run = previous.then(work, work);
  // The caller gets run with its rejection; the queue keeps this form, which never rejects, so the
  // cleanup below raises no unhandled rejection.
  const tail = run.catch(() => {});
  instanceQueues.set(key, tail);
  void tail.then(() => {
    // Removed only while still the last entry. If a second deployment has queued meanwhile,
    // deleting its entry would let a third start beside it.
    if (instanceQueues.get(key) === tail) instanceQueues.delete(key);
  });
  return run;
}

export async function checkCatalogStatus(url: string, user: string, password: string): Promise<CatalogStatus> {
  notifyArtifactStatus('comparing');
  try {
    const localHash = await getLocalCatalogHash();
    if (!(await checkCatalogObjectExistence(url, user, password))) {
      return { case: 'missing', message: MISSING_ARTIFACTS_MESSAGE, requiresDeployment: true, localHash };
    }
    const remoteHash = await fetchRemoteArtifactHash(url, user, password);
    // A null remote hash counts as outdated, since nothing shows a match. The result then has no
    // remoteHash field at all.
    if (remoteHash !== null && remoteHash === localHash) {
      notifyArtifactStatus('upToDate');
      return { case: 'upToDate', message: UP_TO_DATE_MESSAGE, requiresDeployment: false, localHash, remoteHash };
    }
    const status: CatalogStatus = { case: 'outdated', message: OUTDATED_CATALOG_MESSAGE, requiresDeployment: true, localHash };
    if (remoteHash !== null) status.remoteHash = remoteHash;
    return status;
  } catch (error) {
    notifyArtifactStatus('failed');
    throw error;
  }
}

export async function checkAndPromptDeployment(url: string, user: string, password: string, connectionId?: string): Promise<CatalogStatus> {
  const status = await checkCatalogStatus(url, user, password);
  // The cast holds because checkCatalogStatus returns just these three cases; a failure rejects
  // before a prompt goes out.
  broadcastDeploymentPrompt({
    case: status.case as 'missing' | 'outdated' | 'upToDate',
    message: status.message,
    showDeployButton: status.requiresDeployment,
    url,
    username: user,
    ...(connectionId !== undefined ? { connectionId } : {}),
  });
  return status;
}

/** Full deployment: folders, deletions, upload, record. Never rejects. */
export function deployCatalogManually(url: string, user: string, password: string, silent = false): Promise<DeployResult> {
  // The order matters: the folders are ensured before anything is put in them, and the deletions
  // precede the upload so that it does not meet the old objects. The silent flag holds back status
  // events only; log events are sent either way.
  return runExclusiveForInstance(url, async () => {
    if (!silent) notifyArtifactStatus('deploying');
    try {
      catalogLog('Creating folder structure');
      await ensureFolderStructure(url, user, password);
      catalogLog('Deleting existing catalog files');
      await deleteIndividualCatalogFiles(url, user, password);
      catalogLog('Uploading fresh catalog');
      await uploadCatalogArtifactOnly(url, user, password);
      await recordCurrentCatalog(url, user);
    } catch (error) {
      if (!silent) notifyArtifactStatus('failed');
      return { success: false, message: `${DEPLOY_FAILED_PREFIX}${errorMessage(error)}` };
    }
    catalogLog(DEPLOY_SUCCESS_MESSAGE, { path: CATALOG_FOLDER });
    if (!silent) notifyArtifactStatus('upToDate');
    return { success: true, message: DEPLOY_SUCCESS_MESSAGE };
  });
}

/** The upload every basic connection test makes; rejects with the upload's error. */
export function ensureCatalogExistsForConnectionTest(url: string, user: string, password: string): Promise<void> {
  // Skips the folder and deletion steps of a manual deployment. The inner try absorbs only
  // CatalogExistsError; other errors reach the outer one, which reports the failure and passes
  // them on.
  return runExclusiveForInstance(url, async () => {
    notifyArtifactStatus('deploying');
    try {
      catalogLog('Uploading catalog');
      try {
        await uploadCatalogArtifactOnly(url, user, password);
        await recordCurrentCatalog(url, user);
      } catch (error) {
        // A catalog already on the instance counts as present; its version is not known, so none is recorded.
        if (!(error instanceof CatalogExistsError)) throw error;
        catalogLog('Catalog already present', { path: CATALOG_FOLDER });
      }
    } catch (error) {
      notifyArtifactStatus('failed');
      throw error;
    }
    catalogLog(DEPLOY_SUCCESS_MESSAGE, { path: CATALOG_FOLDER });
    notifyArtifactStatus('upToDate');
  });
}

const MISSING_CATALOG_PHRASES = [
  'does not have permission to run the report',
  'publicreportservice::generatereport failed',
  'data model definition not found',
];
const REPORT_PATH_FAILURE_HEAD = 'publicreportservice::generatereport for reportabsolutepath';

function namesMissingCatalog(text: string): boolean {
  const lower = text.toLowerCase();
  // The report path is required first, so the same permission error about another report does not
  // ask for a deployment.
  if (!lower.includes(CATALOG_REPORT_PATH.toLowerCase())) return false;
  if (MISSING_CATALOG_PHRASES.some((phrase) => lower.includes(phrase))) return true;
  const head = lower.indexOf(REPORT_PATH_FAILURE_HEAD);
  // The word must start at or after the end of the 58-character head. With the head at index 10, a
  // last "failure" at 68 or later counts, while one found only at index 0 does not.
  return head !== -1 && lower.lastIndexOf('failure') > head + REPORT_PATH_FAILURE_HEAD.length - 1;
}

/** True when one text, the error's message or the reply body, says the catalog report is missing. */
export function shouldRedeployForError(error: unknown, body?: unknown): boolean {
  const message = typeof error === 'string' ? error : error instanceof Error ? error.message : undefined;
  const candidates = [message, body].filter((text): text is string => typeof text === 'string');
  // Each text is judged alone: the path in the message and a phrase in the body do not add up to a
  // match.
  return candidates.some(namesMissingCatalog);
}

export const needsCatalogRedeploy = shouldRedeployForError;

export interface MissingCatalogError extends Error {
  requiresDeployment: true;
  deploymentCase: 'missing';
}

/** Keeps the connection for a confirmed "Deploy", offers it to every window, and answers the error to throw. */
export function triggerMissingCatalogPrompt(url: string, user: string, password: string): MissingCatalogError {
  // Stored before the broadcast, so a deploy action that answers the prompt finds its connection.
  setPendingDeployment({ url, username: user, password });
  broadcastDeploymentPrompt({ case: 'missing', message: MISSING_ARTIFACTS_MESSAGE, showDeployButton: true, url, username: user });
  return Object.assign(new Error(MISSING_CATALOG_ERROR_TEXT), { requiresDeployment: true as const, deploymentCase: 'missing' as const });
}
