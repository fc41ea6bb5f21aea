// The hooks most window e2e files share: one fake backend per file, reset before each test, and the app a
// test started stopped after it.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../fakes/backend/fakeBackend';
import type { RunningApp } from './startApp';

export interface BackendRig {
  /** The file's fake backend; available from the first test on. */
  readonly backend: FakeBackend;
  /** The app the current test runs; stopped after the test. */
  app: RunningApp | undefined;
}

export function useBackendRig(): BackendRig {
  let backend: FakeBackend | undefined;
  const rig = {
    get backend(): FakeBackend {
      if (!backend) throw new Error('The fake backend starts in beforeAll');
      return backend;
    },
    app: undefined as RunningApp | undefined,
  };
  beforeAll(async () => {
    backend = await startFakeBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });
  beforeEach(async () => {
    await rig.backend.reset();
  });
  afterEach(async () => {
    await rig.app?.stop();
    rig.app = undefined;
  });
  return rig;
}
