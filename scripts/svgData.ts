// The small images' SVG copies as data: addresses, which the web build's script carries
// (scripts/renderImages.ts writes them into src/ui/imageData.web.ts).

/**
 * An SVG as a data: address: its double quotes turned single, which the drawings' attribute
 * values never hold, and every character a URL or a CSS url("…") could take for its own
 * percent-encoded, the rest left as it is, which compresses better than base64 or encoding all.
 */
export function svgDataAddress(svg: string): string {
  const text = svg.trim();
  if (text.includes("'")) throw new Error('an SVG to inline holds a single quote');
  const body = text
    .replace(/"/g, "'")
    .replace(/[^A-Za-z0-9 !$&'()*+,\-./:;=?@_~]/g, (character) => encodeURIComponent(character));
  return `data:image/svg+xml,${body}`;
}
