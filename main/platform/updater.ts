// Auto-updater for a generic release feed: https only, newer versions only, and an artifact is kept
// only when its size and base64 SHA-512 match the feed.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import semver from 'semver';
import YAML from 'yaml';
import { appRoot, getPath } from './paths';
import { fileMatches, runInstallStep, type InstallOptions, type VerifiedUpdate } from './updateInstaller';

export const FEED_NOT_SET = 'No update feed has been set';
export const HTTPS_ONLY_FEED = 'The update feed must be an https address';
export const ARTIFACT_ELSEWHERE = 'The update file must come from the update feed over https';
export const FEED_MALFORMED = 'The update feed could not be read';
export const UPDATE_MISMATCH = 'The downloaded update does not match the feed';
const NOTIFY_TITLE = 'Vesmar Data Explorer update ready';
const NOTIFY_BODY = (version: string) => `Version ${version} has been downloaded and will be installed when you quit.`;

const REQUEST_TIMEOUT_MS = 30_000;
const MAX_FEED_BYTES = 1024 * 1024;
const MAX_REDIRECTS = 5;
const PENDING_DIR = 'pending-update';

export interface UpdateFileInfo {
  /**
   * May be relative. check() resolves it against the feed address and refuses a result on another
   * origin.
   */
  url: string;
  sha512: string;
  size: number;
}
export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  /**
   * Carried through from the feed as they are; the download is chosen from `files`, not from these
   * fields.
   */
  path?: string;
  sha512?: string;
  releaseDate?: string;
}
export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  /** True when a verified download of a newer version is waiting for install. */
  downloaded: boolean;
}

export function feedFileName(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'win32') return 'latest.yml';
  return 'latest-linux.yml';
}

/** GET over https with the default agent (so NODE_EXTRA_CA_CERTS applies), following https redirects. */
function get(url: URL, redirects = 0): Promise<IncomingMessage> {
  // Redirects come back through this function, so every hop is tested here and a redirect to http
  // is refused.
  if (url.protocol !== 'https:') return Promise.reject(new Error(HTTPS_ONLY_FEED));
  return new Promise((resolve, reject) => {
    const request = https.get(url, { timeout: REQUEST_TIMEOUT_MS }, (response) => {
      const status = response.statusCode ?? 0;
      // Five redirects are followed, with `redirects` going from 0 to 4. A sixth arrives with the
      // count at 5, fails this test and is rejected below as a non-200 status.
      if (status >= 300 && status < 400 && response.headers.location && redirects < MAX_REDIRECTS) {
        response.resume();
        resolve(get(new URL(response.headers.location, url), redirects + 1));
      } else if (status !== 200) {
        response.resume();
        reject(new Error(`The update server answered ${status} for ${url.pathname}`));
      } else {
        resolve(response);
      }
    });
    // Node's `timeout` event only reports an idle socket and leaves the request open. Destroying
    // it with an error triggers the `error` listener, which rejects the promise.
    request.on('timeout', () => request.destroy(new Error(`The update server did not answer for ${url.pathname}`)));
    request.on('error', reject);
  });
}

async function fetchText(url: URL): Promise<string> {
  const response = await get(url);
  let text = '';
  for await (const chunk of response) {
    text += chunk;
    // Tested after each chunk, so an oversized feed is cut off while it arrives instead of being
    // collected whole first.
    if (text.length > MAX_FEED_BYTES) {
      response.destroy();
      throw new Error(FEED_MALFORMED);
    }
  }
  return text;
}

/**
 * A digest of 64 bytes is 21 groups of three plus one byte: 84 characters, then 2 more and `==`,
 * hence 86 before the padding.
 */
const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;

/** Every scalar is read as text (a version such as 1.10 must not become a number). */
export function parseFeed(text: string): UpdateInfo {
  let raw: any;
  try {
    raw = YAML.parse(text, { schema: 'failsafe' });
  } catch {
    throw new Error(FEED_MALFORMED);
  }
  const files = Array.isArray(raw?.files) ? raw.files : [];
  // Sizes arrive as text. Anything but plain digits, such as `1.5` or a missing size, becomes NaN
  // and fails the `f.size > 0` test below.
  const parsed = files.map((f: any) => ({ url: f?.url, sha512: f?.sha512, size: /^\d+$/.test(f?.size ?? '') ? Number(f.size) : NaN }));
  const valid = parsed.filter((f: UpdateFileInfo) => typeof f.url === 'string' && f.url && BASE64_SHA512.test(f.sha512 ?? '') && f.size > 0);
  // One bad entry rejects the whole feed: with two valid files out of three the lengths differ. An
  // empty list is rejected too.
  if (typeof raw?.version !== 'string' || !valid.length || valid.length !== parsed.length) throw new Error(FEED_MALFORMED);
  const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { version: raw.version, files: valid, path: optionalText(raw.path), sha512: optionalText(raw.sha512), releaseDate: optionalText(raw.releaseDate) };
}

