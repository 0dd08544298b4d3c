// What Chromium exposes to assistive technology, read through the DevTools protocol.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

interface AxNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: { readonly value: string };
  readonly name?: { readonly value: string };
  readonly properties?: readonly { readonly name: string; readonly value: { value: unknown } }[];
  readonly childIds?: readonly string[];
}

export interface LiveRegion {
  readonly role: string;
  readonly live: unknown;
  readonly text: string;
}

/** Every live region the browser exposes to assistive technology, with the text it holds. */
export async function liveRegions(page: Page): Promise<LiveRegion[]> {
  // The DevTools protocol is spoken by Chromium alone, so this helper can't run against another
  // browser engine. The session is detached in the finally block even when reading the tree fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    // Text is gathered depth first. A StaticText node answers with its own name and its children
    // aren't visited, so nothing is counted twice; an id missing from the map adds an empty
    // string.
    const textOf = (node: AxNode): string =>
      node.role?.value === 'StaticText'
        ? (node.name?.value ?? '')
        : (node.childIds ?? [])
            .map((id) => byId.get(id))
            .map((child) => (child ? textOf(child) : ''))
            .join('');
    return nodes
      .filter((node) => !node.ignored)
      .flatMap((node) => {
        // Ignored nodes can't be regions themselves, yet textOf still walks through them, so text
        // below an ignored wrapper counts.
        const live = node.properties?.find((property) => property.name === 'live');
        return live === undefined
          ? []
          : [{ role: node.role?.value ?? '', live: live.value.value, text: textOf(node) }];
      });
  } finally {
    await cdp.detach();
  }
}

/** The one live region that holds `text`. */
export function regionHolding(regions: LiveRegion[], text: string): LiveRegion {
  const holding = regions.filter((region) => region.text.includes(text));
  // Zero matches fail as well as two. Nested regions would both match, since the outer one's text
  // includes the inner one's.
  assert.equal(holding.length, 1, `one live region holds ${text}: ${JSON.stringify(regions)}`);
  return holding[0]!;
}
