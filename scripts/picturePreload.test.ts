/*
 * Runs writePicturePreload on a tiny made-up export, in a temporary folder new for each test, and
 * checks the tag written into index.html and the refusal when the picture is absent.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writePicturePreload } from './picturePreload.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qov-preload-'));
  await mkdir(join(dir, 'assets', 'imgs'), { recursive: true });
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * What stands before _expo/ in the script's address becomes the prefix of the picture's, so a root
 * of /client/ must give /client/assets/imgs/.
 */
const page = (root: string) =>
  `<html><head><title>QOV</title></head><body><script src="${root}_expo/static/js/web/index-0a.js" defer></script></body></html>`;

describe("the page's preload of the wide screens' picture", () => {
  test.each([
    ['at the site root', '/'],
    ['under a base path', '/client/'],
  ])('names the exported file %s, for windows wider than the form alone', async (_where, root) => {
    await writeFile(join(dir, 'assets', 'imgs', 'login_right_bg.0123abcd.svg'), '<svg/>');
    // A near miss: only a dot and hex digits may follow login_right_bg, so this file must not be
    // chosen.
    await writeFile(join(dir, 'assets', 'imgs', 'login_right_bg_old.99.svg'), '<svg/>');
    await writeFile(join(dir, 'index.html'), page(root));
    await writePicturePreload(dir);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    // min-width includes its own bound, hence 601 for wider than 600; the closing </head> pins the
    // tag to the head's end.
    expect(html).toContain(
      `<link rel="preload" as="image" href="${root}assets/imgs/login_right_bg.0123abcd.svg" ` +
        'type="image/svg+xml" media="(min-width: 601px)"></head>',
    );
  });

  test('refuses an export without the picture, where the page would ask for a missing file', async () => {
    // The imgs folder exists but is empty, so the error comes from the search for the picture, not
    // from readdir.
    await writeFile(join(dir, 'index.html'), page('/'));
    await expect(writePicturePreload(dir)).rejects.toThrow('no imgs/login_right_bg.svg');
  });
});
