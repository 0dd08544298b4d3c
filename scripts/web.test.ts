import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';

import { freePort } from './ports.ts';

const root = join(__dirname, '..');

/** Whether `url` answers within the next few seconds' tries, or stops answering. */
async function answers(url: string, wanted: boolean): Promise<boolean> {
  for (let tries = 0; tries < 100; tries += 1) {
    const answered = await fetch(url).then(
      () => true,
      () => false,
    );
    if (answered === wanted) return answered;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return !wanted;
}

/**
 * Runs `npm run web` until its output matches `ready`, checks what it serves with `check`, then
 * stops it as Ctrl-C would; resolves with its output once npm has ended.
 */
async function runWeb(
  env: Record<string, string>,
  ready: RegExp,
  check: (output: string) => Promise<void>,
): Promise<{ output: string; metroPort: number }> {
  const metroPort = await freePort();
  // Through npm, as a developer starts it: what package.json runs is what is tested.
  const child = spawn('npm', ['run', '--silent', 'web', '--', '--port', String(metroPort)], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    const deadline = Date.now() + 60_000;
    while (!ready.test(output) && child.exitCode === null && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(output).toMatch(ready);
    await check(output);
    // Expo's server is up too, for the development build.
    const deadlineMetro = Date.now() + 60_000;
    let status = 0;
    while (status !== 200 && Date.now() < deadlineMetro) {
      status = await fetch(`http://127.0.0.1:${metroPort}/status`)
        .then((reply) => reply.status)
        .catch(() => 0);
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(status).toBe(200);
  } finally {
    // The terminal's Ctrl-C reaches the whole group: this script and Expo.
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGINT');
  }
  await exited;
  return { output, metroPort };
}

describe('npm run web', () => {
  it('starts the reference service beside Expo, and stops it with Expo', async () => {
    let url = '';
    const { metroPort } = await runWeb(
      { SERVICE_PORT: '0' },
      /Reference service at (http:\/\/127\.0\.0\.1:\d+)/,
      async (output) => {
        url = /Reference service at (\S+)/.exec(output)![1]!;
        const calls = await fetch(`${url}/__control/calls`);
        expect(calls.status).toBe(200);
      },
    );
    // Both stop, a moment after npm itself has ended on the Ctrl-C.
    expect(await answers(`${url}/__control/calls`, false)).toBe(false);
    expect(await answers(`http://127.0.0.1:${metroPort}/status`, false)).toBe(false);
  }, 120_000);

  it('uses a reference service already running on its port, and leaves it running', async () => {
    const running: ReferenceService = await createReferenceService();
    try {
      const port = new URL(running.url).port;
      await runWeb(
        { SERVICE_PORT: port },
        new RegExp(`Using the reference service already running at ${running.url}`),
        async () => {},
      );
      expect((await fetch(`${running.url}/__control/calls`)).status).toBe(200);
    } finally {
      await running.close();
    }
  }, 120_000);
});
