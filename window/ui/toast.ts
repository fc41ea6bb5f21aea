// The window's toasts: sonner's, with every text freed of the bridge's transport prefix, so that a
// failure that crossed the bridge shows only the handler's message, whatever screen raised it.
import { toast as sonner, type ExternalToast } from 'sonner';
import { withoutBridgePrefixes } from '../lib/bridge';

type Sonner = typeof sonner;

function clean<T>(value: T): T {
  if (typeof value === 'string') return withoutBridgePrefixes(value) as T;
  if (typeof value === 'function') return ((...args: unknown[]) => clean((value as (...a: unknown[]) => unknown)(...args))) as T;
  return value;
}

function cleanOptions<T>(data: T): T {
  if (!data || typeof data !== 'object') return data;
  const options = { ...(data as ExternalToast) };
  if ('description' in options) options.description = clean(options.description);
  return options as T;
}

/** The arguments as given (no argument added), the message and the options' description cleaned. */
function cleanArgs<A extends unknown[]>(args: A): A {
  return args.map((arg, i) => (i === 0 ? clean(arg) : i === 1 ? cleanOptions(arg) : arg)) as A;
}

type Shown = Exclude<keyof Sonner, 'custom' | 'promise' | 'dismiss' | 'getHistory' | 'getToasts'>;

const shown = (kind: Shown) =>
  ((...args: Parameters<Sonner[Shown]>) => (sonner[kind] as (...a: unknown[]) => string | number)(...cleanArgs(args))) as Sonner[Shown];

/** Resolved at each call, so the underlying toast object can be replaced in tests. */
export const toast: Sonner = Object.assign((...args: Parameters<Sonner>) => sonner(...cleanArgs(args)), {
  success: shown('success'),
  info: shown('info'),
  warning: shown('warning'),
  error: shown('error'),
  message: shown('message'),
  loading: shown('loading'),
  custom: ((...args: Parameters<Sonner['custom']>) => sonner.custom(...args)) as Sonner['custom'],
  promise: ((promise, data) => {
    if (!data) return sonner.promise(promise);
    const cleaned = { ...data };
    for (const key of ['loading', 'success', 'error', 'description'] as const) if (key in cleaned) (cleaned as Record<string, unknown>)[key] = clean(cleaned[key]);
    return sonner.promise(promise, cleaned);
  }) as Sonner['promise'],
  dismiss: ((...args: Parameters<Sonner['dismiss']>) => sonner.dismiss(...args)) as Sonner['dismiss'],
  getHistory: () => sonner.getHistory(),
  getToasts: () => sonner.getToasts(),
});
