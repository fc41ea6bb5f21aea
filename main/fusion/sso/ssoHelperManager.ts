/*
 * Runs the external SSO helper and turns its answer into a sign-in result. A sign-in makes sure
 * the helper file exists, downloading it if needed, verifies it, starts it, sends the request as
 * JSON on its standard input and parses the last line it prints. The manager remembers the
 * helper's path and the running process, and a new sign-in ends the earlier process. Failures
 * along the way are returned as results with an error code, not thrown.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getPath } from '../../platform/paths';
import type { SsoAuthConfig, SsoAuthResult } from '../../../shared/channels/fusionAuth';
import { downloadSsoHelper } from './helperDownload';
import { verifyHelper } from './helperVerification';
import { SSO_HELPER_NAME } from './ssoHelperSettings';

/** The helper gets this much longer than the sign-in time it was given before it is ended. */
const TIMEOUT_GRACE_SECONDS = 10;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function helperDownloadPath(): string {
  return path.join(getPath('userData'), 'sso-helper', SSO_HELPER_NAME);
}

/**
 * Reads the helper's answer: the last line of its output, a JSON object. The output holds the token,
 * so no failure text quotes it.
 */
export function parseHelperOutput(output: string, _errorOutput = '', _exitCode: number | null = null): SsoAuthResult {
  // Splitting empty output still gives one empty line, so a silent helper falls into the parse
  // error below instead of failing on a missing element.
  const lines = output.trim().split('\n');
  const last = lines[lines.length - 1].trim();
  if (!last.startsWith('{')) return { success: false, error: 'Helper did not return valid JSON response', errorCode: 'parse_error' };
  let answer: any;
  try {
    answer = JSON.parse(last);
  } catch (error) {
    // A SyntaxError message can quote part of the text being parsed, so a fixed reason is used in
    // its place.
    const reason = error instanceof SyntaxError ? 'the last line is not well-formed JSON' : 'the answer cannot be read';
    return { success: false, error: `Failed to parse helper output: ${reason}`, errorCode: 'parse_error' };
  }
  // A success status without a payload is not accepted and goes on to the helper error below.
  if (answer?.status === 'success' && answer.payload) {
    return {
      success: true,
      tokenData: {
        accessToken: answer.payload.access_token,
        principal: answer.payload.principal,
        expiresIn: answer.payload.expires_in,
        retrievedAt: new Date(),
      },
    };
  }
  const error = typeof answer?.error === 'string' && answer.error ? answer.error : 'Unknown error from helper';
  return { success: false, error, errorCode: 'helper_error' };
}

/** Finds, downloads, verifies and runs the SSO helper program. One per process. */
export class SSOHelperManager {
  /**
   * Chosen at construction and replaced only after a successful download.
   */
  helperPath: string;
  activeProcess: ChildProcess | null = null;

  constructor() {
    console.log('[SSO Helper] Creating new SSOHelperManager instance');
    this.helperPath = this.findHelperPath();
  }

  findHelperPath(): string {
    const here = path.dirname(fileURLToPath(import.meta.url));
    // Order matters, as the first existing file wins: the download folder comes before the
    // application's resources, the working folder and the folders around this module.
    const folders = [path.dirname(helperDownloadPath()), getPath('resources'), process.cwd(), here, path.dirname(here), path.dirname(path.dirname(here))];
    const candidates = folders.map((folder) => path.join(folder, SSO_HELPER_NAME));
    const found = candidates.find((candidate) => fs.existsSync(candidate));
    if (found) return found;
    console.log('[SSO Helper] Helper not found in any of the expected locations');
    candidates.forEach((candidate, i) => console.log(`  [${i + 1}] ${candidate}`));
    // The first candidate equals the download path, so a helper that was not found is later
    // expected where the download puts it.
    return candidates[0];
  }

  isHelperAvailable(): boolean {
    // Looks at the disk on each call, so a helper deleted while the program runs is downloaded
    // again at the next sign-in.
    return fs.existsSync(this.helperPath);
  }

  getHelperPath(): string {
    return this.helperPath;
  }

  async ensureHelperAvailable(): Promise<{ success: boolean; error?: string }> {
    if (this.isHelperAvailable()) {
      console.log('[SSO Helper] Helper already available at:', this.helperPath);
      return { success: true };
    }
    console.log('[SSO Helper] Helper not found, downloading...');
    try {
      this.helperPath = await downloadSsoHelper(helperDownloadPath(), (p) =>
        console.log(`[SSO Helper] Download progress: ${p.percentComplete.toFixed(1)}%`),
      );
      console.log('[SSO Helper] Helper downloaded successfully to:', this.helperPath);
      return { success: true };
    } catch (error) {
      console.log('[SSO Helper] Failed to download helper:', message(error));
      return { success: false, error: message(error) };
    }
  }

