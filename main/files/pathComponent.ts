import path from 'node:path';

/** A text that names one entry of a folder: not empty, not "." or "..", without "/" or "\" (or NUL). */
export function isPlainPathComponent(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    !value.includes('/') &&
    !value.includes('\\') &&
    !value.includes('\0')
  );
}

/** Joins the parts onto `base` and refuses a result outside `base`. */
export function resolveInside(base: string, ...parts: string[]): string {
  const root = path.resolve(base);
  const resolved = path.resolve(root, ...parts);
  const relative = path.relative(root, resolved);
  if (relative === '' || relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
    throw new Error(`Path leaves its folder: ${parts.join('/')}`);
  }
  return resolved;
}
