/*
 * Runs `precompress` on a real temporary folder, made afresh for the test and removed after it.
 * The sample files cover both outcomes, a copy written and a file passed over, and the test
 * compares the returned list, the unpacked bytes and the names on disk.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { precompress } from './precompress.ts';

describe('precompress', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qov-precompress-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes a matching copy beside each text file that shrinks, in every folder, and no other', async () => {
    const script = 'function f(){return 1}\n'.repeat(200);
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html><p>${'登录 '.repeat(100)}</p>`,
      '_expo/static/js/web/index-0123.js': script,
      'assets/imgs/bg.0123.svg': `<svg>${'<path d="M0 0h10v10z"/>'.repeat(50)}</svg>`,
      // Already compressed, and too small to shrink.
      'assets/imgs/logo.0123.png': Buffer.from('89504e470d0a1a0a', 'hex'),
      'metadata.json': '{}',
    };
    for (const [name, content] of Object.entries(files)) {
      // The `'..'` makes `join` yield the file's parent folder; `recursive` creates missing levels
      // and accepts a folder that is already there.
      await mkdir(join(dir, name, '..'), { recursive: true });
      await writeFile(join(dir, name), content);
    }

    const written = await precompress(dir);

    // In the order `precompress` sorts by, where `_` comes before the lower-case letters, since
    // `toEqual` compares position by position.
    const copied = ['_expo/static/js/web/index-0123.js', 'assets/imgs/bg.0123.svg', 'index.html'];
    expect(written).toEqual(copied);
    for (const name of copied) {
      const copy = gunzipSync(await readFile(join(dir, `${name}.gz`)));
      expect(copy.equals(await readFile(join(dir, name)))).toBe(true);
    }
    // Lists the disk itself, so a copy that was written but not returned fails too. The PNG is
    // passed over by its extension, `{}` because gzip's header and trailer alone outweigh its two
    // bytes.
    const all = await readdir(dir, { recursive: true });
    expect(all.filter((name) => name.endsWith('.gz')).sort()).toEqual(
      copied.map((name) => `${name}.gz`),
    );
  });
});
