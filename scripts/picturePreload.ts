// Asks for the wide screens' picture from the page's head: a preload that the browser starts as
// it reads the page, where the window is wide enough for the screen to draw the picture, so that
// it arrives with the app's script instead of after it. The other images are inside the script
// (src/ui/images.web.ts). The picture's address is the exported file's, known only once the
// export has named it by its digest.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { WIDE_SCREEN_WIDTH } from '../src/ui/loginFormSize.ts';

const PICTURE = 'login_right_bg';
const SCRIPTS = '_expo/static/js/web/';

/**
 * The page's preload of the picture at `address`. The screen draws the picture where the window
 * is wider than WIDE_SCREEN_WIDTH; a page without a scroll bar (the screen's never has one
 * unless zoomed in) measures the same width for both.
 */
export function picturePreloadTag(address: string): string {
  return (
    `<link rel="preload" as="image" href="${address}" type="image/svg+xml" ` +
    `media="(min-width: ${WIDE_SCREEN_WIDTH + 1}px)">`
  );
}

/**
 * Adds the picture's preload to the end of the page's head in the export in `outputDir`. Fails
 * where the export holds no picture, as the page would then ask for a file that is not there.
 */
export async function writePicturePreload(outputDir: string): Promise<void> {
  const pagePath = join(outputDir, 'index.html');
  const html = await readFile(pagePath, 'utf8');
  const app = new RegExp(`<script src="([^"]*)${SCRIPTS}[^"]+\\.js"`).exec(html);
  if (app === null) throw new Error('index.html loads no script of the export');
  const file = (await readdir(join(outputDir, 'assets', 'imgs'))).find((name) =>
    new RegExp(`^${PICTURE}\\.[0-9a-f]+\\.svg$`).test(name),
  );
  if (file === undefined) throw new Error(`the export holds no imgs/${PICTURE}.svg`);
  const tag = picturePreloadTag(`${app[1]}assets/imgs/${file}`);
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  await writeFile(pagePath, html.replace('</head>', `${tag}</head>`));
}
