import { ensureTestCa } from './testCa';

// Node reads NODE_EXTRA_CA_CERTS only at process start: set it here, before the test workers are forked.
export default function setup(): void {
  const ca = ensureTestCa();
  process.env.NODE_EXTRA_CA_CERTS = ca.caCertPath;
}
