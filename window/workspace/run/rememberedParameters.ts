// Bind-parameter values remembered across runs, in one local-storage entry.

export const PARAMETER_CACHE_KEY = 'sql-parameter-cache';

export interface RememberedParameter {
  value: string;
  updatedAt: number;
}

export type RememberedParameters = Map<string, RememberedParameter>;

export function loadRememberedParameters(now = Date.now()): RememberedParameters {
  const map: RememberedParameters = new Map();
  try {
    const raw = localStorage.getItem(PARAMETER_CACHE_KEY);
    if (!raw) return map;
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return map;
    for (const [name, entry] of Object.entries(parsed as Record<string, unknown>)) {
      if (!entry || typeof entry !== 'object') continue;
      const { value, updatedAt } = entry as { value?: unknown; updatedAt?: unknown };
      if (typeof value !== 'string') continue;
      map.set(name, { value, updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : now });
    }
  } catch {
    // An unreadable entry counts as empty.
  }
  return map;
}

export function saveRememberedParameters(map: RememberedParameters): void {
  try {
    localStorage.setItem(PARAMETER_CACHE_KEY, JSON.stringify(Object.fromEntries(map)));
  } catch {
    // Storage failures are ignored.
  }
}

/** The text remembered for a submitted value: a list joined with ",", null and an empty list as "". */
export function rememberedText(value: unknown): string {
  if (Array.isArray(value)) return value.length ? value.join(',') : '';
  if (value == null) return '';
  return String(value);
}
