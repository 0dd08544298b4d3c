import type { PreferencesService } from './types';

describe('the preferences service', () => {
  test('opens a store that keeps texts under keys', async () => {
    const { preferencesService } = jest.requireActual<{ preferencesService: PreferencesService }>(
      './preferences',
    );
    const store = await preferencesService.open();
    await store.setItem('acct', '{"t":"text","v":"member01"}');
    await expect(store.getItem('acct')).resolves.toBe('{"t":"text","v":"member01"}');
    await store.removeItem('acct');
    await expect(store.getItem('acct')).resolves.toBeNull();
  });

  test('a library that cannot load fails the handle instead of the import', async () => {
    // A fresh registry: the module and the library loaded by the test above are not used again.
    jest.resetModules();
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@react-native-async-storage/async-storage', () => {
        throw new Error('[@RNC/AsyncStorage]: NativeModule: AsyncStorage is null.');
      });
      const { preferencesService } = jest.requireActual<{
        preferencesService: PreferencesService;
      }>('./preferences');
      await expect(preferencesService.open()).rejects.toThrow('AsyncStorage is null');
    });
  });
});
