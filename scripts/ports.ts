// The ports of the local helper servers, as a newcomer sets them: read from the environment, and a
// port that is taken explained in one line instead of a stack trace.
import { type AddressInfo, createServer } from 'node:net';

/**
 * A port of 127.0.0.1 that was free a moment ago, for a program that must be told its port
 * (another process may take it before that program listens; its starter retries or reports).
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The port named by the variable `name`, or `fallback` when it is unset. */
export function portFromEnvironment(
  name: string,
  fallback: number,
  env: Record<string, string | undefined> = process.env,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!/^[0-9]{1,5}$/.test(raw) || port > 65535) {
    throw new PortError(`${name} must be a port number from 0 to 65535, got "${raw}".`);
  }
  return port;
}

/** A port setting or a listen failure that a person can mend, with the message that says how. */
export class PortError extends Error {}

/**
 * `error` from listening on `port` as a PortError that names the port and the variable that
 * chooses another, or `error` itself when it is not about the port.
 */
export function explainListenError(
  error: unknown,
  port: number,
  variable: string,
  command: string,
): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const other = port === 0 ? 8000 : port === 65535 ? port - 1 : port + 1;
  if (code === 'EADDRINUSE') {
    return new PortError(
      `Port ${port} is already in use (another program, or an earlier "${command}" still running). ` +
        `Stop that, or choose another port: ${variable}=${other} ${command}`,
    );
  }
  if (code === 'EACCES') {
    return new PortError(
      `This user may not listen on port ${port}. Choose another port: ${variable}=${other} ${command}`,
    );
  }
  return error;
}
