// Writes the page's early image requests into an exported web build: a small script of the
// build's own, named by its digest, that the page runs from its head before the app's script has
// arrived (what it asks for, and why: src/ui/earlyImages.ts). Its addresses are the exported
// files', known only once the export has named them by their digests.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { minify } from 'terser';

import { earlyImageAddresses, type EarlyImageFiles } from '../src/ui/earlyImages.ts';
import { WIDE_SCREEN_WIDTH } from '../src/ui/loginFormSize.ts';

/** The files of src/ui/images.web.ts that the first frame can draw, by their names in imgs/. */
const SOURCES: EarlyImageFiles = {
  logo: 'page_logo.svg',
  close: 'icon_close.svg',
  saveSelected: 'save_account_selected.svg',
  saveNormal: 'save_account_no_selected.svg',
  sites: Object.fromEntries(
    [1, 2, 3, 4, 5].map((site) => [
      site,
      { selected: `site_${site}_selected.svg`, normal: `site_${site}_no_selected.svg` },
    ]),
  ),
  picture: 'login_right_bg.svg',
};

const SCRIPTS = '_expo/static/js/web/';

/**
 * The script's text for files at `files`, with everything it runs inside it, minified by the
 * minifier the export itself uses (a dependency of Metro's).
 */
export async function earlyImagesScript(files: EarlyImageFiles): Promise<string> {
  const page = '{storage:window.localStorage,width:document.documentElement.clientWidth}';
  const text =
    `try{var addresses=(${earlyImageAddresses.toString()})(${JSON.stringify(files)},${page},` +
    `${WIDE_SCREEN_WIDTH});` +
    'for(var i=0;i<addresses.length;i++)new Image().src=addresses[i];}catch(error){}';
  const { code } = await minify(text, { ecma: 2020, compress: true, mangle: true });
  if (code === undefined) throw new Error('the early image requests did not minify');
  return `${code}\n`;
}

/**
 * Adds the early image requests to the export in `outputDir`: the script beside the app's, and
 * its tag at the end of the page's head. Fails where an image the first frame draws is not in
 * the export under its name, as the page would then ask for the wrong file.
 */
export async function writeEarlyImages(outputDir: string): Promise<void> {
  const pagePath = join(outputDir, 'index.html');
  const html = await readFile(pagePath, 'utf8');
  const app = new RegExp(`<script src="([^"]*)${SCRIPTS}[^"]+\\.js"`).exec(html);
  if (app === null) throw new Error('index.html loads no script of the export');
  const root = app[1]!;

  const exported = await readdir(join(outputDir, 'assets', 'imgs'));
  const address = (name: string): string => {
    const dot = name.lastIndexOf('.');
    const [stem, extension] = [name.slice(0, dot), name.slice(dot)];
    const file = exported.find(
      (candidate) =>
        candidate.startsWith(`${stem}.`) &&
        /^\.[0-9a-f]+$/.test(candidate.slice(stem.length, -extension.length)) &&
        candidate.endsWith(extension),
    );
    if (file === undefined) throw new Error(`the export holds no imgs/${name}`);
    return `${root}assets/imgs/${file}`;
  };
  const files: EarlyImageFiles = {
    logo: address(SOURCES.logo),
    close: address(SOURCES.close),
    saveSelected: address(SOURCES.saveSelected),
    saveNormal: address(SOURCES.saveNormal),
    sites: Object.fromEntries(
      Object.entries(SOURCES.sites).map(([site, { selected, normal }]) => [
        site,
        { selected: address(selected), normal: address(normal) },
      ]),
    ),
    picture: address(SOURCES.picture),
  };

  const text = await earlyImagesScript(files);
  const digest = createHash('md5').update(text).digest('hex');
  const name = `${SCRIPTS}earlyImages-${digest}.js`;
  await writeFile(join(outputDir, name), text);
  await writeFile(
    pagePath,
    html.replace('</head>', `<script src="${root}${name}"></script></head>`),
  );
}
