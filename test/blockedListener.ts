// A loopback address whose connections never open: a child process listens with the smallest
// backlog and then blocks its own event loop, so it never accepts. Once the kernel's accept
// queue is full, further connection attempts get no answer at all and time out in the client's
// own network layer, the way a connection to an unreachable service does. Only 127.0.0.1 is used.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';

export interface BlockedListener {
  readonly port: number;
  close(): void;
}

// The child ends by itself after a minute, in case it is never told to.
const CHILD = `
const server = require('node:net').createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  process.stdout.write(server.address().port + '\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
  process.exit(0);
});
`;

export async function startBlockedListener(): Promise<BlockedListener> {
  const child = spawn(process.execPath, ['-e', CHILD], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [chunk] = (await once(child.stdout, 'data')) as [Buffer];
  const port = Number(chunk.toString('utf8').trim());

  // With a backlog of 1 the kernel queues about two connections. Fill the queue until an attempt
  // gets no answer: from then on, every new connection attempt waits in vain.
  const fillers: Socket[] = [];
  for (let i = 0; i < 8; i += 1) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    fillers.push(socket);
    const opened = await Promise.race([
      once(socket, 'connect').then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 300)),
    ]);
    if (!opened) break;
  }

  return {
    port,
    close() {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
    },
  };
}
