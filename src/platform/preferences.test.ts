/*
 * Takes one key through opening, writing, reading and removal, after which it reads as null.
 */
import type { PreferencesService } from './types';

describe('the preferences service', () => {
  test('opens a store that keeps texts under keys', async () => {
    // requireActual bypasses a mock registered for this module, so the real wrapper runs.
    const { preferencesService } = jest.requireActual<{ preferencesService: PreferencesService }>(
      './preferences',
    );
    const store = await preferencesService.open();
    await store.setItem('acct', '{"t":"text","v":"member01"}');
    await expect(store.getItem('acct')).resolves.toBe('{"t":"text","v":"member01"}');
    await store.removeItem('acct');
    await expect(store.getItem('acct')).resolves.toBeNull();
  });
});
