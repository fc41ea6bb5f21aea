// The modal form that creates or edits one connection; its caller stores the result.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from '../ui/toast';
import { KeyRoundIcon, ShieldCheckIcon } from 'lucide-react';
import { PasswordInput } from '../pages/auth/authScreen';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Input } from '../ui/input';
import { Label } from '../ui/label';
import { Switch } from '../ui/switch';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { getBridge } from '../lib/bridge';
import { isSecureRemoteUrl } from '../../shared/urlPolicy';
import { isWindowsPlatform } from './connectionPlatform';
import { describeTestFailure } from './connectionTestMessages';
import { DEFAULT_REDIRECT_URI, type AuthType, type ConnectionInfo, type ConnectionMetadata } from './connectionTypes';
import { INSECURE_ENDPOINT_TEXT, validateConnectionFields } from './connectionValidation';

/**
 * What `buildResult` hands to the caller. Optional keys are left out rather than sent empty: a
 * missing `password` on an edit means the user typed none, and `metadata` is an explicit null for
 * SSO.
 */
export interface ConnectionDialogResult {
  name: string;
  instanceUrl: string;
  isActive: boolean;
  auth_type: AuthType;
  description?: string;
  username?: string;
  password?: string;
  metadata?: ConnectionMetadata | null;
}

export interface ConnectionDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * The id is undefined for a new connection. The dialog awaits the call and shows a rejection as
   * a toast, but does not close itself on success: closing is up to the caller, through `open`.
   */
  onSave: (result: ConnectionDialogResult, connectionId?: string) => void | Promise<void>;
  connectionToEdit?: ConnectionInfo | null;
  title?: string;
}

/**
 * One flat record holds the fields of every auth type, so text typed on one tab survives a switch
 * to another. `buildResult` later picks the fields that belong to the chosen type.
 */
interface FormState {
  type: AuthType;
  name: string;
  username: string;
  password: string;
  instanceUrl: string;
  description: string;
  isActive: boolean;
  clientId: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  redirectEndpoint: string;
  accessTokenScope: string;
}

const TEST_FAILED = 'Connection test failed. Please check your credentials and try again.';

/**
 * Maps a stored connection to form fields. Absent values become empty strings, so the inputs stay
 * controlled from the first render.
 */
function initialForm(connection: ConnectionInfo | null | undefined): FormState {
  if (!connection) {
    return { type: 'basic', name: '', username: '', password: '', instanceUrl: '', description: '', isActive: true, clientId: '', authorizationEndpoint: '', tokenEndpoint: '', redirectEndpoint: DEFAULT_REDIRECT_URI, accessTokenScope: '' };
  }
  // OAuth settings are read only for a connection of that type; for the others the OAuth fields
  // start blank and the redirect address gets its default.
  const config = connection.auth_type === 'oauth_pkce' ? connection.metadata?.oauth_config : undefined;
  return {
    type: connection.auth_type || 'basic',
    name: connection.name ?? '',
    username: connection.username ?? '',
    // The stored password never enters the form: a blank field keeps it.
    password: '',
    instanceUrl: connection.instanceUrl ?? '',
    description: connection.description ?? '',
    isActive: connection.isActive ?? true,
    clientId: config?.clientId ?? '',
    authorizationEndpoint: config?.authorizationEndpoint ?? '',
    tokenEndpoint: config?.tokenEndpoint ?? '',
    redirectEndpoint: config?.redirectEndpoint || DEFAULT_REDIRECT_URI,
    accessTokenScope: config?.accessTokenScope ?? '',
  };
}

/**
 * Fetches the reason for a test that answered false. A bridge without `soap`, an empty message and
 * a failing call all give the general text, so callers can await this without a catch of their
 * own.
 */
async function lastErrorText(): Promise<string> {
  try {
    return (await getBridge().soap?.getLastErrorMessage()) || TEST_FAILED;
  } catch {
    return TEST_FAILED;
  }
}

