/*
 * Checks the serving of page files from a folder and the one-time addresses for payloads. The site
 * tests share one temporary folder, built while the suite is being collected so that the site
 * exists before the first test. The payload tests follow an address from issue to take, where the
 * page number, an optional proof and the elapsed time decide whether the bytes are handed out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PayloadStore, StaticSite } from '../../../../main/platform/appOrigin';

describe('app origin site', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-site-'));
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<meta http-equiv="Content-Security-Policy" content="default-src 'self'"><div id="app"></div>`,
  );
  fs.writeFileSync(path.join(root, 'assets', 'a.js'), 'export {}');
  // This file lies next to the root, just where "/../vesmar-outside.txt" points. It must exist, or
  // the 404 would only show that it was missing.
  fs.writeFileSync(path.join(os.tmpdir(), 'vesmar-outside.txt'), 'secret');
  const site = new StaticSite(root);

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js', 200, 'text/javascript; charset=utf-8'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/../vesmar-outside.txt', 404, 'text/plain; charset=utf-8'],
    ['/%2e%2e/vesmar-outside.txt', 404, 'text/plain; charset=utf-8'],
    ['/assets', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %i', (urlPath, status, type) => {
    const res = site.resolve(urlPath);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
  });

  it("sends the page's own policy as a header", () => {
    // The header text is the content of the meta tag written into index.html above.
    expect(site.resolve('/').headers['content-security-policy']).toBe("default-src 'self'");
  });
});

describe('one-time payload addresses', () => {
  it('serve once, only to the page they were issued to, and expire', () => {
    // Fake timers come before the store, so that its 5000 ms expiry runs on the test's clock.
    vi.useFakeTimers();
    const store = new PayloadStore(5000);
    const id = (url: string) => url.split('/').pop()!;
    const a = id(store.issue(Buffer.from('a'), 1));
    expect(store.take(a, 2)).toBeNull();
    // The attempt by page 2 has used up the address, so the rightful page gets null too.
    expect(store.take(a, 1)).toBeNull();
    const b = id(store.issue(Buffer.from('b'), 1));
    expect(store.take(b, 1)?.toString()).toBe('b');
    expect(store.take(b, 1)).toBeNull();
    store.issue(Buffer.from('c'), 1);
    vi.advanceTimersByTime(5001);
    expect(store.size).toBe(0);
    vi.useRealTimers();
  });

  it('serve a payload issued with a proof only to a fetch that presents it, and are not used up by one that does not', () => {
    const store = new PayloadStore(5000);
    const id = store.issue(Buffer.from('p'), 1, 'secret').split('/').pop()!;
    // Unlike a wrong page, a missing or wrong proof leaves the address usable. The two wrong
    // proofs are one character shorter and one longer, so a partial match is not enough.
    expect(store.take(id, 1)).toBeNull();
    expect(store.take(id, 1, 'secre')).toBeNull();
    expect(store.take(id, 1, 'secret!')).toBeNull();
    expect(store.take(id, 1, 'secret')?.toString()).toBe('p');
    expect(store.take(id, 1, 'secret')).toBeNull();
  });
});
