/**
 * A real HTTP server on 127.0.0.1 for download tests, and Node's own fetch in
 * place of the stub that the React Native test preset installs.
 */
import http from 'http';
import type { AddressInfo } from 'net';

/** A fixed answer, or a handler for full control (slow, hanging, endless bodies). */
export type Route =
  | { status?: number; type?: string; body: string | Buffer }
  | ((req: http.IncomingMessage, res: http.ServerResponse) => void);

export interface TestServer {
  origin: string;
  url(path: string): string;
  /** Replaces or adds routes. */
  set(routes: Record<string, Route>): void;
  /** Paths requested so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

export async function startTestServer(routes: Record<string, Route> = {}): Promise<TestServer> {
  const table = new Map(Object.entries(routes));
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    requests.push(path);
    const route = table.get(path);
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not Found');
      return;
    }
    if (typeof route === 'function') {
      route(req, res);
      return;
    }
    res.writeHead(route.status ?? 200, { 'content-type': route.type ?? 'application/json' });
    res.end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (path) => `${origin}${path}`,
    set: (more) => {
      for (const [path, route] of Object.entries(more)) table.set(path, route);
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function unusedAddress(path = '/'): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${path}`;
}

type Fetch = typeof fetch;

/**
 * The preset replaces `fetch` with a stub that never touches the network;
 * it keeps Node's own under `originalfetch`. Call in a describe or at the top
 * of a test file: Node's fetch is in place for its tests.
 */
export function withNodeFetch(): void {
  let saved: Fetch | undefined;
  beforeAll(() => {
    const node = (globalThis as { originalfetch?: Fetch }).originalfetch;
    if (typeof node !== 'function' || node === globalThis.fetch) {
      throw new Error("Node's own fetch is not available in this test environment");
    }
    saved = globalThis.fetch;
    globalThis.fetch = node;
  });
  afterAll(() => {
    if (saved) globalThis.fetch = saved;
  });
}
