// `npm run profile:startup`: lists the functions that the web build runs before its screen is
// first drawn, and those a first login runs after that, for the minifier to have them compiled
// with the script (`metro/minifier.js`). Builds the app without the marks, loads it in Chromium in
// each of the start's scenarios, logs the demo member in once against the reference service, and
// writes `metro/startupFunctions.json`. Run it again after changing what a start or a login
// runs; the browser tests say when too much of the list has gone stale.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { DEV_SERVICE_HOST, DEV_SERVICE_PORT } from '../config/devSettings.ts';
import { createReferenceService } from '../service/referenceService.ts';

import { launchBrowser } from './browser.ts';
import { exportWeb, projectRoot } from './buildWeb.ts';
import {
  START_SCENARIOS,
  listStartupFunctions,
  loginCoverage,
  startCoverage,
  withLaterFunctions,
} from './startupFunctions.ts';
import { serveDirectory } from './staticServer.ts';

const LIST = join(projectRoot, 'metro', 'startupFunctions.json');

const buildDir = await mkdtemp(join(tmpdir(), 'qov-profile-'));
try {
  // The build's own settings, so that the listed modules are those of a build made as it is: it
  // calls the reference service at its development address, which the login is sent to.
  await exportWeb(buildDir, { QOV_STARTUP_FUNCTIONS: 'off' });
  const service = await createReferenceService({ host: DEV_SERVICE_HOST, port: DEV_SERVICE_PORT });
  const web = await serveDirectory(buildDir);
  const browser = await launchBrowser();
  try {
    const starts = [];
    for (const scenario of START_SCENARIOS) {
      starts.push(...(await startCoverage(browser, web.url, scenario)));
    }
    const modules = withLaterFunctions(
      listStartupFunctions(starts),
      listStartupFunctions(await loginCoverage(browser, web.url)),
    );
    const text = JSON.stringify({ modules });
    await writeFile(LIST, await format(text, { ...(await resolveConfig(LIST)), filepath: LIST }));
    const functions = Object.values(modules).reduce((sum, places) => sum + places.length, 0);
    console.log(`${functions} functions in ${Object.keys(modules).length} modules -> ${LIST}`);
  } finally {
    await browser.close();
    await web.close();
    await service.close();
  }
} finally {
  await rm(buildDir, { recursive: true, force: true });
}
