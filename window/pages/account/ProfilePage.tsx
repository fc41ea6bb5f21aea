/*
 * Account form for the display name, the default connection and the default row limit. Loading
 * fetches the connections and the user's row together and fills the last two fields from them,
 * while the name comes from the auth user's metadata. Saving writes the name to the auth account,
 * then all three values to the row, and finally updates the settings cache and broadcasts the
 * change. The bridge objects may be missing: loading then goes on without a row, whereas saving
 * stops with a message.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '../../ui/toast';
import { PlusIcon, RefreshCwIcon } from 'lucide-react';
import { useAuth } from '../../auth/authContext';
import { broadcastProfileUpdated, DEFAULT_MAX_ROWS, updateProfileSettingsCache } from '../../auth/profileSettingsCache';
import { invalidateConnectionsCache, loadUserConnections, type ConnectionInfo } from '../../connections';
import { DefaultMaxRowsSelector } from '../../account/DefaultMaxRowsSelector';
import { profileInitialOf } from '../../account/userIdentity';
import { getBridge, stripBridgePrefix } from '../../lib/bridge';
import { cn } from '../../lib/cn';
import { Button } from '../../ui/button';
import { Card, CardContent, CardHeader } from '../../ui/card';
import { Input } from '../../ui/input';
import { Label } from '../../ui/label';
import { Select, SelectContent, SelectItem, SelectValue, SimpleSelectTrigger } from '../../ui/select';
import { Separator } from '../../ui/separator';
import { ErrorBox, Field } from '../auth/authScreen';

/**
 * The select works with strings, so "no default connection" needs a value of its own; saving turns
 * it into null.
 */
const NONE = 'none';

const TEXT = {
  heading: 'Your Profile',
  refresh: 'Refresh Data',
  refreshing: 'Refreshing...',
  refreshed: 'Profile data refreshed',
  loadFailed: 'Failed to load profile data',
  memberSince: 'Member since ',
  notAvailable: 'N/A',
  profileInfo: 'Profile Information',
  displayName: 'Display Name',
  defaultConnection: 'Default Connection',
  createFirst: 'Create your first connection',
  createHint: 'Create a database connection to set it as your default',
  selectPlaceholder: 'Select default connection',
  none: 'None',
  inactive: '(Inactive)',
  connectionHint: 'Connection to use by default when opening the editor',
  queryPreferences: 'Query Preferences',
  maxRows: 'Maximum Rows',
  maxRowsHint: 'Default maximum rows for new queries. Use "No Limit" for unlimited results (not recommended for large datasets).',
  save: 'Save Changes',
  saving: 'Saving Changes...',
  saved: 'Profile updated successfully',
  rowMissing: 'User profile not found. Please contact support.',
  updateFailed: 'Failed to update user preferences: ',
  unknownError: 'Unknown error',
  saveFailed: 'Failed to update profile',
};

/**
 * A missing or unreadable date gives "N/A". `new Date('abc')` doesn't throw but holds NaN as its
 * time, hence the explicit test before formatting. The undefined locale means the runtime's own,
 * so 5 March 2024 reads "March 5, 2024" in US English.
 */
function memberSince(createdAt: string | undefined): string {
  if (!createdAt) return TEXT.notAvailable;
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return TEXT.notAvailable;
  return date.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' });
}

/**
 * Reads the message from an `Error` or from a plain object with a `message`. A missing, empty or
 * non-string message gives the caller's fallback, so the error box has a text to show.
 */
function messageOf(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? stripBridgePrefix(message) : fallback;
}

