import { mainLogger } from '../logger';
import type { AppLike } from '../platform/types';
import { URL_SCHEME } from '../../shared/constants';
import { STATE_MISMATCH_TEXT, clearPendingAuth, getPendingAuth, oauthErrorText } from './oauth/pendingAuth';

const TAG = 'ProtocolHandler';
const SCHEME_PREFIX = `${URL_SCHEME}://`;

/** The scheme-registration calls of the shell's `app`; they may answer synchronously or with a promise. */
interface ProtocolApp extends AppLike {
  isDefaultProtocolClient?(protocol: string): boolean | Promise<boolean>;
  setAsDefaultProtocolClient?(protocol: string): boolean | Promise<boolean>;
}

/** An application-scheme address cut before its query: the code and state of a sign-in never reach a log. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The logger writes the console too, beside its file. */
function log(level: 'info' | 'warn' | 'error', message: string): void {
  mainLogger[level](TAG, message);
}

/**
 * Receives application-scheme URLs (OAuth callbacks) from the command line of a second instance
 * and from open-URL notifications, and completes the pending custom-scheme sign-in.
 * The constructor subscribes before the entry's own listener.
 */
export class ProtocolHandler {
  readonly protocol = URL_SCHEME;
  private static instance: ProtocolHandler | null = null;

  constructor(private readonly app: ProtocolApp) {
    ProtocolHandler.instance ??= this;
    void this.registerProtocol();
    this.setupCallbackHandlers();
  }

  /** The one instance; the first call makes it with `app`. */
  static getInstance(app?: ProtocolApp): ProtocolHandler {
    if (ProtocolHandler.instance) return ProtocolHandler.instance;
    if (!app) throw new Error('ProtocolHandler needs the application object on first use');
    return new ProtocolHandler(app);
  }

  /** Forgets the instance (tests that build several apps). */
  static resetForTests(): void {
    ProtocolHandler.instance = null;
  }

  async registerProtocol(): Promise<void> {
    const ending = `${this.protocol}:// protocol`;
    try {
      if (!this.app.isDefaultProtocolClient || !this.app.setAsDefaultProtocolClient) return;
      if (await this.app.isDefaultProtocolClient(this.protocol)) {
        log('info', `Already registered as handler for ${ending}`);
        return;
      }
      if (await this.app.setAsDefaultProtocolClient(this.protocol)) log('info', `Successfully registered as handler for ${ending}`);
      else log('warn', `Failed to register as handler for ${ending}`);
    } catch {
      log('warn', `Failed to register as handler for ${ending}`);
    }
  }

  setupCallbackHandlers(): void {
    this.app.on('second-instance', (_event, argv: string[]) => {
      const url = (argv ?? []).find((arg) => typeof arg === 'string' && arg.startsWith(SCHEME_PREFIX));
      if (!url) return;
      log('info', `OAuth callback URL received via second instance: ${withoutQuery(url)}`);
      this.handleOAuthCallback(url);
    });
    this.app.on('open-url', (event, url: string) => {
      if (typeof url !== 'string' || !url.startsWith(SCHEME_PREFIX)) return;
      event?.preventDefault?.();
      log('info', `OAuth callback URL received via open-url: ${withoutQuery(url)}`);
      this.handleOAuthCallback(url);
    });
  }

  handleOAuthCallback(url: string): void {
    const pending = getPendingAuth();
    log('info', `Processing OAuth callback: ${withoutQuery(url)} (sign-in pending: ${pending ? 'yes' : 'no'})`);
    if (!pending) {
      log('error', 'No pending OAuth authentication found in global scope');
      log('error', 'This means the OAuth flow was not initiated, or timed out');
      return;
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      log('error', 'Error parsing OAuth callback URL');
      clearPendingAuth(pending);
      pending.reject(new Error(`Failed to parse OAuth callback URL: ${error instanceof Error ? error.message : String(error)}`));
      return;
    }
    if (parsed.host !== 'oauth' || parsed.pathname !== '/callback') {
      log('warn', `Unrecognized OAuth callback path: ${parsed.pathname}`);
      return;
    }
    const query = parsed.searchParams;
    const stateMatches = query.get('state') === pending.state;
    const error = query.get('error');
    if (error !== null) {
      // Only the provider's answer to this sign-in (its state) may end it; anything else is forged or stale.
      if (!stateMatches) {
        log('warn', 'Ignoring an OAuth error callback that does not carry the pending sign-in state');
        return;
      }
      clearPendingAuth(pending);
      // The error and its description come from the callback's query, which stays out of the log.
      log('error', 'OAuth error returned in callback');
      pending.reject(new Error(oauthErrorText(error, query.get('error_description'))));
      return;
    }
    clearPendingAuth(pending);
    const code = query.get('code');
    if (code === null) {
      log('error', 'No authorization code in callback URL');
      pending.reject(new Error('No authorization code in callback URL'));
      return;
    }
    if (!stateMatches) {
      log('error', 'OAuth callback state does not match the pending sign-in');
      pending.reject(new Error(STATE_MISMATCH_TEXT));
      return;
    }
    log('info', 'Authorization code extracted from callback');
    pending.resolve(code);
  }
}
