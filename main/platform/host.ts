import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { chromium, type BrowserContext, type Download, type Frame, type Page, type Route } from 'playwright-core';
import { PAYLOAD_PROOF_HEADER } from '../../shared/constants';
import { APP_ORIGIN, PAYLOAD_PREFIX, PayloadStore, StaticSite } from './appOrigin';
import { BrowserWindow, setPageProvider, type PageProvider } from './browserWindow';
import { buildChromiumArgs, findChromium, PLAYWRIGHT_FEATURE_ARGS, type CollectedSwitches } from './chromium';
import { BrowserDownloads, copyDownloadedFile, saveDownload, type DownloadEvents } from './downloads';
import { dispatchIpc, rejectionText } from './ipc';
import { ChromiumProcessTable } from './metrics';
import { shell } from './shell';

export const REFUSED_SENDER = 'Request refused: sender is not the application window';
/** Replies above this size travel as a one-time address instead of through the binding. */
export const LARGE_REPLY_BYTES = 1024 * 1024;

export interface HostOptions {
  profileDir: string;
  chromiumPath: string | null;
  headless: boolean;
  remoteDebuggingPort: number | null;
  switches: CollectedSwitches;
  builtWindowDir: string;
  bridgeScriptPath: string;
  development: boolean;
  onAllPagesClosed: () => void;
  /** Called when an event reached a page's bridge. */
  onEventDelivered: (channel: string) => void;
  /** Events of an earlier run, sent to the first window once its page has loaded. */
  pendingEvents: string[];
}

type IpcMessage = { kind: 'invoke'; channel: string; args: unknown[] } | { kind: 'key'; key: string };

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The Chromium side of the shell: one persistent context, its pages, the route and the binding. */
export class WindowHost implements PageProvider {
  private readonly pages = new Map<Page, BrowserWindow>();
  /** Every page that was a window, closed ones included: a page's unload handlers may still be heard after its close. */
  private readonly attached = new WeakMap<Page, BrowserWindow>();
  private readonly payloads = new PayloadStore();
  private readonly site: StaticSite;
  private readonly processes: ChromiumProcessTable;
  private readonly nonce = crypto.randomBytes(24).toString('base64url');
  private spareAppPage: Page | null = null;
  private expectingPages = 0;
  private closing = false;
  private crashes = new Map<Page, number>();
  /** Requests of the windows still being served; quitting waits for them. */
  private readonly inFlight = new Set<Promise<unknown>>();

  private constructor(
    private readonly context: BrowserContext,
    private readonly options: HostOptions,
    private readonly downloads: BrowserDownloads,
  ) {
    this.site = new StaticSite(path.resolve(options.builtWindowDir));
    this.processes = new ChromiumProcessTable(options.profileDir);
  }

  static async launch(options: HostOptions): Promise<WindowHost> {
    const executablePath = findChromium(options.chromiumPath);
    fs.mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
    disableSpellcheck(options.profileDir);
    const args = [
      '--app=data:text/html,',
      '--window-size=1200,900',
      ...buildChromiumArgs(options.switches),
      '--disable-quic',
      '--disable-sync',
    ];
    if (options.remoteDebuggingPort !== null) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
    const isRoot = process.getuid?.() === 0;
    const downloads = new BrowserDownloads();
    // Chromium writes some profile files with the mode the umask leaves (0644); the profile lies in the
    // data folder, which is the user's alone. The browser inherits the mask when it is started.
    const umask = process.platform === 'win32' ? null : process.umask(0o077);
    const launching = chromium.launchPersistentContext(options.profileDir, {
      executablePath,
      downloadsPath: downloads.folder,
      headless: options.headless,
      chromiumSandbox: !isRoot,
      serviceWorkers: 'block',
      viewport: null,
      args,
      ignoreDefaultArgs: PLAYWRIGHT_FEATURE_ARGS,
      // The application quits on these signals itself, after telling its windows.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    let context: BrowserContext;
    try {
      context = await launching;
    } finally {
      if (umask !== null) process.umask(umask);
    }
    // First, so that a tester who attaches over the debugging port later installs its download behaviour after ours.
    await watchDownloads(context, downloads);
    const host = new WindowHost(context, options, downloads);
    await host.install();
    setPageProvider(host);
    return host;
  }

  private async install(): Promise<void> {
    const { context } = this;
    await context.exposeBinding('__vesmarIpc', (source, message) => this.onBinding(source, message as IpcMessage));
    const bridge = fs.readFileSync(this.options.bridgeScriptPath, 'utf8');
    await context.addInitScript({
      content: `(function(){const __VESMAR_NONCE__=${JSON.stringify(this.nonce)};const __VESMAR_DEVELOPMENT__=${this.options.development};\n${bridge}\n})();`,
    });
    // A route still in flight when its page or the browser closes can no longer be answered.
    await context.route('**/*', (route) => this.onRoute(route).catch(() => undefined));
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN }).catch(() => undefined);
    this.spareAppPage = context.pages()[0] ?? null;
    context.on('page', (page) => {
      if (this.expectingPages > 0) {
        this.expectingPages -= 1;
        return;
      }
      // Pop-ups and pages opened by script never become windows.
      void page.close().catch(() => undefined);
    });
    await this.watchPopUpTargets();
    context.on('close', () => {
      for (const win of [...this.pages.values()]) win.markClosed();
      this.pages.clear();
      if (!this.closing) this.options.onAllPagesClosed();
    });
  }

