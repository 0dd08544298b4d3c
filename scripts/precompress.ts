// A gzipped copy beside each exported file that compresses well (NAME.gz, next to NAME), for
// servers that send such a copy as it is when the browser accepts gzip (nginx's gzip_static):
// compressed once, at the highest level, instead of on every request at the server's level.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

/** Text, and the icon (uncompressed bitmaps); the PNG images are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.map', '.txt', '.ico']);

/** Writes the gzipped copies of the files under `dir`; returns their paths, relative to `dir`. */
export async function precompress(dir: string): Promise<string[]> {
  const written: string[] = [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const original = await readFile(file);
    const compressed = gzipSync(original, { level: constants.Z_BEST_COMPRESSION });
    // A copy no smaller than the file would only cost the browser time to unpack.
    if (compressed.length >= original.length) continue;
    await writeFile(`${file}.gz`, compressed);
    written.push(file.slice(dir.length + 1));
  }
  return written.sort();
}
