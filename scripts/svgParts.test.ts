/*
 * Runs inlineParts against real files in a temporary directory and checks the SVG text it returns.
 * A small library of glyphs is written once to parts/glyphs.svg, and each case wraps a body in a
 * minimal source that refers to it by relative path. The cases cover which elements are copied and
 * in what order, a source that needs nothing, and the references that must throw.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { inlineParts } from './svgParts.ts';

const LIBRARY = `<svg xmlns="http://www.w3.org/2000/svg">
  <!-- two glyphs, one of them drawn with the library's own gradient and dot -->
  <defs>
    <linearGradient id="shade"><stop offset="0" stop-color="#000"/></linearGradient>
    <circle id="dot" r="1"/>
    <symbol id="plain" viewBox="0 0 4 4"><path d="M0 0h4"/></symbol>
    <symbol id="shaded" viewBox="0 0 4 4">
      <g id="shaded-body"><rect width="4" height="4" fill="url(#shade)"/><use href="#dot"/></g>
    </symbol>
  </defs>
</svg>`;

describe('inlineParts', () => {
  let dir: string;
  const source = (body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4">${body}</svg>`;
  // The icon itself is not written to disk: inlineParts uses this path to resolve "../parts/…" and
  // to name the source in errors.
  const inline = (body: string) => inlineParts(source(body), join(dir, 'imgs', 'icon.svg'));

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qov-svg-parts-'));
    await mkdir(join(dir, 'parts'));
    await mkdir(join(dir, 'imgs'));
    await writeFile(join(dir, 'parts', 'glyphs.svg'), LIBRARY);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Nested ids are listed too, so "shaded" also yields "shaded-body" from inside it.
  const ids = (svg: string) => [...svg.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);

  test.each([
    ['a glyph alone, without the rest of its library', ['plain'], ['plain']],
    // What the copied glyph itself references comes along, or it would draw without them.
    ['a glyph with what it references', ['shaded'], ['shade', 'dot', 'shaded', 'shaded-body']],
    ['one glyph referenced twice, once', ['plain', 'plain'], ['plain']],
    // An element inside one already copied must not be copied a second time beside it.
    [
      'a glyph and a group inside it',
      ['shaded-body', 'shaded'],
      ['shade', 'dot', 'shaded', 'shaded-body'],
    ],
  ])('copies %s', (_name, references, copied) => {
    const uses = references.map((id) => `<use href="../parts/glyphs.svg#${id}"/>`).join('');
    const svg = inline(uses);
    // The order is the library's, not that of the references: asking for "shaded-body" before
    // "shaded" still gives "shade" first.
    expect(ids(svg)).toEqual(copied);
    expect(svg).not.toMatch(/\.svg#/);
    expect(svg).toContain(references.map((id) => `<use href="#${id}"/>`).join(''));
    // Copied into definitions, so that nothing of the library is drawn but through a reference.
    expect(svg).toMatch(/^<svg[^>]*><defs>.*<\/defs><use /s);
  });

  test('leaves a source without parts as it is', () => {
    expect(inline('<path d="M0 0h4"/>')).toBe(source('<path d="M0 0h4"/>'));
  });

  test.each([
    ['a part that does not exist', '<use href="../parts/none.svg#plain"/>', /does not exist/],
    [
      'an id the part does not hold',
      '<use href="../parts/glyphs.svg#bold"/>',
      /no element with id "bold"/,
    ],
    [
      'an id of its own that a copied element also has',
      '<g id="dot"/><use href="../parts/glyphs.svg#shaded"/>',
      /the id "dot" is used twice/,
    ],
  ])('refuses %s', (_name, body, message) => {
    // The "dot" clash arises indirectly: the body asks for "shaded", whose own reference brings
    // the library's "dot" in beside the source's.
    expect(() => inline(body)).toThrow(message);
  });
});
