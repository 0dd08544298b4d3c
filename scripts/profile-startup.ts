// `npm run profile:startup`: lists the functions that the web build runs before its screen is
// first drawn, for the minifier to have them compiled with the script (`metro/minifier.js`).
// Builds the app without the marks, loads it in Chromium in each of the start's scenarios, and
// writes `metro/startup-functions.json`. Run it again after changing what a start runs; the
// browser tests say when too much of the list has gone stale.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { launchBrowser } from '../e2e/browser.ts';

import { exportWeb, projectRoot } from './build-web.ts';
import { START_SCENARIOS, listStartupFunctions, startCoverage } from './startup-functions.ts';
import { serveDirectory } from './static-server.ts';

const LIST = join(projectRoot, 'metro', 'startup-functions.json');

const buildDir = await mkdtemp(join(tmpdir(), 'qov-profile-'));
try {
  // The build's own settings, so that the listed modules are those of a build made as it is;
  // the start sends nothing to the service.
  await exportWeb(buildDir, { QOV_STARTUP_FUNCTIONS: 'off' });
  const web = await serveDirectory(buildDir);
  const browser = await launchBrowser();
  try {
    const coverages = [];
    for (const scenario of START_SCENARIOS) {
      coverages.push(...(await startCoverage(browser, web.url, scenario)));
    }
    const modules = listStartupFunctions(coverages);
    const text = JSON.stringify({ modules });
    await writeFile(LIST, await format(text, { ...(await resolveConfig(LIST)), filepath: LIST }));
    const functions = Object.values(modules).reduce((sum, places) => sum + places.length, 0);
    console.log(`${functions} functions in ${Object.keys(modules).length} modules -> ${LIST}`);
  } finally {
    await browser.close();
    await web.close();
  }
} finally {
  await rm(buildDir, { recursive: true, force: true });
}
