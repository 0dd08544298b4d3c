// `npm run export:web`: the web build to put online, in `dist/`, with the settings the
// environment gives (QOV_RELEASE, QOV_API_HOST, QOV_API_KEY, QOV_SIGN_PREFIX).
import { join } from 'node:path';

import { projectRoot } from './buildWeb.ts';
import { exportWebFolder } from './exportWebFolder.ts';

process.exitCode = await exportWebFolder(join(projectRoot, 'dist'), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
