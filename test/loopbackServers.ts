// Two small servers on 127.0.0.1 for what the reference service does not do by itself: one that
// breaks the connection in the middle of a reply, and a proxy that makes the service slow.
import { once } from 'node:events';
import { createServer as createHttpServer, request } from 'node:http';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';

export interface LoopbackServer {
  /** Such as http://127.0.0.1:40123. */
  readonly url: string;
  /** The connections open now. */
  connections(): number;
  close(): Promise<void>;
}

async function listen(server: Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function tracked(server: Server): { sockets: Set<Socket>; close: () => Promise<void> } {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return {
    sockets,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/**
 * Answers every request with a 200 JSON reply that announces more body than it sends: the
 * headers and the first bytes go out, then the connection is closed.
 */
export async function startCutOffServer(): Promise<LoopbackServer> {
  const server = createServer((socket) => {
    let head = '';
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.write(
        'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n' +
          '{"code":0,"url":"http',
      );
      // Once the first bytes are on their way, the connection breaks.
      setImmediate(() => socket.destroy());
    });
  });
  const { sockets, close } = tracked(server);
  return { url: await listen(server), connections: () => sockets.size, close };
}

export interface SlowProxy extends LoopbackServer {
  /** Requests received whose answer has neither been sent nor been given up by the client. */
  pending(): number;
  /** Requests received in all. */
  received(): number;
  /** Answers of the target passed back, also those into a connection the client had closed. */
  answered(): number;
  /** A held proxy starts the delay of the requests it holds, and of every later one, from now. */
  release(): void;
}

/**
 * Passes every request on to `target` after `delayMs`, and its answer back. An answer that comes
 * after the client has given up is still sent, into a closed connection, as a slow service would.
 * A `held` proxy keeps every request until `release()`, so that a test can send many before the
 * first is answered however slowly the machine runs.
 */
export async function startSlowProxy(
  target: string,
  delayMs: number,
  { held = false }: { readonly held?: boolean } = {},
): Promise<SlowProxy> {
  let release = (): void => {};
  const released = held
    ? new Promise<void>((resolve) => {
        release = resolve;
      })
    : Promise.resolve();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let pending = 0;
  let received = 0;
  let answered = 0;
  let closed = false;
  const server = createHttpServer((req, res) => {
    received += 1;
    pending += 1;
    let open = true;
    res.on('close', () => {
      if (open) pending -= 1;
      open = false;
    });
    void released.then(() => {
      if (closed) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        const upstream = request(
          `${target}${req.url ?? '/'}`,
          { method: req.method, headers: req.headers, agent: false },
          (answer) => {
            answered += 1;
            res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', () => res.destroy());
        upstream.end();
      }, delayMs);
      timers.add(timer);
    });
  });
  const { sockets, close } = tracked(server);
  const url = await listen(server);
  return {
    url,
    connections: () => sockets.size,
    pending: () => pending,
    received: () => received,
    answered: () => answered,
    release: () => release(),
    async close() {
      closed = true;
      release();
      for (const timer of timers) clearTimeout(timer);
      await close();
    },
  };
}

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** Waits until `condition` holds, checking every 10 ms; fails after `maxMs`. */
export async function until(condition: () => boolean, what: string, maxMs = 5_000): Promise<void> {
  const deadline = Date.now() + maxMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setTimeout(resolve, 10));
  }
}
