import type { Server } from 'node:net';

type ClosableServer = Server & { closeAllConnections(): void };

/** Stops listening and drops open connections; resolves once the server has closed. */
export function closeServer(server: ClosableServer): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
