// Bundles an app for both phones as a release build does, to Hermes bytecode, so that what only
// the web build can run fails here and not on a phone:
// - an import that resolves only to a `.web` file, or code that Hermes cannot compile, stops the
//   export itself;
// - an import of a web-only package (react-dom, react-native-web) or of one of the app's `.web`
//   twins from a phone's code resolves, but is a fault all the same: the bundle's source map names
//   every module it holds, and none of them may be one.
// - the screen's images (imgs/) must reach the phones as their PNGs in every density, and none of
//   the SVG copies that only the web build draws: the export's list of assets, by content.
// The bundles go to a temporary folder, removed afterwards; nothing in the project is written.
// The command is nativeExportCheck.ts.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, open, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

export const NATIVE_PLATFORMS = ['android', 'ios'] as const;
export type NativePlatform = (typeof NATIVE_PLATFORMS)[number];

/** The first eight bytes of a Hermes bytecode file (its magic number, little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Packages that exist for the web build only: a phone's bundle that holds one is broken. */
const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web'];

/** The modules among a bundle's sources that only the web build may hold. */
export function webOnlySources(sources: readonly string[]): string[] {
  return sources.filter((source) => {
    const path = source.replace(/\\/g, '/');
    const inPackage = WEB_ONLY_PACKAGES.some((name) => path.includes(`/node_modules/${name}/`));
    // The app's own web twins: outside node_modules, named `<name>.web.<ext>`.
    const webTwin = !path.includes('/node_modules/') && /\.web\.[cm]?[jt]sx?$/.test(path);
    return inPackage || webTwin;
  });
}

export interface NativeExportResult {
  readonly problems: string[];
  /** The bundles checked, by platform: the bytecode file's size in bytes. */
  readonly bundles: Partial<Record<NativePlatform, number>>;
}

function runExpoExport(
  projectDir: string,
  outputDir: string,
  platforms: readonly NativePlatform[],
): Promise<{ code: number | null; output: string }> {
  const cli = join(projectDir, 'node_modules', 'expo', 'bin', 'cli');
  // Hermes bytecode is the export's default, as in a release build.
  const args = [cli, 'export', '--output-dir', outputDir, '--source-maps'];
  for (const platform of platforms) args.push('--platform', platform);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_ENV: 'production',
        FORCE_COLOR: '0',
        PATH: `${dirname(process.execPath)}${delimiter}${process.env.PATH ?? ''}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

async function startsWithHermesMagic(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(HERMES_MAGIC.length);
    await file.read(head, 0, head.length, 0);
    return head.equals(HERMES_MAGIC);
  } finally {
    await file.close();
  }
}

async function checkBundle(
  outputDir: string,
  platform: NativePlatform,
  problems: string[],
  bundles: Partial<Record<NativePlatform, number>>,
): Promise<void> {
  const dir = join(outputDir, '_expo', 'static', 'js', platform);
  const files = await readdir(dir).catch(() => [] as string[]);
  const bytecode = files.filter((name) => name.endsWith('.hbc'));
  if (bytecode.length !== 1) {
    problems.push(`${platform}: expected one Hermes bundle, found ${bytecode.length}`);
    return;
  }
  const bundle = join(dir, bytecode[0]!);
  if (!(await startsWithHermesMagic(bundle))) {
    problems.push(`${platform}: ${bytecode[0]} is not Hermes bytecode`);
  }
  const map = JSON.parse(await readFile(`${bundle}.map`, 'utf8')) as { sources?: string[] };
  const webOnly = webOnlySources(map.sources ?? []);
  if (webOnly.length > 0) {
    problems.push(`${platform}: the bundle holds web-only modules: ${webOnly.join(', ')}`);
  }
  bundles[platform] = (await readFile(bundle)).length;
}

/** Each file of the project's imgs/ by the digest of its content, which names it in an export. */
async function imageDigests(projectDir: string): Promise<Map<string, string>> {
  const names = await readdir(join(projectDir, 'imgs')).catch(() => [] as string[]);
  const digests = new Map<string, string>();
  for (const name of names.sort()) {
    const content = await readFile(join(projectDir, 'imgs', name));
    digests.set(createHash('md5').update(content).digest('hex'), `imgs/${name}`);
  }
  return digests;
}

async function checkImages(
  projectDir: string,
  outputDir: string,
  platforms: readonly NativePlatform[],
  problems: string[],
): Promise<void> {
  const images = await imageDigests(projectDir);
  const metadata = JSON.parse(await readFile(join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Partial<Record<NativePlatform, { assets?: { path: string }[] }>>;
  };
  for (const platform of platforms) {
    const shipped = new Set(
      (metadata.fileMetadata?.[platform]?.assets ?? []).map(({ path }) => path.split('/').pop()),
    );
    const missing = [...images].filter(([d, name]) => name.endsWith('.png') && !shipped.has(d));
    const extra = [...images].filter(([d, name]) => !name.endsWith('.png') && shipped.has(d));
    if (missing.length > 0) {
      problems.push(`${platform}: the export lacks ${missing.map(([, name]) => name).join(', ')}`);
    }
    if (extra.length > 0) {
      problems.push(`${platform}: the export ships ${extra.map(([, name]) => name).join(', ')}`);
    }
  }
}

/** Exports `projectDir`'s app for `platforms` and checks each bundle and the images. */
export async function checkNativeExport(
  projectDir: string,
  platforms: readonly NativePlatform[] = NATIVE_PLATFORMS,
): Promise<NativeExportResult> {
  const outputDir = await mkdtemp(join(tmpdir(), 'qov-native-export-'));
  try {
    const { code, output } = await runExpoExport(projectDir, outputDir, platforms);
    if (code !== 0) {
      // Metro's and Hermes' own account of the fault, without the progress lines before it.
      const account = output
        .split('\n')
        .filter((line) => line.trim() !== '' && !/^(Starting|Android|iOS|›|\s*Bundled)/.test(line))
        .filter((line) => !/^\s+(at |\.\.\.$)/.test(line))
        .slice(-20)
        .join('\n');
      return { problems: [`expo export exited with ${code}:\n${account}`], bundles: {} };
    }
    const problems: string[] = [];
    const bundles: Partial<Record<NativePlatform, number>> = {};
    for (const platform of platforms) await checkBundle(outputDir, platform, problems, bundles);
    await checkImages(projectDir, outputDir, platforms, problems);
    return { problems, bundles };
  } finally {
    await rm(outputDir, { recursive: true, force: true });
  }
}
