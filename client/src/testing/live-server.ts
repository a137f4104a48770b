// A live HTTP server for the unit tests of the client's transport (they run in Node against
// happy-dom): it records every request it receives, then hands it to the test's handler to answer.
// Also what those tests read of the page: the hints shown, and the network hint's.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the server received of one request. */
export interface Received {
  method: string;
  url: string;
  type: string;
  body: Buffer;
}

export interface RecordingServer {
  /** The server's address, "http://127.0.0.1:<port>/". */
  readonly root: string;
  /** The requests received, in order; a test empties it as it likes. */
  readonly received: Received[];
  /** Drops the open connections and closes the server. */
  close(): Promise<void>;
}

/**
 * Starts a server on a free port of 127.0.0.1. Each request is recorded once its body is in, then
 * `handle` answers it (or never does).
 */
export async function recordingServer(handle: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void): Promise<RecordingServer> {
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({ method: req.method ?? '', url: req.url ?? '', type: String(req.headers['content-type'] ?? ''), body });
      handle(req, res, body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    root: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    received,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The page as if the client had been served by `root`: without a configured server address, Config.Api is its user/. */
export function servedFrom(root: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${root}index.html`);
}