  /**
   * Closes every page target that has an opener. Some pop-ups (a `window.open` of a data: URL among them)
   * never appear in the context's page list, so the browser's own target list is watched.
   */
  private async watchPopUpTargets(): Promise<void> {
    const browser = this.context.browser();
    if (!browser) return;
    try {
      const session = await browser.newBrowserCDPSession();
      session.on('Target.targetCreated', ({ targetInfo }) => {
        if (targetInfo.type !== 'page' || !targetInfo.openerId) return;
        void session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
      });
      await session.send('Target.setDiscoverTargets', { discover: true });
    } catch (error) {
      console.error('[Shell] Could not watch for pop-up windows:', error);
    }
  }

  async openPage(): Promise<Page> {
    if (this.spareAppPage && !this.spareAppPage.isClosed()) {
      const page = this.spareAppPage;
      this.spareAppPage = null;
      return page;
    }
    this.expectingPages += 1;
    try {
      return await this.context.newPage();
    } catch (error) {
      this.expectingPages -= 1;
      throw error;
    }
  }

  attachPage(win: BrowserWindow, page: Page): void {
    this.pages.set(page, win);
    this.attached.set(page, win);
    win.webContents.deliverEvent = async (p, channel, payload) => {
      const delivered = await p.evaluate(
        ([nonce, c, data]) => {
          const entry = (window as unknown as { __vesmarEvents?: (n: string, c: string, p: unknown) => boolean }).__vesmarEvents;
          return entry ? entry(nonce, c, data) : false;
        },
        [this.nonce, channel, payload] as [string, string, unknown],
      );
      if (delivered) this.options.onEventDelivered(channel);
      return delivered;
    };
    page.on('domcontentloaded', () => {
      if (originOf(page.url()) !== APP_ORIGIN) return;
      win.notifyContentLoaded();
      for (const channel of this.options.pendingEvents.splice(0)) win.webContents.send(channel);
    });
    // Until the window first shows the app, its page holds the launch page (or the new page's blank
    // document); after that, every main-frame commit elsewhere goes back to the app's start page.
    let shownApp = originOf(page.url()) === APP_ORIGIN;
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      if (originOf(frame.url()) === APP_ORIGIN) {
        shownApp = true;
        return;
      }
      if (shownApp) void page.goto(`${APP_ORIGIN}/`).catch(() => undefined);
    });
    page.on('crash', () => {
      const count = (this.crashes.get(page) ?? 0) + 1;
      this.crashes.set(page, count);
      console.error(`[Shell] The window's page crashed (${count})`);
      if (count === 1) void page.reload().catch(() => undefined);
      else void page.close().catch(() => undefined);
    });
    page.on('download', (download) => void this.onDownload(win, download));
    page.on('close', () => {
      this.pages.delete(page);
      win.markClosed();
      if (this.pages.size === 0 && !this.closing) this.options.onAllPagesClosed();
    });
  }

  appUrl(file: string): string {
    const name = path.basename(file);
    return `${APP_ORIGIN}/${name === 'index.html' ? '' : encodeURIComponent(name)}`;
  }

  async setWindowState(page: Page, state: 'maximized' | 'normal' | 'minimized'): Promise<void> {
    if (this.options.headless) return;
    const session = await this.context.newCDPSession(page);
    try {
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  osProcessIdOf(_page: Page): number | null {
    return this.processes.pageRendererPid();
  }

  get processTable(): ChromiumProcessTable {
    return this.processes;
  }

  toggleDevTools(win: BrowserWindow): void {
    console.log(`[Shell] Developer tools requested for window ${win.id}`);
  }

  /**
   * Closes every window's page as a user would, so the page's own unload handlers run and send what
   * they still hold, then waits for every request in flight; `limitMs` bounds the whole wait.
   */
  async closePagesAndSettle(limitMs: number): Promise<void> {
    const deadline = Date.now() + limitMs;
    this.closing = true;
    const closed = [...this.pages.keys()].map(async (page) => {
      const gone = new Promise<void>((resolve) => page.once('close', () => resolve()));
      try {
        // Not page.close(): a page Playwright itself is closing no longer hands over binding calls.
        const session = await this.context.newCDPSession(page);
        await session.send('Page.close');
      } catch {
        return;
      }
      await gone;
    });
    await withinLimit(Promise.all(closed), deadline - Date.now());
    await this.settle(deadline);
  }

  /** Resolves once no request is in flight (requests that arrive meanwhile count too), or at `deadline`. */
  private async settle(deadline: number): Promise<void> {
    while (this.inFlight.size > 0 && Date.now() < deadline) {
      await withinLimit(Promise.allSettled([...this.inFlight]), deadline - Date.now());
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    setPageProvider(null);
    await this.context.close().catch(() => undefined);
    this.downloads.close();
  }

  private windowFor(page: Page | undefined): BrowserWindow | null {
    return (page && this.attached.get(page)) || null;
  }

  private isAppMainFrame(page: Page | undefined, frame: Frame | undefined): boolean {
    return !!page && !!frame && this.attached.has(page) && frame === page.mainFrame() && originOf(frame.url()) === APP_ORIGIN;
  }

  private async onBinding(source: { page?: Page; frame?: Frame }, message: IpcMessage): Promise<unknown> {
    const win = this.windowFor(source.page);
    if (!win || !this.isAppMainFrame(source.page, source.frame)) {
      const frameUrl = source.frame?.url() ?? 'unknown';
      console.warn(`[Shell] Refused a request from a frame that is not the application window: ${frameUrl.split('?')[0]}`);
      return { ok: false, message: REFUSED_SENDER };
    }
    if (message?.kind === 'key') {
      // The bridge captures these keys only in development; the entry decides what they do.
      win.webContents.emit('before-input-event', { preventDefault() {} }, { type: 'keyDown', key: String(message.key) });
      return { ok: true, value: null };
    }
    if (message?.kind !== 'invoke' || typeof message.channel !== 'string' || !Array.isArray(message.args)) {
      return { ok: false, message: 'Malformed request' };
    }
    const dispatched = dispatchIpc(message.channel, { sender: win.webContents, windowId: win.id }, message.args);
    this.inFlight.add(dispatched);
    void dispatched.finally(() => this.inFlight.delete(dispatched));
    const outcome = await dispatched;
    if (!outcome.ok || outcome.value === undefined) return outcome;
    return this.maybeLarge(outcome.value, win.id);
  }

  /** Small replies stay on the binding; a large one is compressed JSON behind a one-time address. */
  private async maybeLarge(value: unknown, windowId: number): Promise<unknown> {
    const body = await deflateLargeJson(value);
    if (!body) return { ok: true, value };
    // The proof travels with the address over the binding, so only the bridge's closure holds it.
    const payloadProof = crypto.randomBytes(24).toString('base64url');
    return { ok: true, payloadUrl: this.payloads.issue(body, windowId, payloadProof), payloadProof };
  }

  private async onRoute(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin === APP_ORIGIN) {
      if (url.pathname.startsWith(PAYLOAD_PREFIX)) {
        let frame: Frame | undefined;
        try {
          frame = request.frame();
        } catch {}
        const page = frame?.page();
        const win = this.windowFor(page);
        const proof = request.headers()[PAYLOAD_PROOF_HEADER];
        const body = win && this.isAppMainFrame(page, frame) ? this.payloads.take(url.pathname.slice(PAYLOAD_PREFIX.length), win.id, proof ?? '') : null;
        if (!body) return route.fulfill({ status: 404, body: 'Not found' });
        return route.fulfill({ status: 200, headers: { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' }, body });
      }
      const response = this.site.resolve(url.pathname);
      return route.fulfill({ status: response.status, headers: response.headers, body: response.body });
    }
    // The page reaches nothing but its own origin; a top-level link goes to the system browser.
    let isTopNavigation = false;
    try {
      const frame = request.frame();
      isTopNavigation = request.isNavigationRequest() && frame === frame.page().mainFrame();
    } catch {}
    if (isTopNavigation) {
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        void shell.openExternal(url.toString()).catch((error) => console.error('[Shell] Error opening external URL:', error));
      }
      // A cancelled navigation leaves the current document in place; a blocked one would commit an error page.
      return route.abort('aborted');
    }
    return route.abort('blockedbyclient');
  }

  /** Saves a download of the page and tells the page what became of it. */
  private async onDownload(win: BrowserWindow, download: Download): Promise<void> {
    const url = download.url();
    const browserFile = this.downloads.fileOf(url);
    const outcome = await saveDownload(win, {
      suggestedFilename: () => download.suggestedFilename(),
      saveAs: async (target) => {
        const source = await browserFile;
        if (source === null) return download.saveAs(target);
        await copyDownloadedFile(source, target);
      },
      cancel: () => download.cancel(),
    });
    void browserFile.then((source) => source !== null && this.downloads.discard(source));
    win.webContents.send('download:outcome', outcome);
  }
}

/** Waits for `work`, at most `limitMs`. */
async function withinLimit(work: Promise<unknown>, limitMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, limitMs));
  });
  await Promise.race([work.then(() => undefined, () => undefined), limit]);
  clearTimeout(timer);
}