/** The artifact's own name, reduced to a plain file name. */
function artifactFileName(url: URL): string {
  // Decoding comes first so that an encoded slash is also replaced: `a%2Fb.zip` becomes `a/b.zip`,
  // then `a_b.zip`. A name made only of dots would mean a folder, so it falls back to
  // `update.bin`.
  const base = decodeURIComponent(url.pathname.split('/').pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_');
  return base && !/^\.+$/.test(base) ? base : 'update.bin';
}

/** Streams to `<target>.part`, hashing on the way; renames only when size and SHA-512 match. */
async function download(url: URL, target: string, expected: UpdateFileInfo): Promise<void> {
  const part = `${target}.part`;
  const response = await get(url);
  const declared = Number(response.headers['content-length']);
  const hash = crypto.createHash('sha512');
  let bytes = 0;
  // A missing content-length gives NaN and passes, because the bytes are counted below as well. A
  // declared size that differs skips the body.
  let ok = !(Number.isFinite(declared) && declared !== expected.size);
  const out = fs.createWriteStream(part, { mode: 0o600 });
  try {
    if (ok) {
      for await (const chunk of response as AsyncIterable<Buffer>) {
        bytes += chunk.length;
        if (bytes > expected.size) {
          ok = false;
          break;
        }
        hash.update(chunk);
        // A false return means the stream's buffer is full; waiting for `drain` keeps a large
        // artifact from piling up in memory on a slow disk.
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      }
    }
    response.destroy();
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  } catch (error) {
    out.destroy();
    fs.rmSync(part, { force: true });
    throw error;
  }
  // A body that ends early leaves `ok` true, so the byte count has to be compared again here.
  if (!ok || bytes !== expected.size || hash.digest('base64') !== expected.sha512) {
    fs.rmSync(part, { force: true });
    throw new Error(UPDATE_MISMATCH);
  }
  fs.renameSync(part, target);
}

function notify(version: string): void {
  let argv: string[] | null = null;
  if (process.platform === 'linux') argv = ['notify-send', '--app-name=Vesmar Data Explorer', NOTIFY_TITLE, NOTIFY_BODY(version)];
  if (process.platform === 'darwin') {
    // Title and body are passed as arguments and read from `a`, so text from the feed does not
    // become part of the script.
    const script = 'function run(a) { const s = Application.currentApplication(); s.includeStandardAdditions = true; s.displayNotification(a[1], { withTitle: a[0] }); }';
    argv = ['osascript', '-l', 'JavaScript', '-e', script, NOTIFY_TITLE, NOTIFY_BODY(version)];
  }
  if (!argv) return;
  const child = spawn(argv[0], argv.slice(1), { detached: true, stdio: 'ignore' });
  // A missing command is reported through `error`; without a listener Node would throw it as an
  // uncaught exception.
  child.on('error', () => {});
  child.unref();
}

function packageVersion(): string | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(appRoot(), 'package.json'), 'utf8')).version ?? null;
  } catch {
    return null;
  }
}

export interface AppUpdaterOptions {
  userDataDir?: string;
  currentVersion?: string;
  /** How the application quits for `quitAndInstall` (the shell's `app.quit` by default). */
  quit?: () => void;
}

