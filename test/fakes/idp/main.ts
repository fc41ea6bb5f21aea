// Standalone: `npx tsx test/fakes/idp/main.ts --host 127.0.0.1 --port 0 [--tls <dir>] [--client id=redirect,redirect]`
import fs from 'node:fs';
import path from 'node:path';
import { startFakeIdp, type IdpClient } from './fakeIdp';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const tlsDir = arg('tls');
const clientArg = arg('client');
/**
 * One flag gives one client: `--client app=a,b` becomes clientId `app` with redirectUris `a` and
 * `b`. Empty entries are dropped, so a bare `app` yields an empty list, and leaving the flag out
 * passes undefined.
 */
const clients: IdpClient[] | undefined = clientArg
  ? [{ clientId: clientArg.split('=')[0], redirectUris: (clientArg.split('=')[1] ?? '').split(',').filter(Boolean) }]
  : undefined;
const idp = await startFakeIdp({
  host: arg('host') ?? '127.0.0.1',
  port: Number(arg('port') ?? 0),
  clients,
  tls: tlsDir ? { key: fs.readFileSync(path.join(tlsDir, 'server.key'), 'utf8'), cert: fs.readFileSync(path.join(tlsDir, 'server.pem'), 'utf8') } : undefined,
});
// Printed only once the start has resolved, so a parent process can wait for this line and read
// the address from it.
console.log(JSON.stringify({ name: 'idp', url: idp.url }));
// The process exits only after stop() resolves.
process.on('SIGTERM', () => void idp.stop().then(() => process.exit(0)));
