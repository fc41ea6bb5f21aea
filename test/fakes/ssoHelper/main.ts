// Standalone download host: `npx tsx test/fakes/ssoHelper/main.ts --port 0 --tls <dir>`
import fs from 'node:fs';
import path from 'node:path';
import { fakeHelperDigest, startFakeDownloads } from './fakeDownloads';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const tlsDir = arg('tls');
// Checked before the certificate files are read, so a missing flag fails with a clear message.
if (!tlsDir) throw new Error('--tls <dir> is required: the download host speaks https only');
const host = await startFakeDownloads({
  port: Number(arg('port') ?? 0),
  tls: { key: fs.readFileSync(path.join(tlsDir, 'server.key'), 'utf8'), cert: fs.readFileSync(path.join(tlsDir, 'server.pem'), 'utf8') },
});
// The digest is of the helper file on disk, which is also what this server hands out, since no
// helperBytes are passed above.
console.log(JSON.stringify({ name: 'ssoHelperDownloads', url: host.url, digest: fakeHelperDigest() }));
process.on('SIGTERM', () => void host.stop().then(() => process.exit(0)));
