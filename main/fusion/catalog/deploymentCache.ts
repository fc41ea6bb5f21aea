import fs from 'node:fs/promises';
import { PRIVATE_DIR_MODE, writeFileAtomic } from '../../files/atomicFile';
import path from 'node:path';
import type { LocalCatalogInfo } from '../../../shared/channels/soap';
import { getPath } from '../../platform/paths';

export const DEPLOYMENT_CACHE_FILE = 'deployment-cache.json';

export interface DeploymentCacheEntry {
  cacheKey: string;
  /** Older files may hold a plain text here; such entries are kept as they are. */
  localHash: (LocalCatalogInfo & { deployedAt: number }) | string;
  remoteHash: string;
  lastVerified: number;
  status: 'deployed';
}

/** Connection key: the instance URL without trailing "/" and the user name, both trimmed and lower-cased. */
export function buildDeploymentCacheKey(url: string | null | undefined, user: string | null | undefined): string {
  const instance = String(url ?? '').trim().replace(/\/+$/, '').toLowerCase();
  return `${instance}::${String(user ?? '').trim().toLowerCase()}`;
}

/** The record of the deployments made from this computer, one entry per instance and user. */
export class DeploymentCacheManager {
  private static instance: DeploymentCacheManager | null = null;

  static getInstance(): DeploymentCacheManager {
    if (!DeploymentCacheManager.instance) DeploymentCacheManager.instance = new DeploymentCacheManager();
    return DeploymentCacheManager.instance;
  }

  cache = new Map<string, DeploymentCacheEntry>();
  isLoaded = false;
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(readonly cacheFilePath: string = path.join(getPath('userData'), DEPLOYMENT_CACHE_FILE)) {}

  /** Reads the file once; a missing or invalid file gives an empty cache, which the next write replaces. */
  ensureLoaded(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this.loading ??= (async () => {
      try {
        const parsed: unknown = JSON.parse(await fs.readFile(this.cacheFilePath, 'utf8'));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          for (const [key, entry] of Object.entries(parsed as Record<string, DeploymentCacheEntry>)) this.cache.set(key, entry);
        }
      } catch {}
      this.isLoaded = true;
    })();
    return this.loading;
  }

  /** Rewrites the whole file from the memory map; rewrites run one after another, errors are ignored. */
  save(): Promise<void> {
    this.writes = this.writes.then(() => this.writeFile()).catch(() => {});
    return this.writes;
  }

  private async writeFile(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this.cache), null, 2);
    const dir = path.dirname(this.cacheFilePath);
    await fs.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    await writeFileAtomic(this.cacheFilePath, text, { within: dir });
  }

  get(key: string): DeploymentCacheEntry | undefined {
    return this.cache.get(key);
  }

  async set(key: string, entry: DeploymentCacheEntry): Promise<void> {
    await this.ensureLoaded();
    this.cache.set(key, entry);
    await this.save();
  }

  async delete(key: string): Promise<void> {
    await this.ensureLoaded();
    this.cache.delete(key);
    await this.save();
  }

  async recordDeployment(key: string, localHash: LocalCatalogInfo, remoteHash: string): Promise<void> {
    const now = Date.now();
    await this.set(key, { cacheKey: key, localHash: { ...localHash, deployedAt: now }, remoteHash, lastVerified: now, status: 'deployed' });
  }
}

export const deploymentCache = DeploymentCacheManager.getInstance();
