import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status: number;
  body: unknown;
}

export interface StandIn {
  /** The server's address, ending in "/". */
  url: string;
  /** Stops the server; later requests find the port closed. Safe to call twice. */
  close(): Promise<void>;
}

/** A JSON-answering HTTP server on a free port of 127.0.0.1, standing in for a sign-in provider's service. */
export async function startStandIn(answer: (url: URL) => Answer): Promise<StandIn> {
  const server = createServer((request, response) => {
    const { status, body } = answer(new URL(request.url ?? '/', 'http://stand-in'));
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}/`,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
