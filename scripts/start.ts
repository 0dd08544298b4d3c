// `npm start`: the reference service and the web app built for it, both on loopback, until Ctrl-C.
import { join } from 'node:path';

import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  DEV_SERVICE_HOST,
  DEV_SERVICE_PORT,
} from '../config/devSettings.ts';
import { createReferenceService } from '../service/referenceService.ts';

import { exportWeb, projectRoot } from './build-web.ts';
import { serveDirectory } from './static-server.ts';

const webPort = Number(process.env.WEB_PORT ?? 8081);
const outputDir = join(projectRoot, 'dist', 'web');

const service = await createReferenceService({ port: DEV_SERVICE_PORT, host: DEV_SERVICE_HOST });
console.log(`Reference service at ${service.url}`);
console.log('Building the web app for it…');
try {
  await exportWeb(outputDir, { QOV_API_HOST: service.url });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await service.close();
  process.exit(1);
}
const web = await serveDirectory(outputDir, webPort);

console.log('');
console.log(`  QOV客户端 is running: open ${web.url}`);
console.log(`  Demo account: ${DEMO_ACCOUNT}   password: ${DEMO_PASSWORD}`);
console.log('  Press Ctrl-C to stop.');

const stop = (): void => {
  void Promise.all([web.close(), service.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
