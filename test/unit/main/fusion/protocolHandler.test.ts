/*
 * Feeds OAuth callback addresses to the handler, by app events or by a direct call, and checks how
 * the pending sign-in ends. A plain EventEmitter stands in for the app. Each case parks a sign-in
 * with waitFor, delivers an address, then looks at the outcome object, the pending slot and the
 * log file. The slot is module state shared by handler and tests, so the modules are loaded once,
 * after the environment is set.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * These are type-only imports, erased when the code runs, so they do not load the modules before
 * the user-data folder is set.
 */
type Mod = typeof import('../../../../main/fusion/protocolHandler');
type Pending = typeof import('../../../../main/fusion/oauth/pendingAuth');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-protocol-'));
let mod: Mod;
let pending: Pending;
let app: EventEmitter;
let handler: InstanceType<Mod['ProtocolHandler']>;

beforeAll(async () => {
  // The order matters: the folder is set first, then the module registry and the cached paths are
  // reset, and only then is the handler loaded. Both later imports come from the same fresh
  // registry, so pending is the very instance the handler uses.
  process.env.VESMAR_USER_DATA_DIR = dir;
  vi.resetModules();
  (await import('../../../../main/platform/paths')).resetPathCacheForTests();
  mod = await import('../../../../main/fusion/protocolHandler');
  pending = await import('../../../../main/fusion/oauth/pendingAuth');
  app = new EventEmitter();
  handler = new mod.ProtocolHandler(app as never);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Parks a sign-in whose callbacks write into the returned object, so a test can read the result
 * straight after the call. An object that stays empty means neither callback has run.
 */
function waitFor(state = 'st-1') {
  const outcome: { code?: string; error?: string } = {};
  const slot = {
    resolve: (code: string) => (outcome.code = code),
    reject: (e: Error) => (outcome.error = e.message),
    redirectUri: 'vesmar-data-explorer://oauth/callback',
    startTime: Date.now(),
    timeoutId: null,
    state,
  };
  pending.setPendingAuth(slot);
  return outcome;
}

/**
 * Gives empty text while no log exists. The file is shared by all the tests here, so a check that
 * something is absent also covers what earlier tests logged.
 */
function logText(): string {
  const file = path.join(dir, 'logs', 'main.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

describe('ProtocolHandler', () => {
  beforeEach(() => pending.clearPendingAuth());

  it('completes the pending sign-in with the code and logs no query', () => {
    const outcome = waitFor();
    // The address comes last, after an executable path and a flag that must not be taken for it.
    app.emit('second-instance', {}, ['/usr/bin/app', '--flag', 'vesmar-data-explorer://oauth/callback?code=SECRETCODE&state=st-1'], '/');
    expect(outcome).toEqual({ code: 'SECRETCODE' });
    expect(pending.getPendingAuth()).toBeNull();
    expect(logText()).toContain('vesmar-data-explorer://oauth/callback');
    expect(logText()).not.toMatch(/SECRETCODE|st-1/);
  });

  it.each([
    ['wrong state', '?code=c&state=other', { error: 'OAuth state mismatch' }],
    ['missing state', '?code=c', { error: 'OAuth state mismatch' }],
    ['error with description', '?error=access_denied&error_description=User%20denied&state=st-1', { error: 'OAuth error: access_denied - User denied' }],
    ['error without description', '?error=access_denied&state=st-1', { error: 'OAuth error: access_denied - access_denied' }],
    ['neither code nor error', '?state=st-1', { error: 'No authorization code in callback URL' }],
  ])('%s fails the sign-in', (_name, query, expected) => {
    const outcome = waitFor();
    handler.handleOAuthCallback(`vesmar-data-explorer://oauth/callback${query}`);
    expect(outcome.code).toBeUndefined();
    // The description is percent-decoded on the way: "User%20denied" is expected as "User denied".
    expect(outcome.error).toContain(expected.error);
    expect(pending.getPendingAuth()).toBeNull();
    // nothing of the query reaches the log
    expect(logText()).not.toMatch(/User denied|state=|code=/);
  });

  // An error counts only with the matching state, so a forged one cannot end the sign-in. A code
  // with a wrong state is treated differently: it fails the sign-in, as the table above shows.
  it.each([
    ['another path', 'vesmar-data-explorer://oauth/other?code=c&state=st-1'],
    ['a forged error', 'vesmar-data-explorer://oauth/callback?error=access_denied&state=forged'],
    ['an error without state', 'vesmar-data-explorer://oauth/callback?error=access_denied'],
  ])('%s leaves the sign-in pending', (_name, url) => {
    const outcome = waitFor();
    handler.handleOAuthCallback(url);
    expect(outcome).toEqual({});
    expect(pending.getPendingAuth()).not.toBeNull();
  });

  it('ignores a callback when nothing is pending, and takes open-url addresses', () => {
    expect(() => handler.handleOAuthCallback('vesmar-data-explorer://oauth/callback?code=c&state=s')).not.toThrow();
    expect(logText()).toContain('No pending OAuth authentication found in global scope');
    const outcome = waitFor();
    const event = { preventDefault: vi.fn() };
    app.emit('open-url', event, 'vesmar-data-explorer://oauth/callback?code=OPENURL&state=st-1');
    expect(event.preventDefault).toHaveBeenCalled();
    expect(outcome.code).toBe('OPENURL');
    // emit runs its listeners synchronously, so a throw over this foreign address would fail the
    // test.
    app.emit('open-url', { preventDefault: vi.fn() }, 'https://example.com/');
  });
});