  async authenticate(config: SsoAuthConfig): Promise<SsoAuthResult> {
    console.log('[SSO Helper] authenticate() called - checking helper availability');
    if (!this.isHelperAvailable()) {
      console.log('[SSO Helper] Helper not available, attempting to download...');
      const outcome = await this.ensureHelperAvailable();
      if (!outcome.success) return { success: false, error: outcome.error || 'Failed to download SSO helper', errorCode: 'download_error' };
    }
    // Checked again because the file may have gone since the download reported success.
    if (!this.isHelperAvailable()) return { success: false, error: `SSO helper not found at: ${this.helperPath}`, errorCode: 'helper_error' };
    if (this.activeProcess) {
      console.log('[SSO Helper] Killing existing helper process before spawning new one');
      this.killActiveProcess();
    }
    console.log('[SSO Helper] Spawning helper process...');
    return this.spawnHelperProcess(config);
  }

  async spawnHelperProcess(config: SsoAuthConfig): Promise<SsoAuthResult> {
    const request = JSON.stringify({ serverUrl: config.serverUrl, scopes: config.scopes, timeoutSeconds: config.timeoutSeconds });
    // The path is copied before the wait, so the path verified is the same one started, even if a
    // download changes the field meanwhile.
    const helper = this.helperPath;
    try {
      await verifyHelper(helper);
    } catch (error) {
      console.log('[SSO Helper] Refusing to run the helper:', message(error));
      return { success: false, error: message(error), errorCode: 'helper_error' };
    }
    // A run that started while this one was being verified is ended too: one helper at a time.
    if (this.activeProcess) this.killActiveProcess();
    // From here to the assignment of activeProcess nothing waits, so two overlapping sign-ins
    // can't both start a helper unnoticed by each other.
    return new Promise<SsoAuthResult>((resolve) => {
      let child: ChildProcess;
      let timer: NodeJS.Timeout | undefined = undefined;
      let settled = false;
      // Several events can report the same end: a timeout kills the child, whose close event
      // follows. The first result stands.
      const settle = (result: SsoAuthResult) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        // A replaced run settles after its successor has started, so it may clear the field only
        // if it still holds its own child.
        if (this.activeProcess === child) this.activeProcess = null;
        resolve(result);
      };
      try {
        child = spawn(helper, [], { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: false, shell: false });
      } catch (error) {
        resolve({ success: false, error: `Failed to start helper process: ${message(error)}`, errorCode: 'helper_error' });
        return;
      }
      this.activeProcess = child;
      let output = '';
      let errorOutput = '';
      // Setting the encoding keeps a multi-byte character whole when it is split between two
      // chunks.
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (errorOutput += chunk));
      child.on('error', (error) => settle({ success: false, error: `Failed to start helper process: ${error.message}`, errorCode: 'helper_error' }));
      // The close event comes after the output streams have ended, so the last line is complete,
      // which the exit event does not promise.
      child.on('close', (code) => settle(parseHelperOutput(output, errorOutput, code)));
      // A sign-in time of 300 seconds gives 310,000 ms. A negative sum is raised to 0, and a value
      // that is not a number leaves just the 10 seconds of grace.
      const waitMs = (Number(config.timeoutSeconds) + TIMEOUT_GRACE_SECONDS) * 1000;
      timer = setTimeout(() => {
        try {
          child.kill();
        } catch {}
        settle({ success: false, error: 'Authentication timeout', errorCode: 'timeout' });
      }, Number.isFinite(waitMs) ? Math.max(0, waitMs) : TIMEOUT_GRACE_SECONDS * 1000);
      // A helper that quits before reading its input causes an error on this stream, which would
      // be thrown as uncaught without a listener.
      child.stdin?.on('error', (error) => {
        if (timer) clearTimeout(timer);
        settle({ success: false, error: `Failed to send config to helper: ${error.message}`, errorCode: 'helper_error' });
      });
      // Ending the stream also tells the helper that the request is complete.
      child.stdin?.end(request);
    });
  }

  /**
   * Sends the signal without waiting for the process to end. The killed run's promise still
   * settles, through its own close event, with whatever output had arrived.
   */
  killActiveProcess(): void {
    if (!this.activeProcess) return;
    try {
      this.activeProcess.kill();
    } catch {}
    this.activeProcess = null;
  }
}

let manager: SSOHelperManager | null = null;

/**
 * Callers must share this instance, because the limit of one running helper is kept in its
 * activeProcess field.
 */
export function getSsoHelperManager(): SSOHelperManager {
  if (manager) {
    console.log('[SSO Helper] Returning existing singleton instance');
    return manager;
  }
  console.log('[SSO Helper] Initializing singleton instance');
  manager = new SSOHelperManager();
  return manager;
}

/**
 * Ends a running helper before the instance is dropped, since the next manager would have no
 * reference to it.
 */
export function resetSsoHelperManagerForTests(): void {
  manager?.killActiveProcess();
  manager = null;
}
