/*
 * Runs preconnect against a minimal fake page and compares the links appended to its head. A link
 * is expected only when the address parses and its origin differs from the page's.
 */
import { preconnect } from './preconnect.web';

/** The part of a page that preconnect touches, recording the links it is given. */
function page(origin: string) {
  const links: Record<string, string>[] = [];
  const document = {
    location: { origin },
    createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
    head: {
      appendChild: (link: { rel: string; href: string; crossOrigin: string | null }) => {
        // A link left without crossOrigin is recorded as '', which would not equal the expected
        // 'anonymous'.
        links.push({ rel: link.rel, href: link.href, crossOrigin: link.crossOrigin ?? '' });
      },
    },
  };
  return { document: document as unknown as Document, links };
}

test.each<[string, string, Record<string, string>[]]>([
  [
    'a service on another origin is connected to at start, for anonymous CORS calls',
    'http://127.0.0.1:8790/interface/',
    [{ rel: 'preconnect', href: 'http://127.0.0.1:8790', crossOrigin: 'anonymous' }],
  ],
  ['a service behind the page’s own origin needs nothing', 'https://qov.test/api', []],
  ['an address that is not one changes nothing', 'not an address', []],
])('%s', (_, address, expected) => {
  // The first row's path /interface/ is dropped, because only the origin goes into href.
  const { document, links } = page('https://qov.test');
  preconnect(address, document);
  expect(links).toEqual(expected);
});

test('without a page nothing happens', () => {
  expect(() => preconnect('http://127.0.0.1:8790', undefined)).not.toThrow();
});
