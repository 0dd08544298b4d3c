/*
 * Checks how the helper servers react to a port in use, and how a port is read from the
 * environment. One listener holds a port for the whole file; each row starts a real script as a
 * child process with that port in its variables, then looks at the exit code and the error output.
 * The second group calls `portFromEnvironment` directly.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { portFromEnvironment } from './ports.ts';

const root = join(__dirname, '..');
let taken: Server;
let port: number;
beforeAll(async () => {
  // Some other program on the port: it takes a connection and closes it without a word (a
  // connection it left unread would also keep it from closing at the end).
  taken = createServer((socket) => socket.destroy());
  // Port 0 lets the system pick a free one, and `address()` can tell which only once the server is
  // listening.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  port = (taken.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

/**
 * Resolves on failure too, as a failing exit is what the tests look for. A child stopped by the
 * timeout gives a `code` of null, which then fails the comparison with 1. The values in `env` come
 * last, so they win over inherited ones.
 */
function run(script: string, env: Record<string, string>) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', script],
      { cwd: root, env: { ...process.env, ...env }, timeout: 60_000 },
      (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
    );
  });
}

describe('a helper server whose port is taken', () => {
  it.each<[string, string, (taken: string) => Record<string, string>, string]>([
    ['npm start, the service', 'scripts/start.ts', (p) => ({ SERVICE_PORT: p }), 'SERVICE_PORT'],
    [
      'npm start, the web app',
      'scripts/start.ts',
      (p) => ({ SERVICE_PORT: '0', WEB_PORT: p }),
      'WEB_PORT',
    ],
    ['npm run service', 'service/main.ts', (p) => ({ SERVICE_PORT: p }), 'SERVICE_PORT'],
    // Taken by something that is not a reference service, which the web build could not use.
    ['npm run web, its service', 'scripts/web.ts', (p) => ({ SERVICE_PORT: p }), 'SERVICE_PORT'],
  ])(
    '%s: names the port and how to choose another, without a stack trace',
    async (...row) => {
      const [, script, env, variable] = row;
      const { code, stderr } = await run(script, env(String(port)));
      expect(code).toBe(1);
      expect(stderr).toContain(`Port ${port} is already in use`);
      // The advice must be a command line that sets the right variable, such as `WEB_PORT=` with a
      // number and then `npm`.
      expect(stderr).toMatch(new RegExp(`${variable}=\\d+ npm`));
      expect(stderr).not.toMatch(/^\s+at /m);
    },
    60_000,
  );
});

describe('portFromEnvironment', () => {
  // A number is the port expected back, a pattern the message of the error. An unset variable
  // gives the default of 8081, while `'0'` stays 0, and 65535 is the last port accepted.
  it.each<[string | undefined, number | RegExp]>([
    [undefined, 8081],
    ['', 8081],
    ['0', 0],
    ['9000', 9000],
    ['65535', 65535],
    ['65536', /from 0 to 65535, got "65536"/],
    ['80x', /got "80x"/],
    ['-1', /got "-1"/],
    [' 80', /got " 80"/],
  ])('WEB_PORT=%j', (raw, expected) => {
    // Kept as a function, because `toThrow` has to make the call itself to catch the error. The
    // variables are passed in, so `process.env` stays untouched.
    const read = () => portFromEnvironment('WEB_PORT', 8081, { WEB_PORT: raw });
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });
});
