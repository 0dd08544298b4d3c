// Exports a web build into a folder of its own: the app's, for a given service address, or any
// Expo project's as Expo makes it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeEagerCompile } from './eagerCompile.ts';
import { writePicturePreload } from './picturePreload.ts';
import { precompress } from './precompress.ts';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

const SOURCE_MAPS = '--source-maps';

/**
 * The app's web build: Expo's export of this project, with the wide screens' picture asked for
 * from the page's head (`picturePreload.ts`), the entry script cut so that the app's own code is compiled while it
 * downloads (`eagerCompile.ts`, which reads the export's source maps and removes them where they
 * were not asked for), and a gzipped copy beside each text file (`precompress.ts`), made last so
 * that it matches.
 */
export async function exportWeb(
  outputDir: string,
  env: Record<string, string>,
  options: readonly string[] = [],
): Promise<void> {
  const keepMaps = options.includes(SOURCE_MAPS);
  await exportExpoWeb(outputDir, env, projectRoot, keepMaps ? options : [...options, SOURCE_MAPS]);
  await writePicturePreload(outputDir);
  await writeEagerCompile(outputDir, keepMaps);
  await precompress(outputDir);
}

/** `expo export` of a project's web build, with any further options of the command's. */
export async function exportExpoWeb(
  outputDir: string,
  env: Record<string, string>,
  projectDir: string,
  options: readonly string[] = [],
): Promise<void> {
  const expo = join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expo, 'export', '--platform', 'web', '--output-dir', outputDir, ...options],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}