export function ProfilePage() {
  const { user, session } = useAuth();
  const navigate = useNavigate();
  const userId = user?.id;
  const accessToken = session?.access_token;
  // The initial value counts on the first render only: neither a later change of `user` nor a
  // refresh overwrites what is typed here.
  const [displayName, setDisplayName] = useState(user?.user_metadata?.name ?? '');
  const [defaultConnection, setDefaultConnection] = useState(NONE);
  const [maxRows, setMaxRows] = useState(DEFAULT_MAX_ROWS);
  const [connections, setConnections] = useState<ConnectionInfo[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // `force` separates the refresh button from the automatic load. The callback gets a new identity
  // when the user or the token changes, and that is what makes the effect below load again.
  const load = useCallback(
    async (force: boolean) => {
      // Without a user id nothing is requested and the fields keep their present values.
      if (!userId) return;
      setLoading(true);
      // `refreshing` drives only the button's icon and label, while `loading` disables the button
      // and the select for both kinds of load.
      if (force) setRefreshing(true);
      try {
        // Has to come before `loadUserConnections`, which would otherwise be asked while the old
        // entry is still cached.
        if (force) invalidateConnectionsCache(userId);
        const db = getBridge().db;
        // The two results are needed together, because the stored default is checked against the
        // list. If either request fails, neither result is applied. Without a `db` bridge the row
        // counts as null and the connections are still shown.
        const [list, row] = await Promise.all([
          loadUserConnections(userId, force),
          db ? db.getUserById(userId, accessToken) : Promise.resolve(null),
        ]);
        setConnections(list);
        if (row) {
          // The type test keeps a stored 0, which a plain truthiness test would replace with the
          // default.
          setMaxRows(typeof row.default_max_rows === 'number' ? row.default_max_rows : DEFAULT_MAX_ROWS);
          const id = row.default_connection_id;
          // The stored id is selected only if the list still contains it. With connections a and
          // b, a stored c shows as "None".
          setDefaultConnection(id && list.some((connection) => connection.id === id) ? id : NONE);
        } else {
          // Without a row there is no stored choice to show; the row limit keeps its current
          // value.
          setDefaultConnection(NONE);
        }
        if (force) toast.success(TEXT.refreshed);
      } catch {
        toast.error(TEXT.loadFailed);
        setDefaultConnection(NONE);
      } finally {
        setLoading(false);
        // Cleared for both kinds of load, since only a forced one sets it and resetting it
        // otherwise changes nothing.
        setRefreshing(false);
      }
    },
    [userId, accessToken],
  );

  // Runs on mount and whenever `load` changes. It isn't forced, so the connections cache stays in
  // place and no success toast appears.
  useEffect(() => {
    void load(false);
  }, [load]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    setSaving(true);
    try {
      const { auth, db } = getBridge();
      // Both bridges are checked before the first write, so a missing `db` can't leave the name
      // changed in the auth account alone.
      if (!auth || !db) throw new Error(TEXT.saveFailed);
      // The reply can carry an error in its resolved value instead of rejecting. Throwing it here
      // sends both kinds of failure to the same catch.
      const reply = (await auth.updateUser({ data: { name: displayName } })) as { error?: { message?: string } | null } | null;
      if (reply?.error) throw new Error(reply.error.message || TEXT.saveFailed);
      if (userId) {
        // Reading the row first tells a user without a row apart from an update that didn't go
        // through, and each case gets its own message.
        const row = await db.getUserById(userId, accessToken);
        if (!row) throw new Error(TEXT.rowMissing);
        // "None" becomes null for the row and undefined for the cache below; a chosen id such as
        // "c1" goes to both unchanged.
        const connectionId = defaultConnection === NONE ? null : defaultConnection;
        const updated = await db.updateUser(
          userId,
          { name: displayName, default_max_rows: maxRows, default_connection_id: connectionId, updated_at: new Date().toISOString() },
          accessToken,
        );
        if (!updated) throw new Error(TEXT.updateFailed + TEXT.unknownError);
        // The cache is touched only after the row was updated, so it doesn't take values that
        // weren't stored. It comes before the broadcast so that a listener reading the cache finds
        // the new values.
        updateProfileSettingsCache(userId, { defaultMaxRows: maxRows, defaultConnectionId: connectionId ?? undefined });
        broadcastProfileUpdated(userId);
      }
      toast.success(TEXT.saved);
    } catch (failure) {
      const message = messageOf(failure, TEXT.saveFailed);
      setError(message);
      toast.error(message);
    } finally {
      setSaving(false);
    }
  };

  // The card shows the name from the auth user, not the text being typed in the form.
  const name = user?.user_metadata?.name || 'User';
  // An empty list during a load may only mean that the answer isn't there yet, so the select
  // stays, disabled, until loading ends. Only then does the create button replace it.
  const showCreate = connections.length === 0 && !loading;

  return (
    <div className="flex flex-col gap-6">
      <div className="flex items-center justify-between gap-4">
        <h1 className="text-2xl font-semibold tracking-tight">{TEXT.heading}</h1>
        <Button variant="outline" onClick={() => void load(true)} disabled={loading}>
          <RefreshCwIcon className={cn(refreshing && 'animate-spin')} />
          {refreshing ? TEXT.refreshing : TEXT.refresh}
        </Button>
      </div>
      <Card>
        <CardHeader className="flex items-center gap-4">
          <div
            aria-hidden="true"
            className="flex size-16 shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-brand-primary to-brand-secondary text-2xl font-semibold text-white"
          >
            {profileInitialOf(user)}
          </div>
          <div className="flex min-w-0 flex-col gap-1">
            <span className="truncate text-lg font-semibold" data-testid="profile-name">
              {name}
            </span>
            <span className="truncate text-sm text-muted-foreground">{user?.email}</span>
            <span className="text-xs text-muted-foreground">
              {TEXT.memberSince}
              {memberSince(user?.created_at)}
            </span>
          </div>
        </CardHeader>
        <Separator />
        <CardContent>
          <form className="flex flex-col gap-6" onSubmit={(event) => void save(event)}>
            <ErrorBox message={error} />
            <div className="grid grid-cols-1 gap-8 md:grid-cols-2">
              <section className="flex flex-col gap-4">
                <h2 className="text-base font-semibold">{TEXT.profileInfo}</h2>
                <Field>
                  <Label htmlFor="profile-display-name">{TEXT.displayName}</Label>
                  <Input id="profile-display-name" value={displayName} onChange={(event) => setDisplayName(event.target.value)} />
                </Field>
                <Field>
                  <Label htmlFor="profile-default-connection">{TEXT.defaultConnection}</Label>
                  {showCreate ? (
                    <>
                      <Button variant="outline" className="w-fit" onClick={() => void navigate('/account/connections')}>
                        <PlusIcon />
                        {TEXT.createFirst}
                      </Button>
                      <p className="text-xs text-muted-foreground">{TEXT.createHint}</p>
                    </>
                  ) : (
                    <>
                      <Select
                        key={connections.length}
                        value={defaultConnection}
                        onValueChange={setDefaultConnection}
                        disabled={loading}
                      >
                        <SimpleSelectTrigger id="profile-default-connection">
                          <SelectValue placeholder={TEXT.selectPlaceholder} />
                        </SimpleSelectTrigger>
                        <SelectContent>
                          <SelectItem value={NONE}>{TEXT.none}</SelectItem>
                          {connections.map((connection) => (
                            <SelectItem key={connection.id} value={connection.id}>
                              {connection.isActive ? connection.name : `${connection.name} ${TEXT.inactive}`}
                            </SelectItem>
                          ))}
                        </SelectContent>
                      </Select>
                      <p className="text-xs text-muted-foreground">{TEXT.connectionHint}</p>
                    </>
                  )}
                </Field>
              </section>
              <section className="flex flex-col gap-4">
                <h2 className="text-base font-semibold">{TEXT.queryPreferences}</h2>
                <Field>
                  <Label htmlFor="default-max-rows">{TEXT.maxRows}</Label>
                  <DefaultMaxRowsSelector selectedMaxRows={maxRows} onMaxRowsSelect={setMaxRows} />
                  <p className="text-xs text-muted-foreground">{TEXT.maxRowsHint}</p>
                </Field>
              </section>
            </div>
            <Button type="submit" className="w-full" disabled={saving}>
              {saving ? TEXT.saving : TEXT.save}
            </Button>
          </form>
        </CardContent>
      </Card>
    </div>
  );
}
