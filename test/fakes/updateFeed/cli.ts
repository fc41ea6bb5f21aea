// Standalone fake update feed:
//   node --import tsx test/fakes/updateFeed/cli.ts [--host 127.0.0.1] [--port 0] [--version 99.0.0]
//        [--tamper] [--wrong-size] [--feed-status 404] [--slow-ms 500]
// Prints one JSON line {"name","url","feedUrl"} and stops on SIGTERM or SIGINT. Knobs: POST /__fake/set {json},
// GET|DELETE /__fake/requests.
import { startUpdateFeed } from './updateFeed';

const argv = process.argv.slice(2);
const value = (name: string): string | undefined => {
  const index = argv.indexOf(`--${name}`);
  return index >= 0 ? argv[index + 1] : undefined;
};

const feed = await startUpdateFeed({
  host: value('host') ?? '127.0.0.1',
  port: Number(value('port') ?? 0),
  version: value('version') ?? '99.0.0',
  tamper: argv.includes('--tamper'),
  wrongSize: argv.includes('--wrong-size'),
  feedStatus: Number(value('feed-status') ?? 200),
  slowMs: Number(value('slow-ms') ?? 0),
});
process.stdout.write(`${JSON.stringify({ name: 'updateFeed', url: feed.host, feedUrl: feed.feedUrl })}\n`);

const stop = (): void => void feed.stop().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
