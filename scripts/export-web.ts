// `npm run export:web`: the web build to put online, in `dist/`, with the settings the
// environment gives (QOV_RELEASE, QOV_API_HOST, QOV_API_KEY, QOV_SIGN_PREFIX).
import { join } from 'node:path';

import { exportWeb, projectRoot } from './build-web.ts';

const outputDir = join(projectRoot, 'dist');
await exportWeb(outputDir, {});
console.log(`The web build is in ${outputDir}`);
