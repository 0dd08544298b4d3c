// Exports a project's web build (the app's by default, for a given service address) into a
// folder of its own.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function exportWeb(
  outputDir: string,
  env: Record<string, string>,
  projectDir: string = projectRoot,
): Promise<void> {
  // The command comes from this project's node_modules even when another project is exported; only
  // the working directory changes.
  const expo = join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expo, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams are read as they come, since a full pipe would stall the export, and their text
    // is shown only in the failure's message.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // A process ended by a signal has a null code, so it rejects too.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}
