// The SVG sources' parts (art/parts/): libraries of <symbol>s that a source references in another
// file, as `href="../parts/file.svg#id"`. Neither resvg nor a browser drawing an SVG as an image
// loads another file, so scripts/renderImages.ts copies what a source uses into it first.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const externalReference = /href="([^"#]+\.svg)#([^"]+)"/g;

function innerMarkup(svg: string, file: string): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) {
    throw new Error(`${file}: not an <svg> document`);
  }
  return svg.slice(open.index + open[0].length, close);
}

// The element with `id="<id>"` in `markup`, whole: from its start tag to its matching end tag.
function elementById(markup: string, id: string, file: string): string | undefined {
  const literal = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const open = new RegExp(`<([A-Za-z][\\w:-]*)\\b[^>]*\\sid="${literal}"[^>]*>`).exec(markup);
  if (!open) return undefined;
  if (open[0].endsWith('/>')) return open[0];
  const tags = /<(\/?)([A-Za-z][\w:-]*)\b[^>]*?(\/?)>/g;
  tags.lastIndex = open.index + open[0].length;
  let depth = 1;
  for (let tag = tags.exec(markup); tag; tag = tags.exec(markup)) {
    if (tag[3] === '/') continue;
    depth += tag[1] === '/' ? -1 : 1;
    if (depth === 0) return markup.slice(open.index, tag.index + tag[0].length);
  }
  throw new Error(`${file}: the element "${id}" is not closed`);
}

// Local references inside a piece of markup: `href="#id"` and `url(#id)`.
function localReferences(markup: string): string[] {
  return [...markup.matchAll(/href="#([^"]+)"|url\(#([^)]+)\)/g)].map((m) => (m[1] ?? m[2])!);
}

// Copies the elements each reference to a part file names into the source, with the part's own
// elements that those in turn reference, and points the references at the local copies. Only
// what is used is copied: a site's icon carries its own glyph, not the library of five.
export function inlineParts(svg: string, file: string): string {
  const parts = new Map<string, { markup: string; ids: Set<string> }>();
  const linked = svg.replace(externalReference, (_match, partPath: string, id: string) => {
    const partFile = path.resolve(path.dirname(file), partPath);
    let part = parts.get(partFile);
    if (part === undefined) {
      if (!existsSync(partFile)) {
        throw new Error(`${file}: part ${partPath} does not exist`);
      }
      const markup = innerMarkup(readFileSync(partFile, 'utf8'), partFile);
      if (/href="[^"#]+\.svg#/.test(markup)) {
        throw new Error(`${partFile}: a part must not reference other files`);
      }
      part = { markup, ids: new Set() };
      parts.set(partFile, part);
    }
    if (elementById(part.markup, id, partFile) === undefined) {
      throw new Error(`${file}: ${partPath} has no element with id "${id}"`);
    }
    part.ids.add(id);
    return `href="#${id}"`;
  });
  const copied: string[] = [];
  for (const [partFile, { markup, ids }] of parts) {
    const pending = [...ids];
    const elements = new Map<string, string>();
    for (let id = pending.shift(); id !== undefined; id = pending.shift()) {
      if (elements.has(id)) continue;
      const element = elementById(markup, id, partFile);
      if (element === undefined) {
        throw new Error(`${partFile}: references "#${id}", which it does not hold`);
      }
      elements.set(id, element);
      pending.push(...localReferences(element));
    }
    // In the part's own order, and each once: an element inside another already copied is not
    // copied again.
    const whole = [...elements.values()]
      .map((element) => ({ element, at: markup.indexOf(element) }))
      .sort((a, b) => a.at - b.at)
      .filter(({ at, element }, index, all) =>
        all.slice(0, index).every((outer) => at >= outer.at + outer.element.length),
      );
    copied.push(...whole.map(({ element }) => element));
  }
  const open = /<svg\b[^>]*>/.exec(linked);
  if (!open) {
    throw new Error(`${file}: not an <svg> document`);
  }
  const at = open.index + open[0].length;
  const defs = copied.length === 0 ? '' : `<defs>${copied.join('')}</defs>`;
  const inlined = linked.slice(0, at) + defs + linked.slice(at);
  const ids = [...inlined.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]!);
  const twice = ids.find((id, index) => ids.indexOf(id) !== index);
  if (twice !== undefined) {
    throw new Error(`${file}: the id "${twice}" is used twice once its parts are copied in`);
  }
  return inlined;
}
