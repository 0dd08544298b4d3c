import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { svgDataAddress } from './svgData.ts';

const root = join(__dirname, '..');
const copies = readdirSync(join(root, 'imgs')).filter((file) => file.endsWith('.svg'));

describe('an SVG copy as a data: address', () => {
  test.each(copies)(
    '%s reads back as the same drawing, and nothing in it ends a CSS url("…")',
    (file) => {
      const svg = readFileSync(join(root, 'imgs', file), 'utf8');
      const address = svgDataAddress(svg);
      const body = address.slice('data:image/svg+xml,'.length);
      expect(address.startsWith('data:image/svg+xml,')).toBe(true);
      expect(decodeURIComponent(body)).toBe(svg.trim().replace(/"/g, "'"));
      // A double quote or a backslash would end or escape the style's url("…"); a # would end the
      // address at a fragment; a raw line break or < > is refused by some browsers' URL parsers.
      expect(body).not.toMatch(/["\\#<>\n%](?![0-9A-F]{2})/);
    },
  );

  test('refuses a drawing whose single quotes would clash with its turned attribute quotes', () => {
    expect(() =>
      svgDataAddress(`<svg xmlns="http://www.w3.org/2000/svg"><title>it's</title></svg>`),
    ).toThrow();
  });
});
