import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** The folder of Debian's PostgreSQL programs, preferring version 15; null when none is installed. */
export function findPostgresBinDir(root = '/usr/lib/postgresql'): string | null {
  let versions: string[];
  try {
    versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
  } catch {
    return null;
  }
  if (versions.length === 0) return null;
  versions.sort((a, b) => Number(a) - Number(b));
  const chosen = versions.includes('15') ? '15' : versions[versions.length - 1];
  return path.join(root, chosen, 'bin');
}

export interface ThrowawayCluster {
  connect(): Promise<pg.Client>;
  stop(): void;
}

/**
 * Starts a private cluster in a temporary folder, reachable only through a Unix socket in that folder.
 * The server refuses to run as root, so under root the programs run as the `postgres` user.
 */
export function startThrowawayCluster(binDir: string): ThrowawayCluster {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-pg-'));
  const dataDir = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const file = path.join(binDir, program);
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' });
    else execFileSync(file, args, { stdio: 'pipe' });
  };
  run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const port = 5432;
  run('pg_ctl', ['-D', dataDir, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', `-p ${port} -k ${dir} -c listen_addresses=`, 'start']);
  return {
    async connect() {
      const client = new pg.Client({ host: dir, port, user: 'postgres', database: 'postgres' });
      await client.connect();
      return client;
    },
    stop() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
