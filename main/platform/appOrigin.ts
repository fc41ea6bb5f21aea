import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

/** The one origin the window's pages are served from. `.invalid` never resolves, so a miss fails closed. */
export const APP_ORIGIN = 'https://app.vesmar.invalid';
export const PAYLOAD_PREFIX = '/__vesmar/payload/';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Serves the built window read-only; anything outside the folder or missing is a 404. */
export class StaticSite {
  private csp: string | null | undefined;

  constructor(readonly root: string) {}

  resolve(urlPath: string): StaticResponse {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return notFound();
    }
    if (decoded.includes('\0')) return notFound();
    const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
    const file = path.resolve(this.root, relative);
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return notFound();
    let body: Buffer;
    try {
      if (!fs.statSync(file).isFile()) return notFound();
      body = fs.readFileSync(file);
    } catch {
      return notFound();
    }
    const headers: Record<string, string> = {
      'content-type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    if (headers['content-type'].startsWith('text/html')) {
      const csp = this.contentSecurityPolicy();
      if (csp) headers['content-security-policy'] = csp;
    }
    return { status: 200, headers, body };
  }

  /** The page's own policy (its <meta>), sent again as a header. */
  private contentSecurityPolicy(): string | null {
    if (this.csp !== undefined) return this.csp;
    try {
      const html = fs.readFileSync(path.join(this.root, 'index.html'), 'utf8');
      const tag = /<meta[^>]+http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
      const content = tag ? /content=(?:"([^"]*)"|'([^']*)')/i.exec(tag) : null;
      this.csp = content ? (content[1] ?? content[2]).replace(/\s+/g, ' ').trim() : null;
    } catch {
      this.csp = null;
    }
    return this.csp;
  }
}

function notFound(): StaticResponse {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from('Not found') };
}

interface Payload {
  body: Buffer;
  pageId: number;
  proof: string | undefined;
  timer: NodeJS.Timeout;
}

/** One-time addresses for large replies: fetched once by the page they were issued to, or forgotten. */
export class PayloadStore {
  private readonly payloads = new Map<string, Payload>();

  constructor(private readonly ttlMs = 10_000) {}

  /** A one-time address; with a `proof`, only a fetch that presents it may take the payload. */
  issue(body: Buffer, pageId: number, proof?: string): string {
    const id = crypto.randomBytes(24).toString('base64url');
    const timer = setTimeout(() => this.payloads.delete(id), this.ttlMs);
    timer.unref();
    this.payloads.set(id, { body, pageId, proof, timer });
    return `${APP_ORIGIN}${PAYLOAD_PREFIX}${id}`;
  }

  /**
   * Takes the payload for its page; a wrong page or a second fetch gets nothing. A fetch without the proof
   * gets nothing either and leaves the payload in place, so it cannot use it up before its owner.
   */
  take(id: string, pageId: number, proof?: string): Buffer | null {
    const payload = this.payloads.get(id);
    if (!payload) return null;
    if (payload.proof !== undefined && !sameText(payload.proof, proof)) return null;
    this.payloads.delete(id);
    clearTimeout(payload.timer);
    return payload.pageId === pageId ? payload.body : null;
  }

  get size(): number {
    return this.payloads.size;
  }
}

function sameText(expected: string, given: string | undefined): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
