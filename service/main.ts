// `npm run service`: the local reference service that development builds talk to.
// PORT chooses the port (8790 by default); it listens on 127.0.0.1 only.
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  DEV_SERVICE_HOST,
  DEV_SERVICE_PORT,
} from '../config/devSettings.ts';

import { createReferenceService } from './referenceService.ts';

const port =
  process.env.PORT === undefined || process.env.PORT === ''
    ? DEV_SERVICE_PORT
    : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, got "${process.env.PORT}".`);
  process.exit(2);
}

const service = await createReferenceService({ port, host: DEV_SERVICE_HOST });
console.log(`QOV reference service at ${service.url}`);
console.log(`Demo account: ${DEMO_ACCOUNT}, password: ${DEMO_PASSWORD}`);

const stop = (): void => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
