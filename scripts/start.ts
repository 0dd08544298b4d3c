// `npm start`: the reference service and the web app built for it, both on loopback, until Ctrl-C.
// SERVICE_PORT and WEB_PORT choose their ports (8790 and 8081 by default).
import { join } from 'node:path';

import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  DEV_SERVICE_HOST,
  DEV_SERVICE_PORT,
} from '../config/devSettings.ts';
import { createReferenceService, type ReferenceService } from '../service/referenceService.ts';

import { exportWeb, projectRoot } from './buildWeb.ts';
import { explainListenError, PortError, portFromEnvironment } from './ports.ts';
import { serveDirectory, type StaticServer } from './staticServer.ts';

const outputDir = join(projectRoot, 'dist', 'web');
const COMMAND = 'npm start';

let service: ReferenceService | undefined;
let web: StaticServer | undefined;

async function start(): Promise<void> {
  const servicePort = portFromEnvironment('SERVICE_PORT', DEV_SERVICE_PORT);
  const webPort = portFromEnvironment('WEB_PORT', 8081);
  // Both ports are taken before the build, so a port in use is told at once.
  service = await createReferenceService({ port: servicePort, host: DEV_SERVICE_HOST }).catch(
    (error: unknown) => {
      throw explainListenError(error, servicePort, 'SERVICE_PORT', COMMAND);
    },
  );
  // The files are read on each request, so the folder may be written while this serves it.
  web = await serveDirectory(outputDir, webPort).catch((error: unknown) => {
    throw explainListenError(error, webPort, 'WEB_PORT', COMMAND);
  });
  console.log(`Reference service at ${service.url}`);
  console.log('Building the web app for it…');
  await exportWeb(outputDir, { QOV_API_HOST: service.url });

  console.log('');
  console.log(`  QOV客户端 is running: open ${web.url}`);
  console.log(`  Demo account: ${DEMO_ACCOUNT}   password: ${DEMO_PASSWORD}`);
  console.log('  Press Ctrl-C to stop.');
}

const stop = async (code: number): Promise<never> => {
  await Promise.all([web?.close(), service?.close()]);
  process.exit(code);
};

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
try {
  await start();
} catch (error) {
  if (error instanceof PortError) console.error(error.message);
  else console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
