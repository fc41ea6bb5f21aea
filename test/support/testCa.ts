/*
 * Makes throwaway TLS material for tests by running the `openssl` command, and hands it back as
 * one object. The five PEM files live in a fixed folder under the system's temporary directory, so
 * the costly key generation happens when one of them is absent and later calls just read them. The
 * signing steps build on each other's output inside a scratch folder, and the results are copied
 * out at the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';

/** A test certificate authority with a loopback server certificate, and one untrusted certificate. */
export interface TestCa {
  dir: string;
  /**
   * A path where the four fields below hold PEM text, because `NODE_EXTRA_CA_CERTS` takes a file
   * name.
   */
  caCertPath: string;
  /** Trusted through NODE_EXTRA_CA_CERTS; valid for 127.0.0.1, 127.0.0.2, ::1 and localhost. */
  serverKey: string;
  serverCert: string;
  /** Self-signed, never trusted: for "certificate" failure cases. */
  untrustedKey: string;
  untrustedCert: string;
}

export const TEST_CA_DIR = path.join(os.tmpdir(), 'vesmar-test-ca');

function openssl(args: string[], cwd: string): void {
  // Throws when `openssl` is not installed or exits with an error; its own output is discarded, so
  // rerun the command by hand to see the reason.
  execFileSync('openssl', args, { cwd, stdio: 'ignore' });
}

/** Creates the CA once per machine folder; later calls reuse it. */
export function ensureTestCa(dir = TEST_CA_DIR): TestCa {
  const files = {
    caCertPath: path.join(dir, 'ca.pem'),
    serverKeyPath: path.join(dir, 'server.key'),
    serverCertPath: path.join(dir, 'server.pem'),
    untrustedKeyPath: path.join(dir, 'untrusted.key'),
    untrustedCertPath: path.join(dir, 'untrusted.pem'),
  };
  // A single absent file regenerates all five, since a server certificate is of use only with the
  // CA that signed it.
  if (!Object.values(files).every((f) => fs.existsSync(f))) {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-ca-'));
    openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '3650', '-subj', '/CN=Vesmar Test CA'], work);
    // Node checks an IP host against the `IP:` entries here, not against the subject's CN, so a
    // new loopback address for tests has to be added to this list.
    fs.writeFileSync(
      path.join(work, 'ext.cnf'),
      'subjectAltName=IP:127.0.0.1,IP:127.0.0.2,IP:::1,DNS:localhost\nbasicConstraints=CA:FALSE\nkeyUsage=digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\n',
    );
    openssl(['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=localhost'], work);
    // Needs `ca.pem` and `ca.key` from the first command and `server.csr` from the second.
    openssl(['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '3650', '-extfile', 'ext.cnf'], work);
    openssl(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'untrusted.key', '-out', 'untrusted.pem', '-days', '3650', '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'], work);
    fs.mkdirSync(dir, { recursive: true });
    for (const name of ['ca.pem', 'server.key', 'server.pem', 'untrusted.key', 'untrusted.pem']) {
      fs.copyFileSync(path.join(work, name), path.join(dir, name));
    }
    // The CA's private key goes with this folder, so nothing further can be signed by this CA.
    fs.rmSync(work, { recursive: true, force: true });
  }
  return {
    dir,
    caCertPath: files.caCertPath,
    serverKey: fs.readFileSync(files.serverKeyPath, 'utf8'),
    serverCert: fs.readFileSync(files.serverCertPath, 'utf8'),
    untrustedKey: fs.readFileSync(files.untrustedKeyPath, 'utf8'),
    untrustedCert: fs.readFileSync(files.untrustedCertPath, 'utf8'),
  };
}
