import fs from 'node:fs';
import path from 'node:path';
import dotenv from 'dotenv';

/** Fixed before the optional environment file is read, so the file can never turn development on. */
export const isDevelopment = process.env.NODE_ENV === 'development';

/** Reads `.env` of the working directory in development only; it never overrides a value already set. */
export function loadDevelopmentEnvFile(cwd = process.cwd()): void {
  if (!isDevelopment) return;
  const file = path.join(cwd, '.env');
  if (!fs.existsSync(file)) return;
  const parsed = dotenv.parse(fs.readFileSync(file));
  for (const [key, value] of Object.entries(parsed)) {
    if (key === 'NODE_ENV') continue;
    if (process.env[key] === undefined) process.env[key] = value;
  }
}
