/*
 * Turns the shared method tables, plus a few hand-written methods, into builders for the objects
 * that the page sees on window. A call from the page is shaped here into a channel and its
 * arguments, then goes out through the transport's `invoke`; event methods go through `subscribe`
 * instead. Nothing is built until the caller runs a step's builders, so an error in one can be
 * handled by that step's callbacks. The builders share one transport but no other state.
 */
import type { RequestChannel } from '../shared/channels';
import { BRIDGE_TABLES, type BridgeObjectName, type HandWrittenMethods, type MethodSpec } from '../shared/bridgeSurface';
import type { Transport } from './transport';

type AnyRecord = Record<string, unknown>;
type Callback = (payload: unknown) => void;
type Invoke = (channel: RequestChannel, ...args: unknown[]) => Promise<any>;

/**
 * Objects published as one unit: the installer stops at the first builder that throws, skips the
 * rest of that step and calls `onFailure`. Objects it had already defined stay in place.
 */
export interface ExposureStep {
  objects: Array<[string, () => object]>;
  onSuccess?: () => void;
  onFailure?: (error: unknown) => void;
}

/**
 * Arrays pass as well; only null and non-objects are refused.
 */
const isRecord = (v: unknown): v is AnyRecord => typeof v === 'object' && v !== null;

/** The three query methods of `soap` rethrow a rejection as a new error with the rejection's message. */
async function rethrowing<T>(request: Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass the catch.
    return await request;
  } catch (rejection) {
    // Only the message survives; the original's class, stack and extra fields are dropped.
    if (rejection instanceof Error) throw new Error(rejection.message);
    throw new Error(rejection === undefined || rejection === null ? 'Unknown error' : String(rejection));
  }
}

/**
 * Builds one method from its table entry. An entry that is not an array describes an event; an
 * array pairs a channel with the form in which arguments are sent.
 */
function methodOf(spec: MethodSpec, invoke: Invoke, transport: Transport): (...args: any[]) => unknown {
  if (!Array.isArray(spec)) {
    const { event, texts } = spec as Extract<MethodSpec, { event: unknown }>;
    return (callback: unknown) => {
      // The caller still gets a function back, so its cleanup code can call the result
      // unconditionally.
      if (typeof callback !== 'function') return () => undefined;
      return transport.subscribe(event, (payload) => {
        // A payload reaches the callback only if it is an object whose fields named in `texts` are
        // all strings; others are dropped silently.
        if (isRecord(payload) && texts.every((name) => typeof payload[name] === 'string')) (callback as Callback)(payload);
      });
    };
  }
  const [channel, form] = spec as readonly [RequestChannel, number | readonly string[] | { pick: readonly string[] }];
  // Sends exactly `form` positional arguments: with 2, a call f(1) sends 1 and undefined, and f(1,
  // 2, 3) drops the 3.
  if (typeof form === 'number') return (...args: unknown[]) => invoke(channel, ...Array.from({ length: form }, (_, i) => args[i]));
  // Names the arguments by position: ['a', 'b'] turns f(1, 2) into { a: 1, b: 2 }.
  if (Array.isArray(form)) return (...args: unknown[]) => invoke(channel, Object.fromEntries(form.map((name, i) => [name, args[i]])));
  const { pick } = form as { pick: readonly string[] };
  // Copies the listed fields alone. A request that is not an object still sends every name, each
  // undefined.
  return (request: unknown) => invoke(channel, Object.fromEntries(pick.map((name) => [name, isRecord(request) ? request[name] : undefined])));
}

