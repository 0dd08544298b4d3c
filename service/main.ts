// `npm run service`: the local reference service that development builds talk to.
// SERVICE_PORT chooses the port (8790 by default); it listens on 127.0.0.1 only.
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  DEV_SERVICE_HOST,
  DEV_SERVICE_PORT,
} from '../config/devSettings.ts';
import { explainListenError, PortError, portFromEnvironment } from '../scripts/ports.ts';

import { createReferenceService, type ReferenceService } from './referenceService.ts';

let service: ReferenceService;
try {
  const port = portFromEnvironment('SERVICE_PORT', DEV_SERVICE_PORT);
  service = await createReferenceService({ port, host: DEV_SERVICE_HOST }).catch(
    (error: unknown) => {
      throw explainListenError(error, port, 'SERVICE_PORT', 'npm run service');
    },
  );
} catch (error) {
  if (!(error instanceof PortError)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log(`QOV reference service at ${service.url}`);
console.log(`Demo account: ${DEMO_ACCOUNT}, password: ${DEMO_PASSWORD}`);

const stop = (): void => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
