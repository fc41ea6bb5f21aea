import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFakeBackend, type FakeBackend, type StartFakeBackendOptions } from '../../../fakes/backend/fakeBackend';
import { startMainHarness, type MainHarness } from '../../../support/mainHarness';

export type SafeStorageMode = 'keyfile' | 'unavailable';

export interface MainProcess {
  /** Calls a channel as the bridge does; a failed request throws with the message the page would see. */
  call<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  stop(): void;
}

export const LEGACY_KEY = 'a3f1c2d4e5b6978812345678901234567890abcdefabcdefabcdefabcdef0123';

/**
 * A fake account backend, a temporary per-user data folder and a key folder, with the main-process
 * modules loaded against them. `restart` loads the modules afresh, as a new main process would.
 */
export class AccountHarness {
  readonly root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-accounts-'));
  readonly userData = path.join(this.root, 'userData');
  configHome = path.join(this.root, 'config');
  safeStorage: SafeStorageMode = 'keyfile';
  serviceRole = false;
  legacyKey: string | null = LEGACY_KEY;
  /** An anonymous key other than the backend's, e.g. the placeholder of an unconfigured build. */
  anonKey: string | null = null;
  /** A backend address other than the fake's. */
  backendUrl: string | null = null;
  main!: MainProcess;
  private harness: MainHarness | null = null;

  private constructor(
    readonly backend: FakeBackend,
    private readonly ownsBackend: boolean,
  ) {}

  /** With `shared`, the harness resets and uses that backend (starting one takes about a second). */
  static async start(options: { backend?: StartFakeBackendOptions; shared?: FakeBackend; safeStorage?: SafeStorageMode } = {}): Promise<AccountHarness> {
    if (options.shared) await options.shared.reset();
    const h = new AccountHarness(options.shared ?? (await startFakeBackend(options.backend)), !options.shared);
    if (options.safeStorage) h.safeStorage = options.safeStorage;
    await h.restart();
    return h;
  }

  file(name: string): string {
    return path.join(this.userData, name);
  }

  async restart(): Promise<MainProcess> {
    this.main?.stop();
    this.harness?.dispose();
    let clients: typeof import('../../../../main/auth/backendClients') | undefined;
    const harness = await startMainHarness({
      env: {
        VESMAR_BACKEND_URL: this.backendUrl ?? this.backend.url,
        VESMAR_BACKEND_ANON_KEY: this.anonKey ?? this.backend.anonKey,
        VESMAR_USER_DATA_DIR: this.userData,
        XDG_CONFIG_HOME: this.configHome,
        VESMAR_SAFE_STORAGE: this.safeStorage,
        VESMAR_LEGACY_CREDENTIAL_KEY: this.legacyKey ?? undefined,
        VESMAR_BACKEND_SERVICE_ROLE_KEY: this.serviceRole ? this.backend.serviceRoleKey : undefined,
      },
      registrars: async () => {
        (await import('../../../../main/platform/paths')).resetPathCacheForTests();
        (await import('../../../../main/platform/safeStorage')).resetSafeStorageForTests();
        clients = await import('../../../../main/auth/backendClients');
        return [(await import('../../../../main/auth/authHandlers')).registerAuthHandlers, (await import('../../../../main/db/dbHandlers')).registerDbHandlers];
      },
    });
    this.harness = harness;
    this.main = {
      call: (channel, ...args) => harness.call(channel, ...args),
      stop() {
        void clients?.mainBackendClient.auth.stopAutoRefresh?.();
      },
    };
    return this.main;
  }

  /** Seeds an account and signs it in through the main process. */
  async signedIn(email = 'ann@example.com', password = 'secret-1', name?: string): Promise<{ id: string; access_token: string }> {
    const { users } = await this.backend.seed({ users: [{ email, password, name }] });
    const reply = await this.main.call<{ session: { access_token: string } }>('auth:sign-in', { email, password });
    return { id: users[0].id, access_token: reply.session.access_token };
  }

  async stop(): Promise<void> {
    this.main?.stop();
    if (this.ownsBackend) await this.backend.stop();
    this.harness?.dispose();
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}

/** Makes the next writes of a store file fail: its temporary-file names are taken by folders. */
export function blockAtomicWrites(dir: string, fileName: string, count = 200): void {
  fs.mkdirSync(dir, { recursive: true });
  for (let n = 1; n <= count; n += 1) fs.mkdirSync(path.join(dir, `.${fileName}.${process.pid}.${n}.tmp`), { recursive: true });
}

export function unblockAtomicWrites(dir: string, fileName: string): void {
  for (const f of fs.readdirSync(dir)) if (f.startsWith(`.${fileName}.${process.pid}.`)) fs.rmSync(path.join(dir, f), { recursive: true, force: true });
}
