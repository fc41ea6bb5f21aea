/*
 * Gathers the catalog, deployment, connection test and report functions under one class name, so
 * callers need a single import. Apart from one getter, its members are static fields bound when
 * the class is evaluated, mostly to the module functions themselves, and the class adds no logic
 * of its own. State stays in the modules behind it: deployment records in the shared cache, queued
 * deployments and pending prompts in the deployment module. Those functions call one another
 * directly, so replacing a field here does not change what they do internally.
 */
import type { CatalogStatus, DeployResult, LocalCatalogInfo, ReportQueryResult } from '../../../shared/channels/soap';
import {
  clearLastErrorMessage,
  getLastErrorMessage,
  testConnection,
  testConnectionWithSimpleQuery,
  checkNetworkConnectivity,
  type ConnectionTestInput,
} from '../connectionTest';
import { runDataSourceQuery, runReport, type ReportQueryInput } from '../reportQuery';
import { createDeleteObjectXml, createDownloadObjectXml, createFolderXml, createObjectExistXml, createUploadObjectXml } from './catalogEnvelopes';
import { notifyArtifactStatus } from './catalogEvents';
import {
  checkAndPromptDeployment,
  checkCatalogStatus,
  clearConnectionHashTracking,
  deployCatalogManually,
  ensureCatalogExistsForConnectionTest,
  getLocalCatalogInfo,
  invalidateDeploymentCache,
  needsCatalogRedeploy,
  recordDeploymentSuccess,
  shouldRedeployForError,
  triggerMissingCatalogPrompt,
} from './catalogDeployment';
import { extractXmlContent, fetchRemoteArtifactHash, normalizeBase64Content } from './catalogHash';
import {
  checkCatalogObjectExistence,
  deleteIndividualCatalogFiles,
  downloadIndividualArtifact,
  ensureFolderStructure,
  uploadCatalogArtifactOnly,
} from './catalogOperations';
import { buildServiceUrl, executeSoapRequest, getHeaders } from './catalogTransport';
import { buildDeploymentCacheKey, deploymentCache, type DeploymentCacheManager } from './deploymentCache';
import { createRunReportXml } from './runReportEnvelope';

/** The basic-authentication BI Publisher client: static operations only, no connection state. */
export class BipSoapClient {
  /**
   * Private so that the compiler turns down creating an instance outside the class; the members
   * are used on the class itself.
   */
  private constructor() {}

  /**
   * A getter, not a field: a field would keep the value it had when the class was evaluated, while
   * this asks the connection test module at each read.
   */
  static get lastErrorMessage(): string | null {
    return getLastErrorMessage();
  }
  /**
   * The same cache object the deployment functions use, so a record made through
   * recordDeploymentSuccess goes into this one.
   */
  static readonly cacheManager: DeploymentCacheManager = deploymentCache;

  static getLastErrorMessage = getLastErrorMessage;
  static clearLastErrorMessage = clearLastErrorMessage;

  static getHeaders = getHeaders;
  static buildServiceUrl = buildServiceUrl;
  static executeSoapRequest = executeSoapRequest;

  static createObjectExistXml = createObjectExistXml;
  static createUploadObjectXml = createUploadObjectXml;
  static createDownloadObjectXml = createDownloadObjectXml;
  static createFolderXml = createFolderXml;
  static createDeleteObjectXml = createDeleteObjectXml;
  static createRunReportXml = createRunReportXml;

  static uploadCatalogArtifactOnly = uploadCatalogArtifactOnly;
  static checkCatalogObjectExistence = checkCatalogObjectExistence;
  static ensureFolderStructure = ensureFolderStructure;
  static deleteIndividualCatalogFiles = deleteIndividualCatalogFiles;
  static downloadIndividualArtifact = downloadIndividualArtifact;

  static notifyArtifactStatus = notifyArtifactStatus;
  static checkCatalogStatus: (url: string, user: string, password: string) => Promise<CatalogStatus> = checkCatalogStatus;
  static checkAndPromptDeployment = checkAndPromptDeployment;
  /**
   * Leaving silent out means false, which sends status events. A failed deployment resolves with
   * success false, so callers must look at the result and not wait for a rejection.
   */
  static deployCatalogManually: (url: string, user: string, password: string, silent?: boolean) => Promise<DeployResult> = deployCatalogManually;
  static ensureCatalogExistsForConnectionTest = ensureCatalogExistsForConnectionTest;
  /**
   * This name and shouldRedeployForError hold one and the same function, so a change to its test
   * reaches the callers of both.
   */
  static needsCatalogRedeploy = needsCatalogRedeploy;
  static shouldRedeployForError = shouldRedeployForError;
  static triggerMissingCatalogPrompt = triggerMissingCatalogPrompt;

  static getLocalCatalogInfo: () => Promise<LocalCatalogInfo> = getLocalCatalogInfo;
  static fetchRemoteArtifactHash = fetchRemoteArtifactHash;
  static normalizeBase64Content = normalizeBase64Content;
  static extractXmlContent = extractXmlContent;
  static buildDeploymentCacheKey = buildDeploymentCacheKey;
  static recordDeploymentSuccess = recordDeploymentSuccess;
  static invalidateDeploymentCache = invalidateDeploymentCache;
  static clearConnectionHashTracking = clearConnectionHashTracking;

  static testConnection: (connection: ConnectionTestInput) => Promise<boolean> = testConnection;
  static checkNetworkConnectivity = checkNetworkConnectivity;
  static testConnectionWithSimpleQuery = testConnectionWithSimpleQuery;
  static runReport: (input: ReportQueryInput) => Promise<ReportQueryResult> = runReport;
  static runDataSourceQuery: (input: ReportQueryInput) => Promise<ReportQueryResult> = runDataSourceQuery;
}
