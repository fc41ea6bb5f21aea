import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { architectureKey, ssoHelperSettings, type SsoHelperSettings } from './ssoHelperSettings';

export const VERIFICATION_FAILED_PREFIX = 'SSO helper verification failed: ';

export function sha256File(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** The pinned digest for this machine: by the helper's architecture key, else by platform and processor. */
export function pinnedDigest(settings: SsoHelperSettings): string | undefined {
  const digest = settings.digests[architectureKey()] ?? settings.digests[`${process.platform}-${process.arch}`];
  return digest ? digest.trim().toLowerCase() : undefined;
}

function authenticode(file: string): Promise<{ status: string; subject: string }> {
  const script =
    '$s = Get-AuthenticodeSignature -LiteralPath $env:VESMAR_VERIFY_FILE; ' +
    '[pscustomobject]@{ status = [string]$s.Status; subject = [string]$s.SignerCertificate.Subject } | ConvertTo-Json -Compress';
  // The system's own PowerShell by full path: a bare name would also be looked up in the working folder.
  const powershell = path.win32.join(process.env.SystemRoot || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  return new Promise((resolve, reject) => {
    execFile(
      powershell,
      ['-NoProfile', '-NonInteractive', '-Command', script],
      { env: { ...process.env, VESMAR_VERIFY_FILE: file }, timeout: 30_000, windowsHide: true },
      (error, stdout) => {
        if (error) return reject(new Error(`signature check could not run (${error.message})`));
        try {
          resolve(JSON.parse(stdout));
        } catch {
          reject(new Error('signature check gave no readable answer'));
        }
      },
    );
  });
}

function subjectNames(subject: string, publisher: string): boolean {
  return subject.split(/,\s*/).some((part) => part === `CN=${publisher}` || part === `O=${publisher}` || part === `CN="${publisher}"` || part === `O="${publisher}"`);
}

/**
 * Checks a helper file right before it is run or kept: its Authenticode signature and publisher on
 * Windows, its SHA-256 against the digest pinned by the build elsewhere. Throws with the reason.
 */
export async function verifyHelper(file: string, settings = ssoHelperSettings()): Promise<void> {
  if (process.platform === 'win32') {
    const { status, subject } = await authenticode(file);
    if (status !== 'Valid') throw new Error(`${VERIFICATION_FAILED_PREFIX}the code signature is not valid (${status})`);
    if (!subjectNames(subject ?? '', settings.publisher)) throw new Error(`${VERIFICATION_FAILED_PREFIX}the code signature does not name ${settings.publisher}`);
    return;
  }
  const expected = pinnedDigest(settings);
  if (!expected) throw new Error(`${VERIFICATION_FAILED_PREFIX}no pinned digest for this architecture`);
  let actual: string;
  try {
    actual = sha256File(file);
  } catch (error) {
    throw new Error(`${VERIFICATION_FAILED_PREFIX}the file cannot be read (${(error as Error).message})`);
  }
  if (actual !== expected) throw new Error(`${VERIFICATION_FAILED_PREFIX}the file does not match the pinned digest`);
}
