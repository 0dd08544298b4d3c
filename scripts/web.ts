// `npm run web`: Expo's development server for the web build, and the reference service that its
// development build talks to, until Ctrl-C. SERVICE_PORT chooses the service's port (8790 by
// default); a reference service already running there (`npm run service`) is used as it is. With
// QOV_API_HOST set, the build talks to that service and none is started. Anything after `--` goes
// to `expo start`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  DEV_SERVICE_HOST,
  DEV_SERVICE_PORT,
} from '../config/devSettings.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';

import { projectRoot } from './buildWeb.ts';
import { explainListenError, PortError, portFromEnvironment } from './ports.ts';

const COMMAND = 'npm run web';

/** Whether a reference service answers at `url`: its call log is a list. */
async function isReferenceService(url: string): Promise<boolean> {
  try {
    const reply = await fetch(`${url}/__control/calls`, { signal: AbortSignal.timeout(2000) });
    return reply.ok && Array.isArray(await reply.json());
  } catch {
    return false;
  }
}

/** The service's address for the build, and the service when this started it. */
async function referenceService(): Promise<{ url: string; started?: ReferenceService }> {
  const port = portFromEnvironment('SERVICE_PORT', DEV_SERVICE_PORT);
  try {
    const started = await createReferenceService({ port, host: DEV_SERVICE_HOST });
    return { url: started.url, started };
  } catch (error) {
    const url = `http://${DEV_SERVICE_HOST}:${port}`;
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'EADDRINUSE' && port !== 0 && (await isReferenceService(url))) return { url };
    throw explainListenError(error, port, 'SERVICE_PORT', COMMAND);
  }
}

let service: ReferenceService | undefined;
const env = { ...process.env };
try {
  if (env.QOV_API_HOST === undefined || env.QOV_API_HOST === '') {
    const found = await referenceService();
    service = found.started;
    env.QOV_API_HOST = found.url;
    console.log(
      service === undefined
        ? `Using the reference service already running at ${found.url}`
        : `Reference service at ${found.url}`,
    );
    console.log(`Demo account: ${DEMO_ACCOUNT}, password: ${DEMO_PASSWORD}`);
  }
} catch (error) {
  console.error(error instanceof PortError ? error.message : error);
  process.exit(1);
}

const expo = spawn(
  process.execPath,
  [
    join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
    'start',
    '--web',
    ...process.argv.slice(2),
  ],
  { cwd: projectRoot, env, stdio: 'inherit' },
);
// Ctrl-C reaches Expo too, from the terminal; the service stops once Expo has.
const forward = (signal: NodeJS.Signals) => () => {
  if (expo.exitCode === null) expo.kill(signal);
};
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
expo.on('exit', (code, signal) => {
  void (service?.close() ?? Promise.resolve()).then(() => process.exit(code ?? (signal ? 1 : 0)));
});
