/*
 * Downloads the SSO helper program and puts it at a given path. The manifest is read first, the
 * address for the current architecture is picked from it, and that address is streamed to a
 * temporary file beside the destination. Redirects are followed by calling the streaming step
 * again with the next address, so each hop passes the allow-list check. Only after the temporary
 * file is found non-empty and passes verification is it renamed into place. Failures of the whole
 * chain reach the caller as one rejected promise with a common message prefix.
 */
import { errorMessage } from '../../errorMessage';
import { PRIVATE_DIR_MODE } from '../../files/atomicFile';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { verifyHelper } from './helperVerification';
import {
  architectureKey,
  correctDownloadUrl,
  isAllowedDownloadUrl,
  ssoHelperConfig,
  ssoHelperSettings,
} from './ssoHelperSettings';

export const MANIFEST_TIMEOUT_MS = 10_000;
export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface SsoHelperManifest {
  version: string;
  download_urls: Record<string, string>;
}

export interface DownloadProgress {
  bytesDownloaded: number;
  totalBytes: number;
  percentComplete: number;
}
export type ProgressCallback = (progress: DownloadProgress) => void;


/**
 * Wraps the callback-style request in a promise. The parsed JSON is returned as it came, without a
 * check against the interface, so callers must test the fields they use.
 */
