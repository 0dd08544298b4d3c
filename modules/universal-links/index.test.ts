/*
 * Covers both answers of the opener: null without a native module, and otherwise the module's own
 * promise. The native module is looked up once, as `./index` loads, so the second test loads a
 * separate copy after mocking `expo`.
 */
import type * as UniversalLinks from './index';
import { openUniversalLink } from './index';

describe('openUniversalLink', () => {
  it('offers no opener where the native module is absent, as under Jest', () => {
    expect(openUniversalLink('https://example.com/')).toBeNull();
  });

  it('hands the address to the native module registered as UniversalLinks and returns its answer', async () => {
    const open = jest.fn((url: string) => Promise.resolve(url.startsWith('https:')));
    let face: typeof UniversalLinks | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({
        // Any other name gives null, so a changed registration name fails the test.
        requireOptionalNativeModule: (name: string) =>
          name === 'UniversalLinks' ? { open } : null,
      }));
      face = jest.requireActual<typeof UniversalLinks>('./index');
    });

    await expect(face?.openUniversalLink('https://example.com/a')).resolves.toBe(true);
    await expect(face?.openUniversalLink('http://example.com/a')).resolves.toBe(false);
    expect(open.mock.calls).toEqual([['https://example.com/a'], ['http://example.com/a']]);
  });
});