/**
 * `id` must equal the id of the input passed as `children`, or the label is not tied to it.
 * `required` only draws the star; the actual checks are in `save`.
 */
function FormField({ id, label, hint, required, children }: { id: string; label: string; hint?: string; required?: boolean; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id}>
        {label}
        {required && <span className="text-destructive" aria-hidden>*</span>}
      </Label>
      {children}
      {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
    </div>
  );
}

/**
 * Each entry of `points` is also its React key, so the texts in one notice must differ from each
 * other.
 */
function Notice({ icon, title, children, points }: { icon: ReactNode; title: string; children: ReactNode; points: string[] }) {
  return (
    <div className="rounded-md border border-primary/30 bg-primary/5 p-3 text-sm">
      <div className="flex items-center gap-2 font-medium text-foreground">
        {icon}
        {title}
      </div>
      <p className="mt-1 text-muted-foreground">{children}</p>
      <ul className="mt-2 list-disc space-y-0.5 pl-5 text-xs text-muted-foreground">
        {points.map((point) => (
          <li key={point}>{point}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The form is filled from `connectionToEdit` on opening, edited through `set`, and leaves through
 * `save`, which checks the fields, tests a basic connection and then calls `onSave`. `runTest`
 * does the same test without saving.
 */
export function ConnectionDialog({ open, onOpenChange, onSave, connectionToEdit, title }: ConnectionDialogProps) {
  const editing = Boolean(connectionToEdit);
  // The initializer runs on the first render only. Later openings are filled by the effect that
  // watches `open` and `connectionToEdit`.
  const [form, setForm] = useState<FormState>(() => initialForm(connectionToEdit));
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [ssoAvailable, setSsoAvailable] = useState(isWindowsPlatform);
  // Tells the async handlers whether the dialog is still mounted when their awaited call returns.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode in development runs the
    // cleanup and then the effect once more; without this line the ref would stay false and the
    // busy flags would never be reset.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each opening starts from the stored values, so edits abandoned in an earlier opening are gone.
  // The effect compares `connectionToEdit` by reference: a caller that passes a new object while
  // the dialog is open resets what the user has typed.
  useEffect(() => {
    if (!open) return;
    const windows = isWindowsPlatform();
    setSsoAvailable(windows);
    const next = initialForm(connectionToEdit);
    // An SSO connection opened where the SSO helper cannot run becomes an OAuth PKCE connection.
    if (next.type === 'sso' && !windows) next.type = 'oauth_pkce';
    // Set after the type correction above, so the form never holds an SSO type whose tab is not
    // shown.
    setForm(next);
  }, [open, connectionToEdit]);

  // The updater form builds on the latest state, so two calls before a render do not overwrite
  // each other. `K` ties the value's type to the field, so `isActive` accepts only a boolean.
  const set = <K extends keyof FormState>(key: K, value: FormState[K]) => setForm((current) => ({ ...current, [key]: value }));
  // Disables both footer buttons, so a test and a save cannot overlap. The fieldset is disabled by
  // `saving` alone, so fields can still be edited during a test.
  const busy = saving || testing;
  // The typed password, else the stored one: the stored one is used for the test, never shown.
  const effectivePassword = () => form.password || (editing ? (connectionToEdit?.password ?? '') : '');

  const finishTest = (id: string) => {
    toast.dismiss(id);
  };

  // Works on the field values as they were at the click; edits made while the test is running do
  // not affect it.
  const runTest = async () => {
    const password = effectivePassword();
    // On an edit with a blank password field the stored password counts, so the test can run
    // without typing it again.
    if (!form.username || !password || !form.instanceUrl) {
      toast.error('Please fill in username, password, and instance URL to test the connection');
      return;
    }
    setTesting(true);
    toast.loading('Testing connection (4-step process)...', { id: 'connection-test' });
    try {
      // Inside the try, so a bridge without `soap` also ends in the catch below and not in an
      // unhandled rejection.
      const ok = await getBridge().soap!.testConnection({ username: form.username, password, instanceUrl: form.instanceUrl });
      finishTest('connection-test');
      // Two kinds of failure are told apart: an answer of false has its reason fetched from the
      // bridge, while a thrown error is worded by `describeTestFailure`.
      if (ok) toast.success('✓ Connection test successful!', { description: 'Catalog deployed and test query executed', duration: 4000 });
      else toast.error(await lastErrorText(), { duration: 6000 });
    } catch (error) {
      finishTest('connection-test');
      toast.error(describeTestFailure(error), { duration: 5000 });
    } finally {
      if (mounted.current) setTesting(false);
    }
  };

  // Gives the first problem with the addresses as text for the user, or null when there is none.
  const addressProblem = (): string | null => {
    const urlChanged = !editing || form.instanceUrl !== (connectionToEdit?.instanceUrl ?? '');
    // The services' own check, so that text that is no URL at all is told so before the https rule speaks.
    const [urlError] = validateConnectionFields({ instanceUrl: form.instanceUrl }, true, { checkTransport: urlChanged });
    if (urlError) return urlError.message;
    if (form.type === 'oauth_pkce') {
      // Undefined when the connection had no OAuth settings, for example an SSO connection opened
      // as OAuth PKCE. Typed endpoints then differ from the stored ones and are checked.
      const stored = connectionToEdit?.metadata?.oauth_config;
      const endpoints: Array<[string, string | undefined]> = [
        [form.authorizationEndpoint, stored?.authorizationEndpoint],
        [form.tokenEndpoint, stored?.tokenEndpoint],
      ];
      // An endpoint is checked when the connection is new or its text has changed. If only the
      // token endpoint was edited, the authorization endpoint is passed over and the token
      // endpoint must be secure.
      if (endpoints.some(([typed, before]) => (!editing || typed !== before) && !isSecureRemoteUrl(typed.trim()))) return INSECURE_ENDPOINT_TEXT;
    }
    return null;
  };

  // Takes only the fields of the chosen type, so text left on another tab is not saved. For OAuth
  // the instance address is stored twice: as `instanceUrl` and as `fusionServerUrl`.
  const buildResult = (): ConnectionDialogResult => {
    const common = { name: form.name, instanceUrl: form.instanceUrl, isActive: form.isActive, ...(form.description ? { description: form.description } : {}) };
    // Uses the typed password and not `effectivePassword()`: a blank field leaves the key out, so
    // the caller can tell that the password was not changed.
    if (form.type === 'basic') return { ...common, auth_type: 'basic', username: form.username, ...(form.password ? { password: form.password } : {}) };
    if (form.type === 'sso') return { ...common, auth_type: 'sso', metadata: null };
    return {
      ...common,
      auth_type: 'oauth_pkce',
      metadata: {
        oauth_config: {
          clientId: form.clientId,
          authorizationEndpoint: form.authorizationEndpoint,
          tokenEndpoint: form.tokenEndpoint,
          redirectEndpoint: form.redirectEndpoint,
          accessTokenScope: form.accessTokenScope,
          fusionServerUrl: form.instanceUrl,
        },
      },
    };
  };

  // The cheap checks come first and the network test last, and `onSave` is reached only when
  // everything before it has passed. Each early exit shows its own toast and leaves the form as
  // typed.
  const save = async () => {
    if (form.type === 'basic') {
      // The password is required only for a new connection; on an edit, blank means keep the
      // current one.
      if (!form.name || !form.username || !form.instanceUrl || (!editing && !form.password)) {
        toast.error('Please fill in all required fields');
        return;
      }
    } else {
      if (!form.name || !form.instanceUrl) {
        toast.error('Please fill in connection name and instance URL');
        return;
      }
      // The redirect address and the scope are not demanded here and may be empty.
      if (form.type === 'oauth_pkce' && (!form.clientId || !form.authorizationEndpoint || !form.tokenEndpoint)) {
        toast.error('Please fill in all OAuth configuration fields (Client ID, Authorization Endpoint, Token Endpoint)');
        return;
      }
    }
    // Runs after the checks for empty fields, so a blank address is reported as a missing field
    // and not as a malformed one.
    const problem = addressProblem();
    if (problem) {
      toast.error(problem);
      return;
    }
    // From here on each path goes through the outer `finally`, including the returns after a
    // failed test, so the buttons and fields become usable again.
    setSaving(true);
    try {
      // Only basic connections are tested before saving. SSO and OAuth connections go straight to
      // `onSave`, as their login happens on first connection.
      if (form.type === 'basic') {
        // The outcome takes the loading toast's place, so the loading toast never outlives the test.
        toast.loading('Checking & deploying catalog artifacts...', { id: 'save-test' });
        let ok: boolean;
        try {
          // The stored password stands in for a blank field here, so an edit that keeps the
          // password is still tested in full.
          ok = await getBridge().soap!.testConnection({ username: form.username, password: effectivePassword(), instanceUrl: form.instanceUrl });
        } catch (error) {
          toast.error(`Connection test failed: ${(error as Error)?.message || 'Unknown error'}`, { id: 'save-test', duration: 6000 });
          // Leaves before `onSave`: a basic connection whose test fails is not saved.
          return;
        }
        if (!ok) {
          toast.error(await lastErrorText(), { id: 'save-test', duration: 6000 });
          return;
        }
        toast.success('✓ Connection validated successfully', { id: 'save-test', description: 'All catalog artifacts deployed and tested', duration: 3000 });
      }
      try {
        // Has its own catch, so a failure to store is worded differently from a failed test. By
        // then the toast for a passed test may already be showing.
        await onSave(buildResult(), connectionToEdit?.id);
      } catch (error) {
        toast.error(`Error saving connection: ${(error as Error)?.message || 'Unknown error'}`);
      }
    } finally {
      // The caller may close and unmount the dialog inside `onSave`, so the flag is touched only
      // while the component is still there.
      if (mounted.current) setSaving(false);
    }
  };

  // Only a missing title falls back; an empty string passed by the caller is used as it is.
  const heading = title ?? (editing ? 'Edit Connection' : 'New Connection');
  const savingLabel = editing ? 'Updating...' : 'Saving...';
  // The open tab and the auth type are one value, so choosing a tab changes what will be saved.
  // The tab triggers are disabled on an edit, so a stored connection's type cannot be switched by
  // hand.
  const tabValue = form.type;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="connection-dialog" className="max-h-[calc(100vh-2rem)] overflow-y-auto sm:max-w-xl">
        <DialogHeader>
          <DialogTitle>{heading}</DialogTitle>
          <DialogDescription>Connect to an Oracle Fusion instance.</DialogDescription>
        </DialogHeader>
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Repeats the buttons' `busy` condition for a submit that does not come from a click,
            // such as Enter in a field, which stays editable during a test.
            if (!busy) void save();
          }}
        >
          <fieldset disabled={saving} className="flex flex-col gap-4">
            <FormField id="connection-name" label="Connection Name" required>
              <Input id="connection-name" value={form.name} onChange={(e) => set('name', e.target.value)} autoFocus />
            </FormField>
            <FormField id="connection-url" label="Oracle Instance URL" required>
              <Input id="connection-url" value={form.instanceUrl} onChange={(e) => set('instanceUrl', e.target.value)} placeholder="https://your-instance.fa.ocs.oraclecloud.com" />
            </FormField>
            <FormField id="connection-description" label="Description (Optional)">
              <Input id="connection-description" value={form.description} onChange={(e) => set('description', e.target.value)} placeholder="e.g., Production environment" />
            </FormField>

            <Tabs value={tabValue} onValueChange={(value) => set('type', value as AuthType)}>
              <TabsList className="w-full">
                <TabsTrigger value="basic" disabled={editing}>
                  Basic Auth
                </TabsTrigger>
                {ssoAvailable && (
                  <TabsTrigger value="sso" disabled={editing}>
                    SSO
                  </TabsTrigger>
                )}
                <TabsTrigger value="oauth_pkce" disabled={editing}>
                  OAuth PKCE
                </TabsTrigger>
              </TabsList>
              <TabsContent value="basic" className="flex flex-col gap-4 pt-2">
                <FormField id="connection-username" label="Username">
                  <Input id="connection-username" value={form.username} onChange={(e) => set('username', e.target.value)} autoComplete="off" />
                </FormField>
                <FormField id="connection-password" label={editing ? 'New Password (leave blank to keep current)' : 'Password'} required={!editing}>
                  <PasswordInput id="connection-password" value={form.password} onChange={(e) => set('password', e.target.value)} autoComplete="new-password" />
                </FormField>
              </TabsContent>
              {ssoAvailable && (
                <TabsContent value="sso" className="pt-2">
                  <Notice
                    icon={<ShieldCheckIcon className="size-4 text-primary" />}
                    title="Oracle Single Sign-On"
                    points={['First connection: SSO login window will open', 'Token cached for 1 hour', 'Auto re-authentication on token expiry']}
                  >
                    Authentication will be requested when you first connect to this instance. No credentials are stored - secure SSO tokens are generated on-demand.
                  </Notice>
                </TabsContent>
              )}
              <TabsContent value="oauth_pkce" className="flex flex-col gap-4 pt-2">
                <Notice
                  icon={<KeyRoundIcon className="size-4 text-primary" />}
                  title="OAuth 2.0 PKCE Authentication"
                  points={['First connection: OAuth login window will open', 'Tokens securely encrypted and cached', 'Auto re-authentication on token expiry']}
                >
                  Secure OAuth authentication with PKCE (Proof Key for Code Exchange). Configure your Oracle IDCS OAuth application below.
                </Notice>
                <FormField id="oauth-client-id" label="Client ID" required hint="OAuth application client ID from Oracle IDCS">
                  <Input id="oauth-client-id" value={form.clientId} onChange={(e) => set('clientId', e.target.value)} placeholder="e.g., 1234567890abcdef" />
                </FormField>
                <FormField id="oauth-authorization-endpoint" label="Authorization Endpoint" required>
                  <Input
                    id="oauth-authorization-endpoint"
                    value={form.authorizationEndpoint}
                    onChange={(e) => set('authorizationEndpoint', e.target.value)}
                    placeholder="https://idcs-example.identity.oraclecloud.com/oauth2/v1/authorize"
                  />
                </FormField>
                <FormField id="oauth-token-endpoint" label="Token Endpoint" required>
                  <Input id="oauth-token-endpoint" value={form.tokenEndpoint} onChange={(e) => set('tokenEndpoint', e.target.value)} placeholder="https://idcs-example.identity.oraclecloud.com/oauth2/v1/token" />
                </FormField>
                <FormField id="oauth-redirect" label="Redirect URI" hint="Default: vesmar-data-explorer://oauth/callback (already configured in Oracle IDCS)">
                  <Input id="oauth-redirect" value={form.redirectEndpoint} onChange={(e) => set('redirectEndpoint', e.target.value)} placeholder="vesmar-data-explorer://oauth/callback" />
                </FormField>
                <FormField id="oauth-scope" label="Access Token Scope">
                  <Input id="oauth-scope" value={form.accessTokenScope} onChange={(e) => set('accessTokenScope', e.target.value)} placeholder="urn:opc:resource:consumer::all" />
                </FormField>
              </TabsContent>
            </Tabs>

            <div className="flex items-center gap-3">
              <Switch id="connection-active" checked={form.isActive} onCheckedChange={(checked) => set('isActive', checked)} />
              <Label htmlFor="connection-active">Active</Label>
            </div>
          </fieldset>
          <DialogFooter>
            {form.type === 'basic' && (
              <Button type="button" variant="outline" disabled={busy} onClick={() => void runTest()}>
                {testing ? 'Testing...' : 'Test Connection'}
              </Button>
            )}
            <Button type="submit" disabled={busy}>
              {saving ? savingLabel : editing ? 'Update Connection' : 'Save Connection'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