export function fetchSsoHelperManifest(settings = ssoHelperSettings()): Promise<SsoHelperManifest> {
  const { manifestUrl } = ssoHelperConfig(settings);
  return new Promise((resolve, reject) => {
    let done = false;
    // The first outcome wins. A timeout destroys the request, which can raise an error event
    // afterwards, and that later call is ignored.
    const finish = (error: Error | null, value?: SsoHelperManifest) => {
      if (done) return;
      done = true;
      if (error) reject(error);
      else resolve(value!);
    };
    const req = https.get(manifestUrl, (res) => {
      // Pieces stay as raw buffers and are decoded once at the end, so a multi-byte character
      // split between two pieces survives.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (error) => finish(new Error(`Network error fetching manifest: ${error.message}`)));
      res.on('end', () => {
        if (res.statusCode !== 200) return finish(new Error(`Failed to fetch manifest: HTTP ${res.statusCode}`));
        try {
          finish(null, JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch (error) {
          finish(new Error(`Failed to parse manifest: ${errorMessage(error)}`));
        }
      });
    });
    // This limit counts idle time on the socket, not the total time of the request.
    req.setTimeout(MANIFEST_TIMEOUT_MS, () => {
      req.destroy();
      finish(new Error('Timeout fetching manifest'));
    });
    req.on('error', (error) => finish(new Error(`Network error fetching manifest: ${error.message}`)));
  });
}

/**
 * A missing file is no error with force, and other failures are swallowed so that cleanup can't
 * replace the error being reported.
 */
function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {}
}

/**
 * Streams one address into `destination` + ".tmp", following redirects (relative ones resolved) with the
 * allow-list checked on every hop, verifies the file, then renames it into place.
 */
export async function downloadWithRedirects(
  address: string,
  destination: string,
  onProgress?: ProgressCallback,
  hop = 0,
  settings = ssoHelperSettings(),
): Promise<void> {
  // The first call is hop 0, so five redirects reach hop 5 and still pass; a sixth gives hop 6 and
  // throws.
  if (hop > MAX_REDIRECTS) throw new Error(`Too many redirects (max ${MAX_REDIRECTS})`);
  if (!isAllowedDownloadUrl(address, settings)) {
    let host = address;
    try {
      host = new URL(address).host;
    } catch {}
    throw new Error(`Download blocked: ${host} is not in the allowed domain list`);
  }
  const temporary = `${destination}.tmp`;
  // Resolves to the next address on a redirect, or to null once the body has been written and
  // closed.
  const next = await new Promise<string | null>((resolve, reject) => {
    let done = false;
    let file: fs.WriteStream | null = null;
    const fail = (error: Error) => {
      if (done) return;
      done = true;
      // The stream is closed before the file is deleted, because Windows can refuse to remove a
      // file that is still open.
      const cleanup = () => {
        removeQuietly(temporary);
        reject(error);
      };
      if (file && !file.closed) file.close(cleanup);
      else cleanup();
    };
    const req = https.get(address, (res) => {
      const status = res.statusCode ?? 0;
      if (REDIRECT_STATUSES.has(status)) {
        // The unused body is drained so the connection can be released.
        res.resume();
        const location = res.headers.location;
        if (!location) return fail(new Error('Redirect without location header'));
        // Setting this first makes a late request error on this hop do nothing, since the next hop
        // decides the result.
        done = true;
        removeQuietly(temporary);
        try {
          resolve(new URL(location, address).toString());
        } catch {
          reject(new Error(`Download blocked: ${location} is not in the allowed domain list`));
        }
        return;
      }
      if (status !== 200) {
        res.resume();
        return fail(new Error(`Download failed: HTTP ${status}`));
      }
      // Without a content-length header this is 0, and no progress is reported. With 20 MB
      // announced and 5 MB received, the callback gets 25 percent.
      const totalBytes = Number(res.headers['content-length'] ?? 0);
      let bytesDownloaded = 0;
      // The owner-only mode includes the execute bit, which the helper needs to be started, and
      // the rename keeps it.
      file = fs.createWriteStream(temporary, { mode: 0o700 });
      file.on('error', (error) => {
        req.destroy();
        fail(new Error(`File write error: ${error.message}`));
      });
      res.on('data', (chunk: Buffer) => {
        bytesDownloaded += chunk.length;
        if (totalBytes > 0) onProgress?.({ bytesDownloaded, totalBytes, percentComplete: (bytesDownloaded / totalBytes) * 100 });
      });
      // A response that breaks off does not end the piped file stream, so the failure has to come
      // from these two events.
      res.on('error', (error) => fail(new Error(`Download error: ${error.message}`)));
      res.on('aborted', () => fail(new Error('Download error: connection closed before the file was complete')));
      res.pipe(file);
      file.on('finish', () => {
        // Waiting for the close means verification and the rename work on a complete file with no
        // open handle.
        file!.close((error) => {
          if (done) return;
          if (error) return fail(new Error(`File write error: ${error.message}`));
          done = true;
          resolve(null);
        });
      });
    });
    req.setTimeout(ssoHelperConfig(settings).timeout, () => {
      req.destroy();
      fail(new Error('Download timeout'));
    });
    req.on('error', (error) => fail(new Error(`Download error: ${error.message}`)));
  });
  if (next !== null) return downloadWithRedirects(next, destination, onProgress, hop + 1, settings);
  try {
    if (fs.statSync(temporary).size === 0) throw new Error('Downloaded file is empty');
    // Verification runs on the temporary name, so a rejected file never replaces a helper already
    // at the destination.
    await verifyHelper(temporary, settings);
    fs.renameSync(temporary, destination);
  } catch (error) {
    removeQuietly(temporary);
    throw error;
  }
  console.log(`[SSO Helper] Download complete: ${destination}`);
}

/** Fetches the manifest and downloads this architecture's helper to `destination`; answers the path. */
export async function downloadSsoHelper(destination: string, onProgress?: ProgressCallback, settings = ssoHelperSettings()): Promise<string> {
  try {
    console.log('[SSO Helper] Fetching manifest...');
    const manifest = await fetchSsoHelperManifest(settings);
    const key = architectureKey();
    // The optional chaining covers a manifest that is valid JSON but not the expected shape: a
    // body of null ends in the error below.
    let address = manifest?.download_urls?.[key];
    if (!address || typeof address !== 'string') throw new Error(`No download URL found for architecture: ${key}`);
    if (!isAllowedDownloadUrl(address, settings)) throw new Error(`Manifest returned untrusted download URL: ${address}`);
    // The corrected address is checked against the allow-list again at hop 0 of the download.
    const corrected = correctDownloadUrl(address, settings);
    if (corrected !== address) {
      address = corrected;
      console.log(`[SSO Helper] Corrected download URL: ${address}`);
    }
    console.log(`[SSO Helper] Downloading version ${manifest.version} for ${key}...`);
    // The write stream does not create folders, so this must come before the download.
    fs.mkdirSync(path.dirname(destination), { recursive: true, mode: PRIVATE_DIR_MODE });
    await downloadWithRedirects(address, destination, onProgress, 0, settings);
    if (!fs.existsSync(destination)) throw new Error('Download completed but file not found');
    const size = fs.statSync(destination).size;
    if (size === 0) {
      removeQuietly(destination);
      throw new Error('Downloaded file is empty');
    }
    console.log(`[SSO Helper] Successfully downloaded (${(size / 1024 / 1024).toFixed(2)} MB)`);
    return destination;
  } catch (error) {
    console.log('[SSO Helper] Download failed:', errorMessage(error));
    throw new Error(`Failed to download SSO helper: ${errorMessage(error)}`);
  }
}