export class AppUpdater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  private feedUrl: string | null = null;
  private verified: VerifiedUpdate | null = null;
  private running: Promise<UpdateCheckResult> | null = null;
  private requestedInstall: Omit<InstallOptions, 'reason'> | null = null;
  /**
   * Kept as a field so that `process.off` in check() gets the same function that `process.on`
   * registered.
   */
  private readonly onExit = (code: number) => this.installAtExit(code);

  constructor(private readonly options: AppUpdaterOptions = {}) {
    super();
  }

  setFeedURL(options: { provider: 'generic'; url: string }): void {
    if (options.provider !== 'generic') throw new Error(`Unsupported update provider '${options.provider}'`);
    // Trailing slashes are dropped here and check() adds exactly one back.
    this.feedUrl = options.url.replace(/\/+$/, '');
  }

  getFeedURL(): string | null {
    return this.feedUrl;
  }

  /** One check at a time; a newer version is downloaded and verified when `autoDownload` is on. */
  checkForUpdates(): Promise<UpdateCheckResult> {
    // Callers that arrive during a check share its promise, and so its result or failure. Clearing
    // the field when it settles lets the next call start afresh.
    this.running ??= this.check().finally(() => (this.running = null));
    return this.running;
  }

  /** The same check; a finished download also shows a system notification. */
  async checkForUpdatesAndNotify(): Promise<UpdateCheckResult> {
    const result = await this.checkForUpdates();
    if (result.downloaded) notify(result.updateInfo.version);
    return result;
  }

  hasVerifiedDownload(): boolean {
    // The file may have been removed since it was verified, so its presence is tested again; its
    // content is not hashed here.
    return this.verified !== null && fs.existsSync(this.verified.filePath);
  }

  /** Quits and then runs the install step; false (and no quit) when no verified download exists. */
  quitAndInstall(isSilent = false, isForceRunAfter = false): boolean {
    if (!this.hasVerifiedDownload()) {
      console.warn('[Updater] quitAndInstall: no verified update has been downloaded');
      return false;
    }
    // Nothing is installed yet: the choice is stored for installAtExit(), which runs when the
    // process exits. `setImmediate` lets the caller receive `true` before quitting starts.
    this.requestedInstall = { isSilent, isForceRunAfter };
    const quit = this.options.quit ?? (() => void import('./app').then(({ app }) => app.quit()));
    setImmediate(quit);
    return true;
  }

  private async check(): Promise<UpdateCheckResult> {
    if (!this.feedUrl) throw new Error(FEED_NOT_SET);
    // The final slash makes the last path segment count as a folder: `/releases/app/` resolves
    // `latest.yml` to `/releases/app/latest.yml`, while `/releases/app` would give
    // `/releases/latest.yml`.
    const feedBase = new URL(`${this.feedUrl}/`);
    if (feedBase.protocol !== 'https:') throw new Error(HTTPS_ONLY_FEED);
    const updateInfo = parseFeed(await fetchText(new URL(feedFileName(), feedBase)));
    const current = this.options.currentVersion ?? packageVersion();
    // An unreadable version on either side counts as no update, and so does an equal one. The
    // comparison is numeric by part, so 1.10.0 is newer than 1.9.0.
    if (!semver.valid(updateInfo.version) || !semver.valid(current) || !semver.gt(updateInfo.version, current!)) {
      console.log(`[Updater] No newer version (feed ${updateInfo.version}, running ${current ?? 'unknown'})`);
      return { updateInfo, downloaded: false };
    }
    console.log(`[Updater] Update available: ${updateInfo.version}`);
    if (!this.autoDownload) return { updateInfo, downloaded: false };

    const file = updateInfo.files[0];
    const artifactUrl = new URL(file.url, feedBase);
    if (artifactUrl.protocol !== 'https:' || artifactUrl.origin !== feedBase.origin) throw new Error(ARTIFACT_ELSEWHERE);
    const dir = path.join(this.options.userDataDir ?? getPath('userData'), PENDING_DIR);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const target = path.join(dir, artifactFileName(artifactUrl));
    const update: VerifiedUpdate = { version: updateInfo.version, filePath: target, sha512: file.sha512, size: file.size };
    // A file left by an earlier run that still matches the feed is used again without a download.
    if (!fileMatches(update)) {
      try {
        await download(artifactUrl, target, file);
      } catch (error) {
        console.error(`[Updater] Download of ${updateInfo.version} failed: ${(error as Error).message}`);
        throw error;
      }
    }
    // Earlier versions left here are never installed now.
    for (const name of fs.readdirSync(dir)) if (name !== path.basename(target)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
    // Set only after a match or a completed download, and before the event is emitted, so a
    // listener can call quitAndInstall() at once. A failed check leaves an earlier verified update
    // in place.
    this.verified = update;
    // Removing the listener before adding it keeps a single registration after repeated checks, so
    // the install step is not run twice at exit.
    process.off('exit', this.onExit);
    process.on('exit', this.onExit);
    console.log(`[Updater] Update ${updateInfo.version} downloaded and verified`);
    this.emit('update-downloaded', { ...updateInfo, downloadedFile: target });
    return { updateInfo, downloaded: true };
  }

  /** Runs at a clean exit: after `quitAndInstall`, or on any quit with install-on-quit on. */
  private installAtExit(code: number): void {
    // Exit listeners can do synchronous work only, since Node does not wait for promises here. A
    // non-zero exit code skips the install.
    if (code !== 0 || !this.verified) return;
    const requested = this.requestedInstall;
    if (!requested && !this.autoInstallOnAppQuit) return;
    // An explicit quitAndInstall() request wins, even with `autoInstallOnAppQuit` off; a plain
    // quit installs silently and does not force a restart.
    const options: InstallOptions = requested
      ? { ...requested, reason: 'quitAndInstall' }
      : { isSilent: true, isForceRunAfter: false, reason: 'quit' };
    runInstallStep(this.verified, options);
  }
}

export const autoUpdater = new AppUpdater();
