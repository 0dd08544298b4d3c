/*
 * Checks the image files on disk against the aspect ratios exported for the screen, reading each
 * size straight from the PNG header or the SVG's opening tag.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LOGO_ASPECT, PICTURE_ASPECT } from './images';

const root = path.resolve(__dirname, '../..');

function pngSize(file: string) {
  // A PNG's width and height follow its 8-byte signature and the 8-byte header of its first chunk,
  // as big-endian integers.
  const data = readFileSync(path.join(root, file));
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

function svgSize(file: string) {
  const open = /<svg\b[^>]*>/.exec(readFileSync(path.join(root, file), 'utf8'))?.[0] ?? '';
  // A missing attribute, or one with a unit such as "78px", gives NaN, which fails the comparison.
  const number = (name: string) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(open)?.[1]);
  return { width: number('width'), height: number('height') };
}

// The screen sizes the logo and the picture from these ratios, so a redrawn image with other
// proportions would be drawn squashed.
describe.each([
  ['logo', LOGO_ASPECT, 'imgs/page_logo'],
  ['picture', PICTURE_ASPECT, 'imgs/login_right_bg'],
])('the %s keeps its proportions', (_name, aspect, file) => {
  test('of the PNG that native builds draw', () => {
    const { width, height } = pngSize(`${file}.png`);
    expect(width / height).toBeCloseTo(aspect, 6);
  });

  test.each([
    ['its SVG source', `art/${file}.svg`],
    ['the SVG copy that the web build draws', `${file}.svg`],
  ])('of %s', (_which, svg) => {
    const { width, height } = svgSize(svg);
    expect(width / height).toBeCloseTo(aspect, 6);
  });
});
