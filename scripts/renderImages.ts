// Renders the app's images from their SVG sources in art/ into the PNG files the app ships.
//
//   node scripts/renderImages.ts          write every PNG
//   node scripts/renderImages.ts --check  fail when a committed PNG is missing or out of date
//
// art/imgs/<name>.svg becomes imgs/<name>.png, <name>@2x.png and <name>@3x.png, the 1x file at
// the size the SVG root declares in logical pixels (React Native picks the density it needs),
// and imgs/<name>.svg, its source made self-contained and compact, which the web build draws
// instead of any PNG (see src/ui/images.web.ts): one small file, sharp at every density.
// art/assets/<name>.svg becomes assets/<name>.png at its declared pixel size. art/parts/ holds
// <symbol> libraries that the other sources reference as `href="../parts/file.svg#id"`; resvg
// does not load external references, and a browser does not load them for an image, so the
// elements referenced are copied into the source before rendering.
//
// The output must not depend on the machine: letters are drawn as paths, sources with <text>
// are refused, and no system font is loaded, so the same sources always give the same bytes.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { svgDataAddress } from './svgData.ts';
import { inlineParts } from './svgParts.ts';

interface Target {
  source: string;
  output: string;
  scales: readonly number[];
  /** Whether each image also gets its self-contained SVG, for the web build. */
  vector: boolean;
}

const root = path.resolve(import.meta.dirname, '..');

const targets: readonly Target[] = [
  { source: 'art/imgs', output: 'imgs', scales: [1, 2, 3], vector: true },
  { source: 'art/assets', output: 'assets', scales: [1], vector: false },
];

// The picture pane is drawn scaled to the window's height, not at a fixed size, so density
// copies would not match any screen.
const PICTURE = 'login_right_bg';

// The web build draws the small images from data: addresses in its script (src/ui/images.web.ts):
// on a phone's network each file of their own was a request of its own beside the script's, and
// the picture, drawn on wide screens only and twenty times their size, stays a file.
const IMAGE_DATA_MODULE = 'src/ui/imageData.web.ts';

function imageDataModule(copies: ReadonlyMap<string, string>): Buffer {
  const entries = [...copies]
    .filter(([name]) => name !== PICTURE)
    .map(([name, svg]) => `  ${name}:\n    ${JSON.stringify(svgDataAddress(svg))},`);
  const text = [
    '// Written by scripts/renderImages.ts from art/ (`npm run images`); `npm run images:check` fails',
    '// where it is out of date. The small images of the screen as data: addresses of their SVG',
    '// copies in imgs/, for the web build (src/ui/images.web.ts).',
    'export const IMAGE_DATA = {',
    ...entries,
    '} as const;',
    '',
  ].join('\n');
  return Buffer.from(text, 'utf8');
}

function outputFileName(name: string, scale: number): string {
  return scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
}

function checkSource(svg: string, file: string): void {
  if (/<text\b/.test(svg)) {
    throw new Error(`${file}: draw letters as paths; <text> would depend on the machine's fonts`);
  }
  if (/<image\b/.test(svg)) {
    throw new Error(`${file}: embedded images are not allowed; draw everything as vectors`);
  }
}

// The same drawing without comments and layout white space: what a browser needs, nothing more.
function compact(svg: string): Buffer {
  const text = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  return Buffer.from(`${text}\n`, 'utf8');
}

function render(svg: string, scale: number, file: string): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  });
  const width = resvg.width * scale;
  const height = resvg.height * scale;
  if (!Number.isInteger(width) || !Number.isInteger(height)) {
    throw new Error(`${file}: ${width}×${height} at ${scale}x is not a whole number of pixels`);
  }
  const image = resvg.render();
  if (image.width !== width || image.height !== height) {
    throw new Error(
      `${file}: rendered ${image.width}×${image.height}, expected ${width}×${height}`,
    );
  }
  return image.asPng();
}

interface Output {
  file: string;
  data: Buffer;
  width: number;
  height: number;
}

function renderTarget(target: Target): Output[] {
  const sourceDir = path.join(root, target.source);
  const names = readdirSync(sourceDir)
    .filter((entry) => entry.endsWith('.svg'))
    .sort()
    .map((entry) => entry.slice(0, -'.svg'.length));
  return names.flatMap((name) => {
    const file = path.join(sourceDir, `${name}.svg`);
    const source = readFileSync(file, 'utf8');
    checkSource(source, file);
    const svg = inlineParts(source, file);
    const key = `${target.output}/${name}`;
    const scales = key === `imgs/${PICTURE}` ? [1] : target.scales;
    const pngs = scales.map((scale): Output => {
      const png = render(svg, scale, file);
      return {
        file: path.join(target.output, outputFileName(name, scale)),
        data: png,
        width: png.readUInt32BE(16),
        height: png.readUInt32BE(20),
      };
    });
    if (!target.vector) {
      return pngs;
    }
    const { width, height } = pngs[0]!;
    return [
      ...pngs,
      { file: path.join(target.output, `${name}.svg`), data: compact(svg), width, height },
    ];
  });
}

// Image files in an output folder that no source produces any more.
function orphans(target: Target, outputs: readonly Output[]): string[] {
  const dir = path.join(root, target.output);
  if (!existsSync(dir)) {
    return [];
  }
  const expected = new Set(outputs.map((output) => output.file));
  return readdirSync(dir)
    .filter((entry) => entry.endsWith('.png') || entry.endsWith('.svg'))
    .map((entry) => path.join(target.output, entry))
    .filter((file) => !expected.has(file))
    .sort();
}

function main(argv: readonly string[]): number {
  const check = argv.includes('--check');
  const problems: string[] = [];
  for (const target of targets) {
    const rendered = renderTarget(target);
    const copies = new Map(
      rendered
        .filter((output) => output.file.endsWith('.svg'))
        .map((output) => [path.basename(output.file, '.svg'), output.data.toString('utf8')]),
    );
    const outputs =
      copies.size === 0
        ? rendered
        : [
            ...rendered,
            { file: IMAGE_DATA_MODULE, data: imageDataModule(copies), width: 0, height: 0 },
          ];
    mkdirSync(path.join(root, target.output), { recursive: true });
    for (const output of outputs) {
      const file = path.join(root, output.file);
      const current = existsSync(file) ? readFileSync(file) : undefined;
      const upToDate = current !== undefined && current.equals(output.data);
      if (check) {
        if (!upToDate) {
          problems.push(`${output.file} is ${current ? 'out of date' : 'missing'}`);
        }
      } else if (!upToDate) {
        writeFileSync(file, output.data);
      }
      // A check that passes prints nothing; a render lists what it wrote.
      if (!check) {
        const kb = (output.data.length / 1024).toFixed(1);
        const size = output.width > 0 ? `  ${output.width}×${output.height}` : '';
        console.log(`${output.file}${size}  ${kb} KB`);
      }
    }
    for (const orphan of orphans(target, outputs)) {
      problems.push(`${orphan} has no source in ${target.source}`);
    }
  }
  for (const problem of problems) {
    console.error(problem);
  }
  if (problems.length > 0 && check) {
    console.error('Run `node scripts/renderImages.ts` and commit the result.');
    return 1;
  }
  return 0;
}

process.exitCode = main(process.argv.slice(2));
