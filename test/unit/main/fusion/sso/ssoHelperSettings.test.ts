/*
 * Checks the download address rules for the SSO helper and the reading of the text it prints. The
 * address tests pass a settings object into each call, so the hosts in their rows must agree with
 * the shared object or with the copy a test makes of it. The output tests work on plain strings
 * and expect one result record, with token data on success and an error code on failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { architectureKey, correctDownloadUrl, isAllowedDownloadUrl, type SsoHelperSettings } from '../../../../../main/fusion/sso/ssoHelperSettings';
import { parseHelperOutput } from '../../../../../main/fusion/sso/ssoHelperManager';

const settings: SsoHelperSettings = { downloadHost: 'downloads.vesmar.com', blobHost: 'vesmar.blob.core.windows.net', publisher: 'P', digests: {} };

describe('download allow-list', () => {
  it.each([
    ['https://downloads.vesmar.com/x.exe', true],
    ['https://cdn.downloads.vesmar.com/x.exe', true],
    ['https://vesmar.blob.core.windows.net/c/x.exe', true],
    ['http://downloads.vesmar.com/x.exe', false],
    ['https://evildownloads.vesmar.com/x.exe', false],
    ['https://downloads.vesmar.com.evil.net/x.exe', false],
    ['https://evil.net/?downloads.vesmar.com', false],
    ['not a url', false],
  ])('%s -> %s', (url, allowed) => {
    // A subdomain counts only behind a dot: cdn.downloads.vesmar.com passes, while
    // evildownloads.vesmar.com merely ends in the same characters and is refused. Text that does
    // not parse as a URL must give false, not throw.
    expect(isAllowedDownloadUrl(url, settings)).toBe(allowed);
  });

  it('pins the port when the setting names one', () => {
    const local = { ...settings, downloadHost: '127.0.0.1:8443', blobHost: 'localhost' };
    expect(isAllowedDownloadUrl('https://127.0.0.1:8443/a', local)).toBe(true);
    expect(isAllowedDownloadUrl('https://127.0.0.1:9443/a', local)).toBe(false);
    // This blobHost names no port, so 9443 is accepted here, although the same port is refused for
    // the download host pinned to 8443.
    expect(isAllowedDownloadUrl('https://localhost:9443/a', local)).toBe(true);
    expect(isAllowedDownloadUrl('https://127.0.0.2:8443/a', local)).toBe(false);
  });

  it('puts the product folder in front of a bare helper path on the download host only', () => {
    expect(correctDownloadUrl('https://downloads.vesmar.com/vesmar-sso-helper/1/x.exe', settings)).toBe(
      'https://downloads.vesmar.com/vesmar-data-explorer-ext/vesmar-sso-helper/1/x.exe',
    );
    // The same path on the blob host has to come back unchanged.
    expect(correctDownloadUrl('https://vesmar.blob.core.windows.net/vesmar-sso-helper/1/x.exe', settings)).toBe(
      'https://vesmar.blob.core.windows.net/vesmar-sso-helper/1/x.exe',
    );
  });

  it.each([
    ['x64', 'win-x64'],
    ['ia32', 'win-x86'],
    ['arm64', 'win-arm64'],
    ['riscv64', 'win-x64'],
  ])('maps processor %s to %s', (arch, key) => {
    // The unknown riscv64 logs a warning. The spy keeps it out of the test output and lets its
    // text be compared.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(architectureKey(arch)).toBe(key);
    if (arch === 'riscv64') expect(warn).toHaveBeenCalledWith('Unknown architecture: riscv64, defaulting to win-x64');
    warn.mockRestore();
  });
});

describe('parseHelperOutput', () => {
  it('takes the last line after log lines', () => {
    // The blank lines at the end must be skipped before the last line is picked.
    const out = 'starting\nwindow open\n{"status":"success","payload":{"access_token":"t","principal":"p","expires_in":60}}\n\n';
    expect(parseHelperOutput(out)).toMatchObject({ success: true, tokenData: { accessToken: 't', principal: 'p', expiresIn: 60 } });
  });

  it.each([
    ['{"status":"error","error":"Nope"}', { error: 'Nope', errorCode: 'helper_error' }],
    ['{"status":"success"}', { error: 'Unknown error from helper', errorCode: 'helper_error' }],
    ['{"status":"success"}\nbye', { error: 'Helper did not return valid JSON response', errorCode: 'parse_error' }],
    ['', { error: 'Helper did not return valid JSON response', errorCode: 'parse_error' }],
  ])('answers %j', (out, expected) => {
    // In the third row a valid JSON line comes before "bye", yet the answer is a parse error,
    // because earlier lines are not searched.
    expect(parseHelperOutput(out)).toEqual({ success: false, ...expected });
  });

  it('never quotes the output in a parse failure', () => {
    // The closing braces are missing, so parsing fails. A JSON.parse message can quote part of its
    // input, which here holds a token.
    const result = parseHelperOutput('{"status":"success","payload":{"access_token":"SECRET-TOKEN"');
    expect(result.errorCode).toBe('parse_error');
    expect(result.error).toMatch(/^Failed to parse helper output: /);
    expect(result.error).not.toContain('SECRET');
  });
});
