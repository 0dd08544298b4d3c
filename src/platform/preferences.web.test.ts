/*
 * Drives the browser store against an in-memory map or a storage that throws. The storage is
 * handed over as a function that runs only on opening, so a refused access rejects open, while a
 * failing operation rejects only its own promise.
 */
import { createBrowserPreferences, type BrowserStorage } from './preferences.web';

/** The browser's storage as a map of texts, which is all localStorage keeps. */
function memoryStorage(): BrowserStorage & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // Map gives undefined for a missing key; localStorage gives null, which the store passes on.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  };
}

test('keeps each value as the text it was given, under its own key, as AsyncStorage did', async () => {
  const storage = memoryStorage();
  const store = await createBrowserPreferences(() => storage).open();
  await store.setItem('is_save_acct', '{"t":"bool","v":true}');
  await store.setItem('acct', '账号 a');
  expect([...storage.entries]).toEqual([
    ['is_save_acct', '{"t":"bool","v":true}'],
    ['acct', '账号 a'],
  ]);
  expect(await store.getItem('acct')).toBe('账号 a');
  expect(await store.getItem('site')).toBeNull();
  await store.removeItem('acct');
  expect(await store.getItem('acct')).toBeNull();
});

test('a browser that forbids storage fails the opening, not the caller', async () => {
  const forbidden = createBrowserPreferences(() => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  });
  await expect(forbidden.open()).rejects.toThrow('insecure');
});

test.each(['getItem', 'setItem', 'removeItem'] as const)(
  'a failing %s fails its pending result',
  async (operation) => {
    const storage = memoryStorage();
    // The throw is synchronous; the store's async wrapper has to turn it into a rejection.
    storage[operation] = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const store = await createBrowserPreferences(() => storage).open();
    // getItem and removeItem ignore the second argument, so one call form serves all three
    // operations.
    await expect(store[operation]('acct', 'x')).rejects.toThrow('quota');
  },
);
