export { startFakeBackend, makeProjectKey, DEMO_JWT_SECRET, FakeBackend } from './fakeBackend';
export type { FakeBackendConfig, FailRule, DelayRule, RecordedRequest, SeedData, SeedUser, StartFakeBackendOptions } from './fakeBackend';
export { encryptLegacyValue } from './legacyValues';
export { signJwt, verifyJwt } from './jwt';
