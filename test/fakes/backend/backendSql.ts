import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const BACKEND_SQL_DIR = path.resolve(here, '../../../backend');

/** The auth stand-in followed by the backend's own SQL files in name order. */
export function backendSqlScripts(): { name: string; text: string }[] {
  const files = fs
    .readdirSync(BACKEND_SQL_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  return [
    { name: 'authStub.sql', text: fs.readFileSync(path.join(here, 'authStub.sql'), 'utf8') },
    ...files.map((f) => ({ name: f, text: fs.readFileSync(path.join(BACKEND_SQL_DIR, f), 'utf8') })),
  ];
}