export function buildBridgeObjects(transport: Transport): ExposureStep[] {
  const invoke = transport.invoke as Invoke;

  /** The session's access token when the caller gave none; never rejects. */
  const tokenOr = async (accessToken: unknown): Promise<unknown> => {
    // Only undefined and null count as missing; an empty string is passed on as given.
    if (accessToken !== undefined && accessToken !== null) return accessToken;
    try {
      const reply = (await invoke('auth:get-session')) as AnyRecord | null;
      // The reply may hold the session at the top level or under `data`; the first that is neither
      // null nor undefined wins.
      const session = (reply?.session ?? (reply?.data as AnyRecord | undefined)?.session) as AnyRecord | null | undefined;
      return session?.access_token ?? null;
    } catch {
      return null;
    }
  };

  // Limits a request to these five fields; a null request gives five undefined values instead of
  // throwing.
  const pickQuery = (r: AnyRecord) => ({ url: r?.url, username: r?.username, password: r?.password, sql: r?.sql, maxrow: r?.maxrow });
  const fileOperations = {
    // Without options the channel is called with no argument at all, not with an explicit
    // undefined.
    openSqlFile: (options?: unknown) => (options === undefined ? invoke('file:open-sql') : invoke('file:open-sql', options)),
  } satisfies HandWrittenMethods['fileOperations'];

  const handWritten: { [O in keyof HandWrittenMethods]: HandWrittenMethods[O] } = {
    auth: {
      // The default applies to undefined only; a null `type` is sent as null.
      verifyOtp: (email, token, type = 'email') => invoke('auth:verify-otp', { email, token, type }),
    },
    db: {
      // A missing token costs one extra request, made before this one is sent.
      getUserById: async (userId, accessToken) => invoke('db:get-user-by-id', { userId, accessToken: await tokenOr(accessToken) }),
      getUserByEmail: async (email, accessToken) => invoke('db:get-user-by-email', { email, accessToken: await tokenOr(accessToken) }),
      updateUser: async (userId, userData, accessToken) =>
        invoke('db:update-user', { userId, userData, accessToken: await tokenOr(accessToken) }),
      deleteUser: async (userId, accessToken) => invoke('db:delete-user', { userId, accessToken: await tokenOr(accessToken) }),
      getAllUsers: async (accessToken) => invoke('db:get-all-users', { accessToken: await tokenOr(accessToken) }),
      invalidateUserCache: (): void => undefined,
    },
    soap: {
      // Forwards the request whole, unlike the two methods below, which send only the picked
      // fields.
      runSqlQuery: (request) => rethrowing(invoke('soap:run-sql-query-new', request)),
      runDataSourceQuery: (request) => rethrowing(invoke('soap:run-datasource-query', pickQuery(request as unknown as AnyRecord))),
      runReportQuery: (request) => rethrowing(invoke('soap:run-report-query', pickQuery(request as unknown as AnyRecord))),
      executePendingDeployment: (target) =>
        target === undefined || target === null
          ? invoke('soap:execute-pending-deployment')
          : invoke('soap:execute-pending-deployment', { url: target.url, username: target.username }),
    },
    fileOperations,
    directFileOps: fileOperations,
    updater: {
      onUpdateDownloaded: (callback) => transport.subscribe('update:downloaded', (payload) => callback(payload as never)),
    },
    sessionEvents: {
      onClearSessionStorage: (callback: unknown): (() => void) => {
        if (typeof callback !== 'function') return () => undefined;
        // The event's payload is not passed on; the callback runs without arguments.
        return transport.subscribe('clear-session-storage', () => (callback as () => void)());
      },
    },
  };

  const build = (name: BridgeObjectName): [string, () => object] => [
    name,
    () => {
      const table = BRIDGE_TABLES[name] as Record<string, MethodSpec>;
      const methods = Object.fromEntries(Object.entries(table).map(([method, spec]) => [method, methodOf(spec, invoke, transport)]));
      // Hand-written methods are spread last, so they replace table methods of the same name.
      return { ...methods, ...(handWritten as Partial<Record<BridgeObjectName, object>>)[name] };
    },
  ];

  return [
    { objects: [build('windowControls')] },
    { objects: [build('themeMode')] },
    { objects: [build('auth')] },
    { objects: [build('db')] },
    { objects: [build('soap')] },
    { objects: [build('fileOperations'), build('fileStorage')] },
    { objects: [build('columnMetadata')] },
    { objects: [build('metadata')] },
    { objects: [build('performanceMonitor')] },
    { objects: [build('sso')] },
    {
      objects: [build('oauth')],
      onSuccess: () => console.log('✅ OAuth context exposed to renderer process'),
      onFailure: (error) => console.error('❌ Failed to expose OAuth context:', error),
    },
    { objects: [build('ssoSoap')] },
    { objects: [build('newTabStorage')] },
    { objects: [build('directFileOps'), build('versionInfo'), build('shell'), build('updater'), build('sessionEvents'), build('downloads')] },
    { objects: [build('notices')] },
  ];
}
