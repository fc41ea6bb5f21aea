// A diagnostic page: is the SSO helper there, and does one SSO sign-in with chosen settings succeed.
import { useEffect, useState } from 'react';
import type { SsoAuthResult } from '../../../shared/channels';
import { getBridge } from '../../lib/bridge';
import { Button } from '../../ui/button';
import { Card, CardContent, CardHeader, CardTitle } from '../../ui/card';
import { Input } from '../../ui/input';
import { Label } from '../../ui/label';
import { Spinner } from '../../ui/spinner';
import { shortenToken, timeoutSecondsOf } from './ssoTokenDisplay';

type Helper = { state: 'pending' } | { state: 'ready'; available: boolean; path: string };

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="grid grid-cols-[10rem_1fr] gap-2 text-sm">
      <span className="font-medium text-muted-foreground">{label}</span>
      <span className="min-w-0 break-all">{children}</span>
    </div>
  );
}

export function SsoTestPage() {
  const [instanceUrl, setInstanceUrl] = useState('');
  const [scopes, setScopes] = useState('urn:opc:resource:fusion:fscm:erp');
  const [timeoutText, setTimeoutText] = useState('300');
  const [authenticating, setAuthenticating] = useState(false);
  const [result, setResult] = useState<SsoAuthResult | null>(null);
  const [helper, setHelper] = useState<Helper>({ state: 'pending' });

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const reply = await getBridge().sso!.checkHelperAvailable();
        if (active) setHelper({ state: 'ready', available: Boolean(reply?.available), path: reply?.helperPath ?? '' });
      } catch {
        if (active) setHelper({ state: 'ready', available: false, path: '' });
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const start = async () => {
    setResult(null);
    setAuthenticating(true);
    try {
      const reply = await getBridge().sso!.authenticate({ serverUrl: instanceUrl, scopes, timeoutSeconds: timeoutSecondsOf(timeoutText) });
      setResult(reply);
    } catch (error) {
      setResult({ success: false, error: (error as Error)?.message || 'Unknown error', errorCode: 'exception' as SsoAuthResult['errorCode'] });
    } finally {
      setAuthenticating(false);
    }
  };

  const available = helper.state === 'ready' && helper.available;
  const token = result?.success ? result.tokenData : undefined;

  return (
    <div data-testid="sso-test-page" className="mx-auto w-full max-w-3xl px-4 py-6">
      <div className="flex flex-col gap-6">
        <div className="rounded-xl border bg-card p-6 shadow-sm">
          <h1 className="text-2xl font-semibold tracking-tight">🧪 SSO Authentication Test</h1>
          <p className="mt-1 text-muted-foreground">Test page to validate Oracle Fusion SSO authentication flow</p>
        </div>

        <Card>
          <CardHeader>
            <CardTitle>Helper Status</CardTitle>
          </CardHeader>
          <CardContent data-testid="sso-helper-status" className="flex flex-col gap-3 text-sm">
            {helper.state === 'pending' ? (
              <p className="flex items-center gap-2 text-muted-foreground">
                <Spinner className="size-4" /> Checking...
              </p>
            ) : helper.available ? (
              <>
                <p className="font-medium text-success">✅ Helper Available</p>
                <p className="break-all text-muted-foreground">Path: {helper.path}</p>
              </>
            ) : (
              <>
                <p className="font-medium text-destructive">❌ Helper Not Found</p>
                <div role="alert" className="rounded-md border border-destructive/40 bg-destructive/10 p-3 text-destructive">
                  <p className="font-medium">Vesmar.SSO.Helper.exe not found</p>
                  <p className="mt-1 break-all">Expected location: {helper.path}</p>
                  <p className="mt-1">Please ensure the helper executable is in the correct location.</p>
                </div>
              </>
            )}
          </CardContent>
        </Card>

        <Card>
          <CardHeader>
            <CardTitle>SSO Configuration</CardTitle>
          </CardHeader>
          <CardContent>
            <form
              className="flex flex-col gap-4"
              onSubmit={(event) => {
                event.preventDefault();
                if (available && !authenticating) void start();
              }}
            >
              <div className="flex flex-col gap-1.5">
                <Label htmlFor="sso-instance-url">Oracle Instance URL</Label>
                <Input id="sso-instance-url" value={instanceUrl} onChange={(e) => setInstanceUrl(e.target.value)} placeholder="https://your-instance.fa.ocs.oraclecloud.com" />
                <p className="text-xs text-muted-foreground">Your Oracle Fusion instance URL</p>
              </div>
              <div className="flex flex-col gap-1.5">
                <Label htmlFor="sso-scopes">Scopes</Label>
                <Input id="sso-scopes" value={scopes} onChange={(e) => setScopes(e.target.value)} />
                <p className="text-xs text-muted-foreground">OAuth scopes for the token</p>
              </div>
              <div className="flex flex-col gap-1.5">
                <Label htmlFor="sso-timeout">Timeout (seconds)</Label>
                <Input id="sso-timeout" type="number" min={1} value={timeoutText} onChange={(e) => setTimeoutText(e.target.value)} className="max-w-40" />
                <p className="text-xs text-muted-foreground">Maximum time to wait for authentication</p>
              </div>
              <div>
                <Button type="submit" disabled={authenticating || !available}>
                  {authenticating ? (
                    <>
                      <Spinner className="size-4" /> Authenticating...
                    </>
                  ) : (
                    '🔐 Start SSO Authentication'
                  )}
                </Button>
              </div>
              {authenticating && (
                <div role="status" className="rounded-md border border-primary/30 bg-primary/5 p-3 text-sm">
                  <p className="font-medium">Please wait...</p>
                  <p className="text-muted-foreground">1. A native Windows login window will open</p>
                  <p className="text-muted-foreground">2. Enter your Oracle credentials</p>
                  <p className="text-muted-foreground">3. The window will close automatically after success</p>
                </div>
              )}
            </form>
          </CardContent>
        </Card>

        {result && (
          <Card data-testid="sso-result">
            <CardHeader>
              <CardTitle>Result</CardTitle>
            </CardHeader>
            <CardContent className="flex flex-col gap-3">
              {result.success && token ? (
                <>
                  <p className="font-medium text-success">✅ Authentication Successful!</p>
                  <Row label="JWT Token:">
                    <code data-testid="sso-token" className="rounded bg-muted px-1.5 py-0.5 font-mono text-xs">
                      {shortenToken(String(token.accessToken ?? ''))}
                    </code>
                  </Row>
                  <Row label="Principal (User):">{token.principal}</Row>
                  <Row label="Expires In:">
                    {token.expiresIn} seconds ({Math.floor(Number(token.expiresIn) / 3600)} hours)
                  </Row>
                  <Row label="Retrieved At:">{new Date(token.retrievedAt).toLocaleString()}</Row>
                </>
              ) : (
                <>
                  <p className="font-medium text-destructive">❌ Authentication Failed</p>
                  <Row label="Error:">{result.error || 'Unknown error'}</Row>
                  {result.errorCode && <Row label="Error Code:">{result.errorCode}</Row>}
                  <div className="text-sm">
                    <p className="font-medium">Possible reasons:</p>
                    <ul data-testid="sso-reasons" className="mt-1 text-muted-foreground">
                      {result.errorCode === 'timeout' ? (
                        <li>• Login took too long (timeout)</li>
                      ) : (
                        <>
                          <li>• Network connection issues</li>
                          <li>• Oracle instance configuration</li>
                          <li>• Helper executable error</li>
                        </>
                      )}
                    </ul>
                  </div>
                </>
              )}
            </CardContent>
          </Card>
        )}
      </div>
    </div>
  );
}
