/*
 * Keeps the registry of open windows and ties each one to a Chromium page opened through the
 * installed provider. Creating a window returns at once while its page opens in the background, so
 * loading, focusing, closing and state changes first wait for `pageReady`. Events for the page go
 * through a queue in its `WebContents`, which `flush` can wait out before quitting. `markClosed`
 * ends a window's life: it stops the queue, drops the window from the registry and tells
 * listeners.
 */
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import type { IpcSender } from './ipc';

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  show?: boolean;
  titleBarStyle?: string;
  vibrancy?: unknown;
  visualEffectState?: string;
  webPreferences?: Record<string, unknown>;
}

/** What a window needs of the browser host; kept as an interface so the window holds no launch logic. */
export interface PageProvider {
  openPage(): Promise<Page>;
  attachPage(win: BrowserWindow, page: Page): void;
  appUrl(file: string): string;
  setWindowState(page: Page, state: 'maximized' | 'normal' | 'minimized'): Promise<void>;
  osProcessIdOf(page: Page): number | null;
  toggleDevTools(win: BrowserWindow): void;
}

let nextId = 1;
/**
 * Keeps creation order, so `getAllWindows` lists the oldest window first.
 */
const windows = new Map<number, BrowserWindow>();
let focusedId: number | null = null;
let provider: PageProvider | null = null;

/**
 * Must be set before the first window is created; the constructor throws without a provider.
 */
export function setPageProvider(p: PageProvider | null): void {
  provider = p;
}

export class WebContents extends EventEmitter implements IpcSender {
  /**
   * Tail of the queue: a new event is chained behind it and starts only once the earlier ones have
   * settled.
   */
  private chain: Promise<unknown> = Promise.resolve();
  private destroyed = false;
  /** Events queued before the page exists, or while it loads. */
  page: Page | null = null;
  deliverEvent: ((page: Page, channel: string, payload: unknown) => Promise<unknown>) | null = null;

  constructor(readonly id: number, private readonly owner: BrowserWindow) {
    super();
  }

  /** Pushes an event; events to one page keep their order, a destroyed page is a no-op. */
  send(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    this.chain = this.chain
      .then(async () => {
        // Checked again when the event's turn comes, since the window may have closed while
        // earlier events were being delivered.
        if (this.destroyed || !this.page || !this.deliverEvent) return;
        await this.deliverEvent(this.page, channel, payload);
      })
      .catch(() => undefined);
  }

  /** Resolves when every event sent so far was handed to the page, or after `limitMs`. */
  async flush(limitMs: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), limitMs);
    });
    // Takes the chain as it stands now, so events sent after this call are not waited for. It
    // cannot reject, because `send` swallows delivery failures.
    const done = this.chain.then(() => true);
    const result = await Promise.race([done, limit]);
    clearTimeout(timer);
    return result;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  markDestroyed(): void {
    this.destroyed = true;
  }

  /**
   * 0 stands for an unknown process; the metrics handler turns it into null.
   */
  getOSProcessId(): number {
    if (!this.page || !provider) return 0;
    return provider.osProcessIdOf(this.page) ?? 0;
  }

  toggleDevTools(): void {
    provider?.toggleDevTools(this.owner);
  }
}

/** A window of the application: one Chromium page on the app origin. */
export class BrowserWindow extends EventEmitter {
  readonly id: number;
  readonly webContents: WebContents;
  readonly options: BrowserWindowOptions;
  private destroyed = false;
  private minimized = false;
  private maximized = false;
  private visible: boolean;
  private readyShown = false;
  private menuBarVisible = true;
  private readonly pageReady: Promise<Page>;

  constructor(options: BrowserWindowOptions = {}) {
    super();
    if (!provider) throw new Error('Windows can be created only after the application is ready');
    this.options = options;
    this.visible = options.show !== false;
    this.id = nextId++;
    this.webContents = new WebContents(this.id, this);
    windows.set(this.id, this);
    focusedId = this.id;
    // Held locally so the page is attached by the provider that opened it, even if another is set
    // meanwhile.
    const p = provider;
    this.pageReady = p.openPage().then((page) => {
      this.webContents.page = page;
      p.attachPage(this, page);
      return page;
    });
    // A page that fails to open closes its window. `pageReady` itself stays rejected, so a waiting
    // `loadURL` still fails.
    this.pageReady.catch(() => this.markClosed());
  }

  static getAllWindows(): BrowserWindow[] {
    return [...windows.values()];
  }

  static getFocusedWindow(): BrowserWindow | null {
    return focusedId === null ? null : (windows.get(focusedId) ?? null);
  }

  /**
   * A window and its contents share one id, so the contents' id finds the window; a closed window
   * gives null.
   */
  static fromWebContents(contents: { id: number }): BrowserWindow | null {
    return windows.get(contents.id) ?? null;
  }

  /** Loads a file of the built window (served from the app origin). */
  async loadFile(file: string): Promise<void> {
    await this.loadURL(provider!.appUrl(file));
  }

  async loadURL(url: string): Promise<void> {
    const page = await this.pageReady;
    await page.goto(url, { waitUntil: 'domcontentloaded' });
  }

  /** Called by the host after the page's first domcontentloaded on the app origin. */
  notifyContentLoaded(): void {
    // Later loads, such as a reload, do not announce the window again.
    if (this.readyShown) return;
    this.readyShown = true;
    this.emit('ready-to-show');
  }

  show(): void {
    this.visible = true;
    this.focus();
  }

  isVisible(): boolean {
    return this.visible;
  }

  maximize(): void {
    this.maximized = true;
    this.minimized = false;
    void this.applyState('maximized');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  /**
   * Leaves `maximized` alone so that `restore` can return to it: maximize, minimize, restore ends
   * maximized.
   */
  minimize(): void {
    this.minimized = true;
    void this.applyState('minimized');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.minimized = false;
    void this.applyState(this.maximized ? 'maximized' : 'normal');
  }

  focus(): void {
    focusedId = this.id;
    void this.pageReady.then((page) => page.bringToFront()).catch(() => undefined);
    this.emit('focus');
  }

  isFocused(): boolean {
    return focusedId === this.id;
  }

  setMenu(_menu: unknown): void {}

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  isMenuBarVisible(): boolean {
    return this.menuBarVisible;
  }

  /**
   * Only starts the closing: `isDestroyed` stays false until `markClosed` has run.
   */
  close(): void {
    if (this.destroyed) return;
    void this.pageReady.then((page) => page.close()).catch(() => this.markClosed());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The page is gone: forget the window and tell listeners. */
  markClosed(): void {
    // Lets `closed` fire only once, however many paths report the page gone.
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.markDestroyed();
    windows.delete(this.id);
    // Runs after the removal, so focus passes to the oldest window left, or to none.
    if (focusedId === this.id) focusedId = windows.keys().next().value ?? null;
    this.emit('closed');
  }

  private async applyState(state: 'maximized' | 'normal' | 'minimized'): Promise<void> {
    try {
      const page = await this.pageReady;
      await provider?.setWindowState(page, state);
    } catch {}
  }
}
