import { buildSettings } from '../buildSettings';
import { errorMessage } from '../errorMessage';
import { request } from './http';
import { SOAP_CONFIG } from './catalog/catalogConfig';
import { ensureCatalogExistsForConnectionTest } from './catalog/catalogDeployment';
import { buildServiceUrl, executeSoapRequest } from './catalog/catalogTransport';
import { createRunReportXml } from './catalog/runReportEnvelope';

export interface ConnectionTestInput {
  username?: string;
  password?: string;
  instanceUrl?: string;
}

export const MISSING_CONNECTION_DATA_TEXT = 'Missing required connection data';
export const NO_NETWORK_TEXT = 'No network connectivity. Please check your internet connection.';
export const TEST_QUERY_FAILED_TEXT = 'Connection test query failed';
export const TEST_QUERY_SQL = 'SELECT 1 FROM DUAL';

/** The public site whose reachability means "connected"; outside release builds a setting may replace it. */
export const DEFAULT_CONNECTIVITY_PROBE_URL = 'https://www.google.com';
const PROBE_TIMEOUT_MS = 5000;
const PROBE_MAX_REDIRECTS = 5;

export function connectivityProbeUrl(env: NodeJS.ProcessEnv = process.env): string {
  if (!buildSettings().release && env.VESMAR_CONNECTIVITY_CHECK_URL) return env.VESMAR_CONNECTIVITY_CHECK_URL;
  return DEFAULT_CONNECTIVITY_PROBE_URL;
}

let lastErrorMessage: string | null = null;

/** The reason of the last failed connection test, or null after a passed one. */
export function getLastErrorMessage(): string | null {
  return lastErrorMessage;
}

export function clearLastErrorMessage(): void {
  lastErrorMessage = null;
}

const UPLOAD_FAILURE_REASONS: Array<{ words: string[]; reason: string }> = [
  { words: ['invalid username or password'], reason: 'Test Failed. Invalid Username or Password!!' },
  { words: ['unable to parse soap response', 'soap parsing failed'], reason: 'Invalid instance URL or endpoint. Please verify the URL is correct.' },
  { words: ['enotfound', 'getaddrinfo'], reason: 'Invalid instance URL. Please check the URL and try again.' },
  { words: ['econnrefused'], reason: 'Connection refused. The server may be unavailable or the URL is incorrect.' },
  { words: ['timeout'], reason: 'Connection timeout. The server may be unavailable.' },
  { words: ['certificate', 'ssl'], reason: 'SSL/Certificate error. Please check the server configuration.' },
];

/** The reason shown for a failed catalog upload during a connection test. */
export function classifyUploadFailure(message: string): string {
  const lower = message.toLowerCase();
  const match = UPLOAD_FAILURE_REASONS.find((row) => row.words.some((word) => lower.includes(word)));
  return match ? match.reason : `Connection test failed: ${message}`;
}

/** An HTTPS GET of the probe address (redirects followed) within 5 s; only a 2xx reply means connected. */
export async function checkNetworkConnectivity(probeUrl: string = connectivityProbeUrl()): Promise<boolean> {
  const deadline = Date.now() + PROBE_TIMEOUT_MS;
  let url = probeUrl;
  try {
    for (let hop = 0; hop <= PROBE_MAX_REDIRECTS; hop += 1) {
      const remaining = deadline - Date.now();
      if (remaining <= 0) return false;
      const reply = await request({ url, method: 'GET', timeoutMs: remaining });
      const location = reply.headers.location;
      if (reply.status >= 300 && reply.status < 400 && typeof location === 'string') {
        url = new URL(location, url).toString();
        continue;
      }
      return reply.status >= 200 && reply.status < 300;
    }
  } catch {}
  return false;
}

/** Runs "SELECT 1 FROM DUAL" as a report; any reply passes, only a request without a reply fails. */
export async function testConnectionWithSimpleQuery(connection: ConnectionTestInput): Promise<boolean> {
  try {
    const envelope = await createRunReportXml(connection.username ?? '', connection.password ?? '', TEST_QUERY_SQL);
    await executeSoapRequest(buildServiceUrl(connection.instanceUrl ?? '', SOAP_CONFIG.REPORT_SERVICE_PATH), envelope);
    return true;
  } catch {
    return false;
  }
}

/**
 * One connection test with its own outcome. The reason also stays as the client's last error, but it travels
 * with the answer, so two tests that overlap (two windows) never read each other's reason.
 */
export async function runConnectionTest(connection: ConnectionTestInput): Promise<{ ok: boolean; reason: string | null }> {
  lastErrorMessage = null;
  const outcome = await connectionTestOutcome(connection);
  lastErrorMessage = outcome.reason;
  return outcome;
}

async function connectionTestOutcome(connection: ConnectionTestInput): Promise<{ ok: boolean; reason: string | null }> {
  try {
    const { username, password, instanceUrl } = connection ?? {};
    if (!username || !password || !instanceUrl) return { ok: false, reason: MISSING_CONNECTION_DATA_TEXT };
    if (!(await checkNetworkConnectivity())) return { ok: false, reason: NO_NETWORK_TEXT };
    try {
      await ensureCatalogExistsForConnectionTest(instanceUrl, username, password);
    } catch (error) {
      return { ok: false, reason: classifyUploadFailure(errorMessage(error)) };
    }
    if (!(await testConnectionWithSimpleQuery(connection))) return { ok: false, reason: TEST_QUERY_FAILED_TEXT };
    return { ok: true, reason: null };
  } catch (error) {
    return { ok: false, reason: `Connection test failed: ${errorMessage(error)}` };
  }
}

/** Tests a basic connection: network probe, catalog upload, test query. Never rejects; the reason is kept. */
export async function testConnection(connection: ConnectionTestInput): Promise<boolean> {
  return (await runConnectionTest(connection)).ok;
}