const deflateRaw = promisify(zlib.deflateRaw);

/** Strings this long go into the JSON text slice by slice. */
const JSON_SLICE_CHARS = 4 * 1024 * 1024;

/**
 * The value's JSON as one raw-deflate stream, or undefined when the JSON is shorter than `LARGE_REPLY_BYTES`.
 * Long strings (a result's CSV text) are escaped, encoded and compressed a slice at a time, a few slices in
 * flight, so a reply of hundreds of megabytes is never held again as one JSON text and once more as its UTF-8
 * bytes. A slice may split a surrogate pair: each half is then written as a "\u" escape, and the reader's
 * JSON.parse joins them again.
 */
export async function deflateLargeJson(value: unknown): Promise<Buffer | undefined> {
  const nonce = crypto.randomBytes(12).toString('hex');
  const long: string[] = [];
  const skeleton = JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item !== 'string' || item.length < JSON_SLICE_CHARS) return item;
    long.push(item);
    return `${nonce}:${long.length - 1}`;
  });
  if (skeleton === undefined) return undefined;
  if (long.length === 0 && skeleton.length < LARGE_REPLY_BYTES) return undefined;
  // The JSON text in order: parts of the skeleton and, in place of each stand-in, the slices of its string.
  const parts: Array<() => string> = [];
  let from = 0;
  const standIn = new RegExp(`"${nonce}:(\\d+)"`, 'g');
  for (let match = standIn.exec(skeleton); match; match = standIn.exec(skeleton)) {
    const head = skeleton.slice(from, match.index);
    const text = long[Number(match[1])];
    parts.push(() => `${head}"`);
    for (let at = 0; at < text.length; at += JSON_SLICE_CHARS) {
      const slice = text.slice(at, at + JSON_SLICE_CHARS);
      parts.push(() => JSON.stringify(slice).slice(1, -1));
    }
    parts.push(() => '"');
    from = match.index + match[0].length;
  }
  const tail = skeleton.slice(from);
  parts.push(() => tail);
  const compressed: Buffer[] = new Array(parts.length);
  let next = 0;
  const lane = async (): Promise<void> => {
    for (let i = next++; i < parts.length; i = next++) {
      const bytes = Buffer.from(parts[i](), 'utf8');
      compressed[i] = await deflateRaw(bytes, { level: 1, ...(i < parts.length - 1 ? { finishFlush: zlib.constants.Z_SYNC_FLUSH } : {}) });
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, parts.length) }, lane));
  return Buffer.concat(compressed);
}

async function watchDownloads(context: BrowserContext, downloads: BrowserDownloads): Promise<void> {
  const browser = context.browser();
  if (!browser) return;
  try {
    await downloads.watch((await browser.newBrowserCDPSession()) as unknown as DownloadEvents);
  } catch (error) {
    console.error('[Shell] Could not watch downloads:', error);
  }
}

/** Spell checking is a profile preference in Chromium. */
function disableSpellcheck(profileDir: string): void {
  const prefsFile = path.join(profileDir, 'Default', 'Preferences');
  try {
    fs.mkdirSync(path.dirname(prefsFile), { recursive: true, mode: 0o700 });
    const prefs = fs.existsSync(prefsFile) ? JSON.parse(fs.readFileSync(prefsFile, 'utf8')) : {};
    prefs.browser = { ...(prefs.browser ?? {}), enable_spellchecking: false };
    prefs.spellcheck = { ...(prefs.spellcheck ?? {}), dictionaries: [], use_spelling_service: false };
    fs.writeFileSync(prefsFile, JSON.stringify(prefs), { mode: 0o600 });
  } catch {}
}

export { rejectionText };
