// Runs one benchmark: `npm run bench -- <name> [args...]` starts bench/<name>/index.ts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [name, ...rest] = process.argv.slice(2);
const available = fs.readdirSync(path.join(root, 'bench')).filter((d) => fs.existsSync(path.join(root, 'bench', d, 'index.ts')));
if (!name || !available.includes(name)) {
  console.error(`Usage: npm run bench -- <${available.join('|')}>`);
  process.exit(2);
}
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench', name, 'index.ts'), ...rest], { stdio: 'inherit', cwd: root });
child.on('exit', (code) => process.exit(code ?? 1));
