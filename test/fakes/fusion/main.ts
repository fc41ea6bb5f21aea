// Standalone fake Fusion instance:
//   node --import tsx test/fakes/fusion/main.ts [--host 127.0.0.1] [--port 0] [--tls <dir>|--http] [--deployed]
//        [--user alice:secret ...] [--catalog-file <file>]
// With --catalog-file the catalog is read from that file at start and written back after every change, so a
// deployment outlives the process (the demo stack keeps its instance this way).
// Prints one JSON line {"name","url"} and stops on SIGTERM or SIGINT. Knobs: POST /__fake/set, /__fake/reset,
// GET|DELETE /__fake/requests (loopback only).
import fs from 'node:fs';
import path from 'node:path';
import type { CatalogSnapshot } from './catalogStore';
import { startFakeFusion } from './fakeFusion';

function parseArgs(argv: string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) continue;
    const [key, inline] = arg.slice(2).split('=', 2);
    const value = inline ?? (argv[i + 1] && !argv[i + 1].startsWith('--') ? argv[++i] : 'true');
    out.set(key, [...(out.get(key) ?? []), value]);
  }
  return out;
}

const args = parseArgs(process.argv.slice(2));
const one = (key: string): string | undefined => args.get(key)?.at(-1);

let tls: { key: string; cert: string } | false | undefined;
if (args.has('http')) tls = false;
else if (one('tls')) {
  const dir = one('tls')!;
  tls = { key: fs.readFileSync(path.join(dir, 'server.key'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'server.pem'), 'utf8') };
}
const users = (args.get('user') ?? ['alice:secret']).map((pair) => {
  const colon = pair.indexOf(':');
  return { user: pair.slice(0, colon), password: pair.slice(colon + 1) };
});

const fusion = await startFakeFusion({
  host: one('host') ?? '127.0.0.1',
  port: Number(one('port') ?? 0),
  tls,
  users,
  deployed: args.has('deployed'),
});
const catalogFile = one('catalog-file');
if (catalogFile) {
  if (fs.existsSync(catalogFile)) fusion.catalog.restore(JSON.parse(fs.readFileSync(catalogFile, 'utf8')) as CatalogSnapshot);
  fusion.catalog.onChange = () => {
    const temp = `${catalogFile}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(fusion.catalog.snapshot()));
    fs.renameSync(temp, catalogFile);
  };
}
process.stdout.write(JSON.stringify({ name: 'fusion', url: fusion.url }) + '\n');

const stop = (): void => {
  void fusion.stop().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
