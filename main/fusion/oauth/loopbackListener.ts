import http from 'node:http';
import { failurePage, successPage } from './callbackPages';
import { STATE_MISMATCH_TEXT, oauthErrorText } from './pendingAuth';

export const DEFAULT_LOOPBACK_PORT = 8080;
export const LOOPBACK_TIMEOUT_MS = 600_000;
export const LOOPBACK_TIMEOUT_TEXT = 'OAuth authentication timeout (10 minutes)';

export interface LoopbackSignInOptions {
  /** The redirect address, plain http on localhost or 127.0.0.1. */
  redirect: string;
  /** The state sent with the authorization request. */
  state: string;
  authorizationUrl: string;
  openBrowser(url: string): Promise<void>;
  timeoutMs?: number;
}

export function loopbackPort(redirect: string): number {
  const port = new URL(redirect).port;
  return port ? Number(port) : DEFAULT_LOOPBACK_PORT;
}

const PAGE_HEADERS = { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' };

/**
 * Listens on 127.0.0.1 for the one redirect of a sign-in, opens the browser once listening, and answers
 * the authorization code. Any path is accepted; a request without code or error (a favicon) is ignored.
 */
export function waitForLoopbackCode(options: LoopbackSignInOptions): Promise<string> {
  const timeoutMs = options.timeoutMs ?? LOOPBACK_TIMEOUT_MS;
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const server = http.createServer((req, res) => {
      const query = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
      const code = query.get('code');
      const error = query.get('error');
      const stateMatches = query.get('state') === options.state;
      if (code !== null && stateMatches) {
        res.writeHead(200, PAGE_HEADERS).end(successPage());
        finish(null, code);
        return;
      }
      if (error !== null) {
        const description = query.get('error_description');
        res.writeHead(200, PAGE_HEADERS).end(failurePage(error, description));
        // An error that does not carry this sign-in's state is not the provider's answer to it.
        if (stateMatches) finish(new Error(oauthErrorText(error, description)));
        return;
      }
      if (code !== null) {
        res.writeHead(200, PAGE_HEADERS).end(failurePage('invalid_state', STATE_MISMATCH_TEXT));
        finish(new Error(STATE_MISMATCH_TEXT));
        return;
      }
      res.end();
    });

    const finish = (error: Error | null, code?: string): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      server.close();
      server.closeIdleConnections?.();
      if (error) reject(error);
      else resolve(code!);
    };

    server.on('error', (error) => finish(new Error(`OAuth server error: ${error.message}`)));
    server.listen(loopbackPort(options.redirect), '127.0.0.1', () => {
      console.log(`🌐 OAuth callback server started on ${options.redirect}`);
      timer = setTimeout(() => finish(new Error(LOOPBACK_TIMEOUT_TEXT)), timeoutMs);
      options.openBrowser(options.authorizationUrl).catch((error: unknown) => {
        finish(new Error(`Failed to open browser: ${error instanceof Error ? error.message : String(error)}`));
      });
    });
  });
}
