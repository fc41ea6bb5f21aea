// Standalone fake account backend: prints one JSON line {"name","url","anonKey"} and stops on SIGTERM.
//   node --import tsx test/fakes/backend/main.ts --host 127.0.0.1 --port 54321 [--anon-key KEY] [--seed file.json]
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { startFakeBackend } from './fakeBackend';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '0' },
    'anon-key': { type: 'string' },
    'service-role-key': { type: 'string' },
    'jwt-secret': { type: 'string' },
    seed: { type: 'string' },
  },
});

const backend = await startFakeBackend({
  host: values.host,
  port: Number(values.port),
  anonKey: values['anon-key'],
  serviceRoleKey: values['service-role-key'],
  jwtSecret: values['jwt-secret'],
});
if (values.seed) await backend.seed(JSON.parse(fs.readFileSync(values.seed, 'utf8')));
process.stdout.write(`${JSON.stringify({ name: 'backend', url: backend.url, anonKey: backend.anonKey })}\n`);

const stop = () => {
  backend.stop().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
